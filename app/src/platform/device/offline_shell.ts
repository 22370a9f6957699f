import { logFailure } from '../core/failure_log';

/** Installs the service worker that keeps the web app's shell for starts without a network. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(logFailure);
  };
  // After the first screen's own requests, so installing the shell never slows the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
