import { navigator } from '../core/navigator';

/**
 * Ties a notice to the page on top when it appears: `onLeave` runs once that page
 * has left the stack. Returns the function that unties it (the notice closed first).
 */
export function ownedByTopPage(onLeave: () => void): () => void {
  const owner = navigator.topPageId();
  if (owner === undefined) return () => {};
  const untie = navigator.routes.subscribe(() => {
    if (navigator.contains(owner)) return;
    untie();
    onLeave();
  });
  return untie;
}
