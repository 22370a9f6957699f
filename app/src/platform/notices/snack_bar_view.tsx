/*
 * Draws the bar held by the snack bar store and reports its closing through onClose.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ShownSnackBar } from './snack_bar';

export function SnackBarView({ bar, onClose }: { bar: ShownSnackBar | null; onClose: () => void }) {
  // The id as key mounts a new Snackbar for each bar, so a replacement gets its full time.
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      message={bar?.message}
      autoHideDuration={bar?.durationMs ?? 2000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves the bar up.
        if (reason !== 'clickaway') onClose();
      }}
      action={
        bar?.action ? (
          <Button size="small" sx={{ color: 'primary.light' }} onClick={() => onClose()}>
            {bar.action}
          </Button>
        ) : undefined
      }
    />
  );
}
