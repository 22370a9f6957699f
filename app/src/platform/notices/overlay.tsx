import Box from '@mui/material/Box';
import { Suspense, useEffect } from 'react';
import { lazyComponent, preloadWhenIdle } from '../navigation/lazy';
import { Store, useStore } from '../state/store';
import { ownedByTopPage } from './page_owner';
import { NOTICE_SURFACE, schemed } from '../widgets/scheme';

export type OverlayView =
  | { kind: 'status'; status: string; closableByTap: boolean; mask: boolean }
  | { kind: 'success' | 'error' | 'info' | 'toast'; text: string }
  | { kind: 'progress'; fraction: number; status: string };

/** Success, error, info and the short toast close by themselves after this long. */
export const OVERLAY_NOTICE_MS = 2000;

const current = new Store<OverlayView | null>(null);
let recorder: OverlayView[] | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let untie: () => void = () => {};

function present(view: OverlayView | null, autoClose = false): void {
  clearTimeout(timer);
  untie();
  untie = () => {};
  if (view) recorder?.push(view);
  current.set(view);
  // A blocking overlay belongs to the page that opened it: leaving that page closes it.
  // The short notices stay their time, so that a page may close itself with one.
  if (view && (view.kind === 'status' || view.kind === 'progress')) untie = ownedByTopPage(() => present(null));
  if (view && autoClose) {
    timer = setTimeout(() => {
      if (current.get() === view) current.set(null);
    }, OVERLAY_NOTICE_MS);
  }
}

/**
 * The modal loading overlay: one at a time, each call replaces what it shows.
 * While a status or progress shows, the page below takes no input.
 */
export const overlay = {
  show(status: string, options: { closableByTap?: boolean; mask?: boolean } = {}): void {
    present({ kind: 'status', status, closableByTap: options.closableByTap ?? false, mask: options.mask ?? false });
  },
  success(text: string): void {
    present({ kind: 'success', text }, true);
  },
  error(text: string): void {
    present({ kind: 'error', text }, true);
  },
  info(text: string): void {
    present({ kind: 'info', text }, true);
  },
  progress(fraction: number, status: string): void {
    present({ kind: 'progress', fraction: Math.min(1, Math.max(0, fraction)), status });
  },
  toast(text: string): void {
    present({ kind: 'toast', text }, true);
  },
  close(): void {
    present(null);
  },
  current(): OverlayView | null {
    return current.get();
  },
  /** Every view shown since the last `reset`, oldest first, once `record` has been called (tests). */
  history(): readonly OverlayView[] {
    return recorder ?? [];
  },
  /** Starts keeping `history`; only the test setup calls it, so the app keeps nothing. */
  record(): void {
    recorder ??= [];
  },
  reset(): void {
    if (recorder) recorder.length = 0;
    present(null);
  },
};

// The body's code loads with the first notice or once the start is idle: the first screen shows none.
const OverlayBody = lazyComponent(() => import('./overlay_body').then((m) => m.OverlayBody), PlainBody);

/** The text alone, while the body's code is on its way or if it cannot come. */
function PlainBody({ view }: { view: OverlayView }) {
  return <span>{view.kind === 'status' || view.kind === 'progress' ? view.status : view.text}</span>;
}

export function OverlayHost() {
  const view = useStore(current);
  useEffect(() => preloadWhenIdle([OverlayBody]), []);
  if (!view) return null;
  const blocking = view.kind === 'status' || view.kind === 'progress';
  const mask = view.kind === 'status' && view.mask;
  const closable = view.kind === 'status' && view.closableByTap;
  return (
    <Box
      data-testid="loading-overlay"
      onClick={closable ? () => overlay.close() : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: blocking ? 'auto' : 'none',
        bgcolor: mask ? 'rgba(0,0,0,0.5)' : 'transparent',
      }}
    >
      <Box
        role={view.kind === 'error' ? 'alert' : 'status'}
        aria-live="assertive"
        sx={{
          minWidth: 110,
          maxWidth: '75%',
          p: 2,
          borderRadius: 2,
          bgcolor: schemed(NOTICE_SURFACE.light, NOTICE_SURFACE.dark),
          outline: schemed('none', `1px solid ${NOTICE_SURFACE.darkOutline}`),
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        <Suspense fallback={<PlainBody view={view} />}>
          <OverlayBody view={view} />
        </Suspense>
      </Box>
    </Box>
  );
}
