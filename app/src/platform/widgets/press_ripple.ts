import type { PointerEvent } from 'react';

/** MUI's ripple timing: 550 ms in and out, its standard ease. */
const DURATION = 550;
const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A touch ripple waits this long, so that a finger that only passes over leaves none. */
const TOUCH_DELAY = 80;

/**
 * A button's touch ripple, the circle of MUI's (from the finger, in the button's colour, growing
 * while pressed and fading once released), drawn with the Web Animations API: MUI's own renders
 * React on the press, on the release and once more after it, all on the way to what the tap opens.
 * The button is to be positioned, as MUI's buttons are, with its own ripple turned off.
 */
export function rippleOnPress(event: PointerEvent<HTMLElement>): void {
  const button = event.currentTarget;
  if (event.button !== 0 || typeof button.animate !== 'function') return;
  const rect = button.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y)) + 2;
  let layer: HTMLSpanElement | undefined;
  const show = () => {
    layer = document.createElement('span');
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      zIndex: '0',
    });
    const circle = document.createElement('span');
    Object.assign(circle.style, {
      position: 'absolute',
      left: `${x - size / 2}px`,
      top: `${y - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      backgroundColor: 'currentColor',
      opacity: '0.3',
    });
    layer.append(circle);
    button.append(layer);
    circle.animate(
      [
        { transform: 'scale(0)', opacity: 0.1 },
        { transform: 'scale(1)', opacity: 0.3 },
      ],
      { duration: DURATION, easing: EASE_IN_OUT },
    );
  };
  const timer = event.pointerType === 'touch' ? setTimeout(show, TOUCH_DELAY) : undefined;
  if (timer === undefined) show();
  const end = (released: boolean) => {
    button.removeEventListener('pointerup', onUp);
    button.removeEventListener('pointercancel', onCancel);
    button.removeEventListener('pointerleave', onCancel);
    clearTimeout(timer);
    // A tap shorter than the delay still ripples; a press that turned into a scroll does not.
    if (!layer && released) show();
    const shown = layer;
    if (!shown) return;
    const fade = shown.animate([{ opacity: 1 }, { opacity: 0 }], { duration: DURATION, easing: EASE_IN_OUT, fill: 'forwards' });
    const remove = () => shown.remove();
    fade.finished.then(remove, remove);
  };
  const onUp = () => end(true);
  const onCancel = () => end(false);
  button.addEventListener('pointerup', onUp);
  button.addEventListener('pointercancel', onCancel);
  button.addEventListener('pointerleave', onCancel);
}
