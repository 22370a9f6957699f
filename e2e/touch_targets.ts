// Touch areas measured the way a finger meets them: what the screen hits around each control's centre.
import type { Page } from 'playwright-core';

/** The side of the square every control must answer over, in CSS pixels. */
export const TOUCH_SIDE = 48;

/**
 * Controls wholly on screen whose square of TOUCH_SIDE around the centre reaches something else
 * (another control, plain background), as "name w×h" of their own box.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((side) => {
    const selector = 'button, a[href], [role="button"], [role="tab"], .MuiButtonBase-root, .MuiInputBase-root';
    // Just inside the square: a point on the viewport's last pixel edge answers nothing.
    const reach = side / 2 - 1;
    // The layout viewport: elementFromPoint answers nothing past it.
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const answers = (control: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      // A label answers for the control it names.
      const label = hit.closest('label');
      return label !== null && ((label.control !== null && control.contains(label.control)) || label.contains(control));
    };
    const small: string[] = [];
    const controls = new Set([...document.querySelectorAll(selector)].map((el) => el.closest('.MuiInputBase-root') ?? el));
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Edge midpoints, as rounded corners do not answer.
      const edges: [number, number][] = [
        [cx, box.top + 1],
        [cx, box.bottom - 1],
        [box.left + 1, cy],
        [box.right - 1, cy],
      ];
      // Covered (a page below the top one, an open dialog's backdrop): not reachable at all.
      if (!edges.every(([x, y]) => answers(control, x, y))) continue;
      // The square is cut by the viewport and by the list the control scrolls in.
      let clip = { left: 0, top: 0, right: width, bottom: height };
      for (let el = control.parentElement; el; el = el.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
          const r = el.getBoundingClientRect();
          clip = {
            left: Math.max(clip.left, r.left),
            top: Math.max(clip.top, r.top),
            right: Math.min(clip.right, r.right),
            bottom: Math.min(clip.bottom, r.bottom),
          };
          break;
        }
      }
      const fails = [-reach, 0, reach].some((dx) =>
        [-reach, 0, reach].some((dy) => {
          const x = cx + dx;
          const y = cy + dy;
          return x >= clip.left && y >= clip.top && x < clip.right && y < clip.bottom && !answers(control, x, y);
        }),
      );
      if (fails) {
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 20);
        small.push(`${name || control.tagName.toLowerCase()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TOUCH_SIDE);
}
