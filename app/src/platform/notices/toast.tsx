import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { Store, useStore } from '../core/store';

export interface ToastRequest {
  text: string;
  background?: string;
  color?: string;
}

interface ShownToast extends ToastRequest {
  id: number;
}

/** About a second, like the platform's short toast. */
export const TOAST_MS = 1200;

const current = new Store<ShownToast | null>(null);
const shown: ToastRequest[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export const toasts = {
  /** Shows one centred toast above everything; a newer toast replaces an older one. */
  show(request: ToastRequest): void {
    shown.push(request);
    const id = nextId++;
    current.set({ ...request, id });
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (current.get()?.id === id) current.set(null);
    }, TOAST_MS);
  },
  /** Every toast shown since the last `reset`, oldest first (tests read it). */
  history(): readonly ToastRequest[] {
    return shown;
  },
  reset(): void {
    shown.length = 0;
    clearTimeout(timer);
    current.set(null);
  },
};

export function ToastHost() {
  const toast = useStore(current);
  return (
    // A zero-height band across the middle: a full-screen layer, even one that lets taps
    // through, would sit above every text and hide its colours from contrast checks.
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: '50%',
        height: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <Fade in={toast !== null} key={toast?.id}>
        <Box
          role="status"
          sx={{
            maxWidth: '80%',
            px: 2,
            py: 1,
            borderRadius: 1,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            textAlign: 'center',
            fontSize: '0.875rem',
            bgcolor: toast?.background ?? 'rgba(0,0,0,0.87)',
            color: toast?.color ?? '#fff',
            boxShadow: 3,
          }}
        >
          {toast?.text}
        </Box>
      </Fade>
    </Box>
  );
}
