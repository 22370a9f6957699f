import { App } from '@capacitor/app';
import type { Navigator } from './navigator';

/** Android's hardware back goes to the navigation stack; at its root the app closes. */
export async function routeHardwareBack(nav: Navigator): Promise<void> {
  nav.onBackAtRoot = () => void App.exitApp();
  await App.addListener('backButton', () => {
    nav.back();
  });
}

/** Puts the guard entry back on top; set while the browser's back is routed. */
let rearm: (() => void) | undefined;

/**
 * In a browser the history's back is the back key. One guard entry sits on top
 * of the history: each back press consumes it, goes to the stack and puts it
 * back, so the history never drifts from the stack and the app is never left
 * by accident, however many pages open and close in between.
 */
export function routeBrowserBack(nav: Navigator, win: Window = window): () => void {
  const arm = () => win.history.pushState({ pixora: true }, '');
  arm();
  rearm = arm;
  const onPopState = () => {
    nav.back();
    arm();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    if (rearm === arm) rearm = undefined;
  };
}

/**
 * A frame that navigates adds its own entry above the guard, and the browser's back would
 * step the frame back instead of reaching the stack. Putting a guard back on top makes the
 * next back press reach the stack again, whatever the frame did.
 */
export function keepBrowserBackOnTop(): void {
  rearm?.();
}
