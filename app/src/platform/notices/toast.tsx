import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { Store, useStore } from '../core/store';

export interface ToastRequest {
  text: string;
  background?: string;
  color?: string;
}

interface ShownToast extends ToastRequest {
  id: number;
}

// A CSS fade rather than MUI's Fade: the start-up code carries no transition component for it.
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** About a second, like the platform's short toast. */
export const TOAST_MS = 1200;

/** Toasts waiting behind the one that shows; beyond this many, new ones are dropped. */
const MAX_WAITING = 3;

const current = new Store<ShownToast | null>(null);
const waiting: ShownToast[] = [];
let recorder: ToastRequest[] | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

function same(a: ToastRequest, b: ToastRequest): boolean {
  return a.text === b.text && a.background === b.background && a.color === b.color;
}

function showNext(): void {
  const next = waiting.shift() ?? null;
  current.set(next);
  if (next) timer = setTimeout(showNext, TOAST_MS);
}

export const toasts = {
  /**
   * Shows a toast above everything for its short time. One that arrives while
   * another shows waits for its turn, so no words are lost; a toast that is
   * already showing or waiting is not repeated.
   */
  show(request: ToastRequest): void {
    recorder?.push(request);
    const showing = current.get();
    if ((showing && same(showing, request)) || waiting.some((t) => same(t, request))) return;
    if (waiting.length >= MAX_WAITING) return;
    waiting.push({ ...request, id: nextId++ });
    if (!showing) showNext();
  },
  /** Every toast asked for since the last `reset`, oldest first, once `record` has been called (tests). */
  history(): readonly ToastRequest[] {
    return recorder ?? [];
  },
  /** Starts keeping `history`; only the test setup calls it, so the app keeps nothing. */
  record(): void {
    recorder ??= [];
  },
  reset(): void {
    if (recorder) recorder.length = 0;
    waiting.length = 0;
    clearTimeout(timer);
    current.set(null);
  },
};

export function ToastHost() {
  const toast = useStore(current);
  return (
    // A zero-height band low on the screen: the middle belongs to the loading overlay and to
    // the pages' main buttons. A full-screen layer, even one that lets taps through, would sit
    // above every text and hide its colours from contrast checks.
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom) + 84px)',
        height: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {toast ? (
        <Box
          key={toast.id}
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
            bgcolor: toast.background ?? 'rgba(0,0,0,0.87)',
            color: toast.color ?? '#fff',
            boxShadow: 3,
            animation: `${fadeIn} 200ms ease-out`,
          }}
        >
          {toast.text}
        </Box>
      ) : null}
    </Box>
  );
}
