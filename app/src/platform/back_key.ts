import { App } from '@capacitor/app';
import type { Navigator } from './navigator';

/** Android's hardware back goes to the navigation stack; at its root the app closes. */
export async function routeHardwareBack(nav: Navigator): Promise<void> {
  nav.onBackAtRoot = () => void App.exitApp();
  await App.addListener('backButton', () => {
    nav.back();
  });
}

/**
 * In a browser each push adds a history entry and the history's back is the
 * back key. Programmatic pops step the history back without acting on it; a
 * refused back puts the entry back, so the app is never left by accident.
 */
export function routeBrowserBack(nav: Navigator, win: Window = window): () => void {
  let ignore = 0;
  const arm = () => win.history.pushState({ pixora: true }, '');
  arm();
  const offPush = nav.onPush(arm);
  const offPop = nav.onPop((programmatic) => {
    if (programmatic) {
      ignore++;
      win.history.back();
    }
  });
  const onPopState = () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    if (!nav.back()) arm();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    offPush();
    offPop();
    win.removeEventListener('popstate', onPopState);
  };
}
