/*
 * Checks the zoom arithmetic on plain values, with no DOM. A starting transform, the gesture's
 * points and a 300 by 300 frame go in, and the resulting transform is compared. Offsets place the
 * content's top-left corner in frame pixels, so at scale s they may run from 300 - 300s up to 0,
 * and several cases ask for more to see the limit hold.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, clampTransform, doubleTap, panBy, pinch, zoomAround, type ZoomTransform } from './zoom_transform';

const FRAME = { width: 300, height: 300 };
const at = (x: number, y: number) => ({ x, y });
/** Where a content point is drawn under `t`. */
const drawn = (t: ZoomTransform, p: { x: number; y: number }) => ({ x: t.x + p.x * t.scale, y: t.y + p.y * t.scale });

describe('zoom arithmetic', () => {
  // At scale 2 the content is 600 wide, so an offset of -400 would bare the right edge and comes
  // back to 300 - 600 = -300. Scale 0.5 becomes 1, where 0 is the one offset left.
  it.each([
    ['within bounds', { scale: 2, x: -100, y: -50 }, { scale: 2, x: -100, y: -50 }],
    ['below 1x', { scale: 0.5, x: 40, y: 40 }, IDENTITY],
    ['beyond 4x', { scale: 9, x: -100, y: -100 }, { scale: 4, x: -100, y: -100 }],
    ['an empty edge on the left and top', { scale: 2, x: 30, y: 1 }, { scale: 2, x: 0, y: 0 }],
    ['an empty edge on the right and bottom', { scale: 2, x: -400, y: -301 }, { scale: 2, x: -300, y: -300 }],
  ])('clamps %s', (_, given, expected) => {
    expect(clampTransform(given, FRAME)).toEqual(expected);
  });

  it('zooms around a point, which stays under it, also when the scale asked for is out of bounds', () => {
    const t = zoomAround(IDENTITY, at(100, 200), 2, FRAME);
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
    expect(drawn(t, at(100, 200))).toEqual(at(100, 200));
    // The 10 is cut to 4 before the offset is worked out: 150 - 150 * 4 = -450. Cutting it
    // afterwards would clamp -1350 to -900 and lose the point.
    expect(zoomAround(IDENTITY, at(150, 150), 10, FRAME)).toEqual({ scale: 4, x: -450, y: -450 });
  });

  // In the moved case the spread doubles from 100 to 200 and the centre goes from 150 to 100, so x
  // is 100 - 150 * 2 = -200. Fingers starting on one spot have a spread of 0, which cannot be
  // divided by.
  it.each([
    ['spread apart around the centre', [at(100, 150), at(200, 150)], [at(50, 150), at(250, 150)], { scale: 2, x: -150, y: -150 }],
    [
      'spread and moved left: the point follows the fingers',
      [at(100, 150), at(200, 150)],
      [at(0, 150), at(200, 150)],
      { scale: 2, x: -200, y: -150 },
    ],
    ['pinched together at 1x stays at 1x', [at(50, 150), at(250, 150)], [at(140, 150), at(160, 150)], IDENTITY],
    ['spread far stops at 4x', [at(140, 150), at(160, 150)], [at(0, 0), at(300, 300)], { scale: 4, x: -450, y: -450 }],
    ['two fingers on one spot keep the scale', [at(150, 150), at(150, 150)], [at(100, 150), at(200, 150)], IDENTITY],
  ])('pinches: %s', (_, from, to, expected) => {
    const t = pinch(IDENTITY, from as [never, never], to as [never, never], FRAME);
    expect(t.scale).toBeCloseTo(expected.scale);
    expect(t.x).toBeCloseTo(expected.x);
    expect(t.y).toBeCloseTo(expected.y);
  });

  it('pinches from a zoomed transform relative to it', () => {
    const start = { scale: 2, x: -150, y: -150 };
    const t = pinch(start, [at(100, 150), at(200, 150)], [at(50, 150), at(250, 150)], FRAME);
    expect(t).toEqual({ scale: 4, x: -450, y: -450 });
  });

  it.each([
    ['within the picture', 50, -20, { scale: 2, x: -50, y: -170 }],
    ['past the left edge', 400, 0, { scale: 2, x: 0, y: -150 }],
    ['past the bottom edge', 0, -400, { scale: 2, x: -100, y: -300 }],
  ])('pans %s', (_, dx, dy, expected) => {
    expect(panBy({ scale: 2, x: -100, y: -150 }, dx, dy, FRAME)).toEqual(expected);
  });

  it('does not pan at 1x', () => {
    expect(panBy(IDENTITY, 30, 30, FRAME)).toEqual(IDENTITY);
  });

  it('double-taps to 2.5x at the point, near a corner too, and back to 1x from any zoom', () => {
    const t = doubleTap(IDENTITY, at(120, 120), FRAME);
    expect(t).toEqual({ scale: 2.5, x: -180, y: -180 });
    expect(drawn(t, at(120, 120))).toEqual(at(120, 120));
    // 290 - 290 * 2.5 = -435 is still inside the limit of -450, so no clamping shifts the corner
    // point.
    expect(doubleTap(IDENTITY, at(290, 5), FRAME)).toEqual({ scale: 2.5, x: -435, y: -7.5 });
    expect(doubleTap(t, at(10, 10), FRAME)).toEqual(IDENTITY);
    expect(doubleTap({ scale: 1.2, x: 0, y: 0 }, at(10, 10), FRAME)).toEqual(IDENTITY);
  });
});
