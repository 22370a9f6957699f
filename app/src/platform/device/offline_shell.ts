import { logFailure } from '../logging/failure_log';
import { whenIdleAndQuiet } from '../scheduling/network_activity';

/** Installs the service worker that keeps the web app's shell for starts without a network. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(logFailure);
  };
  // Its install fetches every file of the build: only once the page has loaded and the first
  // screen's list and pictures are in, which would otherwise share a slow link with all of them.
  const afterFirstScreen = () => void whenIdleAndQuiet(register, 3000);
  if (document.readyState === 'complete') afterFirstScreen();
  else window.addEventListener('load', afterFirstScreen, { once: true });
}

/**
 * Whether a request sent now passes through the offline shell, which keeps list pages for starts
 * without a network; true where there is no shell to wait for (a development build, no service
 * workers). On the very first visit the shell is installed only after the first screen.
 */
export function requestsPassOfflineShell(): boolean {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return true;
  return navigator.serviceWorker.controller !== null;
}

/** Where the service worker keeps the last answer of each list page. */
const OFFLINE_LISTS = 'pixora-lists';

/** Forgets the kept list pages whose address `match` names (a user's own pages at logout). */
export async function forgetOfflineLists(match: (address: URL) => boolean): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    if (!(await caches.has(OFFLINE_LISTS))) return;
    const cache = await caches.open(OFFLINE_LISTS);
    for (const request of await cache.keys()) {
      if (match(new URL(request.url))) await cache.delete(request);
    }
  } catch (error) {
    logFailure(error);
  }
}
