/*
 * Keeps the current snack bar in a module-wide store that callers write through snackBar and the
 * host draws, so a bar can be shown from outside React.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { Store, useStore } from './store';

export interface SnackBarRequest {
  message: string;
  /** Label of the one action; tapping it only closes the bar. */
  action?: string;
  durationMs?: number;
}

const current = new Store<(SnackBarRequest & { id: number }) | null>(null);
let nextId = 1;

export const snackBar = {
  show(request: SnackBarRequest): void {
    // There is no queue: a new bar replaces the showing one at once. The fresh id, used as the
    // key, remounts the Snackbar, so even a repeated message gets its full time.
    current.set({ ...request, id: nextId++ });
  },
  current(): SnackBarRequest | null {
    return current.get();
  },
  close(): void {
    current.set(null);
  },
};

export function SnackBarHost() {
  const bar = useStore(current);
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      message={bar?.message}
      autoHideDuration={bar?.durationMs ?? 2000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not close the bar.
        if (reason !== 'clickaway') snackBar.close();
      }}
      action={
        bar?.action ? (
          <Button size="small" sx={{ color: 'primary.light' }} onClick={() => snackBar.close()}>
            {bar.action}
          </Button>
        ) : undefined
      }
    />
  );
}
