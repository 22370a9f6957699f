/** The window's size and the height of the system status area above the app, in CSS pixels. */
export interface WindowMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

let size: WindowSize | undefined;
let following = false;

/**
 * The window's size, read once and again after each resize. Where the page sets a viewport (a
 * phone's web view), reading `innerWidth` lays the whole document out first; a render or a tap
 * that asks for the size would pay that layout on the way to its frame.
 */
export function windowSize(): WindowSize {
  if (!following && typeof addEventListener === 'function') {
    following = true;
    addEventListener('resize', () => (size = undefined));
  }
  size ??= { width: window.innerWidth, height: window.innerHeight };
  return size;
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
  return { ...windowSize(), statusBarHeight: safeAreaTop() };
}
