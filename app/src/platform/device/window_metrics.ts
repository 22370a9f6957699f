/** The window's size and the height of the system status area above the app, in CSS pixels. */
export interface WindowMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
}

/** The top system-bar inset (index.html defines it) as a number; 0 where there is none. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;height:var(--app-inset-top)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

export function windowMetrics(): WindowMetrics {
  return { width: window.innerWidth, height: window.innerHeight, statusBarHeight: safeAreaTop() };
}
