/*
 * Plays sequences of pointer events on a button carrying the `tapOnRelease` handlers, then sends
 * the touch's end and reports what came of it. `press` renders the button beside a focused field,
 * so one run shows whether the tap was answered, whether the browser's click was cancelled and
 * whether the field lost its focus. The first test expects all three, and the table of other
 * gestures expects none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { tapOnRelease } from './tap_on_release';

type Step =
  | ['down' | 'up', { pointerType?: string; pointerId?: number; isPrimary?: boolean; clientX?: number; clientY?: number }]
  | ['cancel']
  | ['scroll'];

const finger = (at: { clientX?: number; clientY?: number } = {}) => ({
  pointerType: 'touch',
  pointerId: 1,
  isPrimary: true,
  clientX: 40,
  clientY: 30,
  ...at,
});

function press(steps: Step[]) {
  const onTap = vi.fn();
  const onClick = vi.fn();
  render(
    <>
      <input aria-label="搜索" />
      <button type="button" onClick={onClick} {...tapOnRelease(onTap)}>
        <span>关于</span>
      </button>
    </>,
  );
  // A field being typed into, as when a card is tapped under the search.
  screen.getByRole('textbox').focus();
  // Events go to the span inside the button, so their target differs from the element holding the
  // handlers; the release puts its `touchend` listener on that target.
  const label = screen.getByText('关于');
  for (const step of steps) {
    if (step[0] === 'down') fireEvent.pointerDown(label, step[1]);
    else if (step[0] === 'up') fireEvent.pointerUp(label, step[1]);
    else if (step[0] === 'cancel') fireEvent.pointerCancel(label);
    else fireEvent.scroll(document.body);
  }
  // The touch's end, which the browser would make a click of unless it is cancelled.
  const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
  // Sent after the steps because the listener exists only once a release has counted as a tap;
  // `cancelable` lets its `preventDefault` show in `defaultPrevented`.
  label.dispatchEvent(touchEnd);
  return {
    onTap,
    onClick,
    clickCancelled: touchEnd.defaultPrevented,
    fieldFocused: document.activeElement === screen.getByRole('textbox'),
  };
}

describe('a tap answered as the finger lifts', () => {
  it('taps once on release, cancels the click the browser would add and takes the focus from the field, as that click would', () => {
    // The finger drifts 6 px across and 4 px down, about 7.2 px in all, which is within the 10 px
    // slop.
    const { onTap, onClick, clickCancelled, fieldFocused } = press([
      ['down', finger()],
      ['up', finger({ clientX: 46, clientY: 34 })],
    ]);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    expect(clickCancelled).toBe(true);
    expect(fieldFocused).toBe(false);
  });

  // The drifting finger moves 15 px, past the slop of 10. The handlers keep the current press at
  // module level, so each sequence ends in a release, which clears it for the next case.
  it.each<[string, Step[]]>([
    [
      'a finger that drifts past the slop',
      [
        ['down', finger()],
        ['up', finger({ clientY: 45 })],
      ],
    ],
    ['a touch the browser takes for a scroll', [['down', finger()], ['cancel'], ['up', finger()]]],
    [
      'a mouse, whose click does the work',
      [
        ['down', { ...finger(), pointerType: 'mouse' }],
        ['up', { ...finger(), pointerType: 'mouse' }],
      ],
    ],
    [
      'a second finger',
      [
        ['down', { ...finger(), pointerId: 2, isPrimary: false }],
        ['up', { ...finger(), pointerId: 2, isPrimary: false }],
      ],
    ],
    ['a release without a press', [['up', finger()]]],
    ['a touch that stops a fling', [['scroll'], ['down', finger()], ['up', finger()]]],
  ])('leaves %s to the browser', (_case, steps) => {
    const { onTap, clickCancelled, fieldFocused } = press(steps);
    expect(onTap).not.toHaveBeenCalled();
    expect(clickCancelled).toBe(false);
    expect(fieldFocused).toBe(true);
  });
});
