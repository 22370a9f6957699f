import { Suspense, useEffect, useState } from 'react';
import { lazyComponent } from '../navigation/lazy';
import { Store, useStore } from '../state/store';
import { ownedByTopPage } from './page_owner';
import { toasts } from './toast';

export interface SnackBarRequest {
  message: string;
  /** Label of the one action; tapping it only closes the bar. */
  action?: string;
  durationMs?: number;
}

export type ShownSnackBar = SnackBarRequest & { id: number };

const current = new Store<ShownSnackBar | null>(null);
let nextId = 1;
let untie: () => void = () => {};

function present(bar: ShownSnackBar | null): void {
  untie();
  untie = () => {};
  current.set(bar);
  // A bar speaks about the page it was shown on: leaving that page closes it.
  if (bar) untie = ownedByTopPage(() => present(null));
}

const close = (): void => present(null);

export const snackBar = {
  show(request: SnackBarRequest): void {
    present({ ...request, id: nextId++ });
  },
  current(): SnackBarRequest | null {
    return current.get();
  },
  close,
};

/** Should the bar's code not come (offline, or gone with a newer version), its message is said by a toast instead. */
function ToastInstead({ bar }: { bar: ShownSnackBar | null }) {
  useEffect(() => {
    if (!bar) return;
    toasts.show({ text: bar.message });
    close();
  }, [bar]);
  return null;
}

// The bar's code loads with the first bar: the start-up screens never show one.
const SnackBarView = lazyComponent(() => import('./snack_bar_view').then((m) => m.SnackBarView), ToastInstead);

export function SnackBarHost() {
  const bar = useStore(current);
  const [used, setUsed] = useState(false);
  if (bar && !used) setUsed(true);
  if (!bar && !used) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView bar={bar} onClose={close} />
    </Suspense>
  );
}
