import type { PointerEvent } from 'react';
import { rippleOnPress } from './press_ripple';
import { lastScrollAt } from './scroll_watch';

/** How far a finger may drift between press and release and still tap, in CSS pixels (a phone's touch slop). */
const TAP_SLOP_PX = 10;
/**
 * A touch this soon after a scroll stops a fling, and the browser makes no click of it: the
 * handlers leave it to the browser too.
 */
const FLING_STOP_MS = 100;

export interface ReleaseTapHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
}

/** The primary finger's press on a button with these handlers; one finger leads at a time, so one will do. */
let press: { button: EventTarget; id: number; x: number; y: number } | undefined;

function cancelDefault(event: Event): void {
  event.preventDefault();
}

/**
 * Pointer handlers that answer a finger's tap when it lifts, as a phone's own buttons do. A
 * browser makes a click of a touch only after recognising the tap and emulating the mouse, two
 * frames or more later. The element keeps its click handler for the mouse, the keyboard and
 * assistive technology; the click the browser would make of a tap answered here is cancelled,
 * so each tap acts once. A finger that drifts or scrolls (the browser then cancels the pointer)
 * does not tap, nor does one that stops a fling. The handlers hold nothing themselves, so they
 * may be made on every render.
 */
export function tapOnRelease(onTap: () => void): ReleaseTapHandlers {
  return {
    onPointerDown(event) {
      const touch = event.pointerType === 'touch' && event.isPrimary && event.timeStamp - lastScrollAt() > FLING_STOP_MS;
      press = touch ? { button: event.currentTarget, id: event.pointerId, x: event.clientX, y: event.clientY } : undefined;
    },
    onPointerCancel() {
      press = undefined;
    },
    onPointerUp(event) {
      const start = press;
      press = undefined;
      if (!start || start.button !== event.currentTarget || event.pointerId !== start.id) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
      // On the touch's own target, which its touchend reaches even once the tap has taken it off the page.
      event.nativeEvent.target?.addEventListener('touchend', cancelDefault, { once: true, passive: false });
      // The cancelled click would have taken the focus: a field typed into lets go of it, and of the keyboard.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && !event.currentTarget.contains(focused)) focused.blur();
      onTap();
    },
  };
}

/** `tapOnRelease` for a MUI button whose touch ripple is turned off: the press draws the ripple too. */
export function tapOnReleaseWithRipple(onTap: () => void): ReleaseTapHandlers {
  const tap = tapOnRelease(onTap);
  return {
    ...tap,
    onPointerDown(event) {
      rippleOnPress(event);
      tap.onPointerDown(event);
    },
  };
}
