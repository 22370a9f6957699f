import { Store, useStore } from '../state/store';
import './toast.css';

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

/**
 * Plain elements with a static stylesheet: the first toast often comes mid-scroll ("没有更多了"),
 * and inserting generated rules then would restyle the whole page in that frame.
 */
export function ToastHost() {
  const toast = useStore(current);
  return (
    <div aria-live="polite" className="toast-band">
      {toast ? (
        <div key={toast.id} role="status" className="toast" style={{ background: toast.background, color: toast.color }}>
          {toast.text}
        </div>
      ) : null}
    </div>
  );
}
