/*
 * Drives the rendered component with synthetic touch events and reads the result from the inline
 * transform of its content. A hand-driven clock supplies every event's time, because tap, hold and
 * double tap differ only by milliseconds and distance. The frame's rectangle is faked too, since
 * jsdom does no layout. The cases cover double taps, pinching that turns into panning, and the
 * reset when a page is pushed on top.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../../test/render_page';
import { navigator } from '../navigation/navigator';
import { Zoomable } from './zoomable';

/** Each pointer event a fresh time, so that taps can be told apart from holds. */
let clock = 0;

/**
 * The clock moves on before the event fires, so `later` is the gap since the previous event.
 */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', target: Element, id: number, x: number, y: number, later = 50) {
  clock += later;
  fireEvent[type](target, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, isPrimary: id === 1, timeStamp: clock });
}

/**
 * `later` is the pause before the press; the release follows 50 ms after it, well within the limit
 * for a tap.
 */
function tap(target: Element, x: number, y: number, later = 50) {
  pointer('pointerDown', target, 1, x, y, later);
  pointer('pointerUp', target, 1, x, y);
}

function open() {
  renderPage(
    <Zoomable>
      <img alt="小猫" src="blob:cat" />
    </Zoomable>,
  );
  const frame = screen.getByRole('img', { name: '小猫' }).closest('.zoomable')!;
  // The frame starts at y 100, so a client y of 220 is 120 inside the frame.
  vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 100, width: 300, height: 300 }));
  const content = () => (frame.firstElementChild as HTMLElement).style;
  return { frame, content };
}

beforeEach(() => {
  clock = 1000;
  // jsdom leaves an event's timeStamp to the clock: take the one each event is given.
  vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => clock);
});

describe('zooming a picture', () => {
  it('double-taps in to 2.5x at the tapped point and out again; a slow second tap does not count', () => {
    const { frame, content } = open();
    expect((frame as HTMLElement).style.touchAction).toBe('pan-y');
    tap(frame, 120, 220);
    // Pressed 500 ms after the first release, this misses the 300 ms window, but it becomes the
    // first half of the pair that the next tap completes after 100 ms.
    tap(frame, 120, 220, 500);
    expect(content().transform).toBe('translate(0px, 0px) scale(1)');
    tap(frame, 120, 220, 100);
    expect(content().transform).toBe('translate(-180px, -180px) scale(2.5)');
    expect((frame as HTMLElement).style.touchAction).toBe('none');
    tap(frame, 10, 110, 500);
    tap(frame, 10, 110, 100);
    expect(content().transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('pinches, pans with the finger left on it within the edges, and ignores a drag at 1x', () => {
    const { frame, content } = open();
    pointer('pointerDown', frame, 1, 150, 250);
    // Moving 100 pixels also ends the press as a tap, so it cannot pair with a later one.
    pointer('pointerMove', frame, 1, 150, 150);
    expect(content().transform).toBe('translate(0px, 0px) scale(1)');
    pointer('pointerUp', frame, 1, 150, 150);

    pointer('pointerDown', frame, 1, 100, 250);
    pointer('pointerDown', frame, 2, 200, 250);
    pointer('pointerMove', frame, 1, 50, 250);
    pointer('pointerMove', frame, 2, 250, 250);
    expect(content().transform).toBe('translate(-150px, -150px) scale(2)');
    // Lifting one finger ends the pinch. The other pans from its last place, (50, 250), so going
    // to (80, 230) adds 30 and -20 to the offsets.
    pointer('pointerUp', frame, 2, 250, 250);
    pointer('pointerMove', frame, 1, 80, 230);
    expect(content().transform).toBe('translate(-120px, -170px) scale(2)');
    pointer('pointerMove', frame, 1, 500, 230);
    expect(content().transform).toBe('translate(0px, -170px) scale(2)');
    pointer('pointerUp', frame, 1, 500, 230);
  });

  it('is back at 1x when a page is pushed over it', () => {
    const { frame, content } = open();
    tap(frame, 150, 250);
    tap(frame, 150, 250, 100);
    expect(content().transform).toContain('scale(2.5)');
    // `void` drops what push returns, so `act` gets no promise and stays synchronous.
    act(() => void navigator.push(<p>next</p>));
    expect(content().transform).toBe('translate(0px, 0px) scale(1)');
  });
});
