/*
 * Exercises `rippleOnPress` on a rendered button, with the clock and the animations under the
 * test's control. Each stubbed `animate` call puts a resolver in `endings`, so a faded ripple
 * stays in the page until a test runs those resolvers, while fake timers decide when the touch
 * delay elapses. The stub has to be in place before a press, because the handler returns early
 * where `animate` is missing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rippleOnPress } from './press_ripple';

/** jsdom has no Web Animations: each animation ends when the test says so. */
const endings: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  HTMLElement.prototype.animate = function animate() {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    endings.push(finish);
    return { finished } as unknown as Animation;
  };
  // jsdom does no layout, so the box is given; with its corner at 0,0, client coordinates equal
  // positions within the button.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 56 } as DOMRect);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The stub was assigned rather than spied, so `restoreAllMocks` does not undo it.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  endings.length = 0;
});

function renderButton() {
  render(<button onPointerDown={rippleOnPress}>头像</button>);
  const button = screen.getByRole('button');
  return { button, ripples: () => button.querySelectorAll('span[aria-hidden="true"]') };
}

describe('the press ripple', () => {
  it('a quick tap ripples at its release and leaves nothing once faded', async () => {
    const { button, ripples } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0, clientX: 20, clientY: 28 });
    expect(ripples()).toHaveLength(0);
    fireEvent.pointerUp(button, { pointerType: 'touch', button: 0 });
    expect(ripples()).toHaveLength(1);
    // Reaches the farthest corner from the finger: 80 across and 28 down, doubled, and 2 px more.
    const circle = ripples()[0].firstElementChild as HTMLElement;
    expect(parseFloat(circle.style.width)).toBeCloseTo(2 * Math.hypot(80, 28) + 2);
    // Ends the growth and the fade alike; only the fade's promise removes the layer, in a
    // microtask that the awaited call below lets run.
    endings.forEach((end) => end());
    await vi.runAllTimersAsync();
    expect(ripples()).toHaveLength(0);
  });

  it.each([
    ['a held finger', 'touch', 80],
    ['a mouse', 'mouse', 0],
  ])('%s ripples while pressed', (_case, pointerType, after) => {
    const { button, ripples } = renderButton();
    fireEvent.pointerDown(button, { pointerType, button: 0, clientX: 50, clientY: 28 });
    vi.advanceTimersByTime(after);
    expect(ripples()).toHaveLength(1);
  });

  it('a touch that turns into a scroll before the delay leaves no ripple', () => {
    const { button, ripples } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0, clientX: 50, clientY: 28 });
    fireEvent.pointerCancel(button, { pointerType: 'touch' });
    vi.advanceTimersByTime(500);
    expect(ripples()).toHaveLength(0);
  });
});
