/** The window's size and the height of the system status area above the app, in CSS pixels. */
export interface WindowMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
}

/** env(safe-area-inset-top) as a number; 0 where the browser has no such area. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

export function windowMetrics(): WindowMetrics {
  return { width: window.innerWidth, height: window.innerHeight, statusBarHeight: safeAreaTop() };
}
