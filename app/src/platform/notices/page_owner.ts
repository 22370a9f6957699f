import { navigator } from '../navigation/navigator';

/**
 * Ties a notice to the page on top when it appears: `onLeave` runs once the user
 * has left that page, closed or covered by another page (a dialog, sheet or menu
 * over it does not count). Returns the function that unties it (the notice closed first).
 */
export function ownedByTopPage(onLeave: () => void): () => void {
  const owner = navigator.topPageId();
  if (owner === undefined) return () => {};
  const untie = navigator.routes.subscribe(() => {
    if (navigator.topPageId() === owner) return;
    untie();
    onLeave();
  });
  return untie;
}
