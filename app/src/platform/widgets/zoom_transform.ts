/**
 * Zoom of a view that fills its frame at scale 1: the content is drawn as
 * `translate(x, y) scale(scale)` from its top-left corner, in CSS pixels of the frame.
 */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface FrameSize {
  width: number;
  height: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

/** The scale kept within bounds and the content kept over the whole frame: no empty edge shows. */
export function clampTransform(t: ZoomTransform, frame: FrameSize): ZoomTransform {
  const scale = clampScale(t.scale);
  const clampAxis = (offset: number, length: number) => Math.min(0, Math.max(length - length * scale, offset));
  return { scale, x: clampAxis(t.x, frame.width), y: clampAxis(t.y, frame.height) };
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The content point under the frame point `at`. */
function contentPoint(t: ZoomTransform, at: Point): Point {
  return { x: (at.x - t.x) / t.scale, y: (at.y - t.y) / t.scale };
}

/** `scale`, keeping the content point under `at` where it is. */
export function zoomAround(t: ZoomTransform, at: Point, wanted: number, frame: FrameSize): ZoomTransform {
  const scale = clampScale(wanted);
  const p = contentPoint(t, at);
  return clampTransform({ scale, x: at.x - p.x * scale, y: at.y - p.y * scale }, frame);
}

/** Moved by a finger's drag. */
export function panBy(t: ZoomTransform, dx: number, dy: number, frame: FrameSize): ZoomTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, frame);
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers that started at `from` over the transform `start` and are now at
 * `to`: scaled by how far they spread, and the content point under their
 * starting centre follows their centre.
 */
export function pinch(start: ZoomTransform, from: readonly [Point, Point], to: readonly [Point, Point], frame: FrameSize): ZoomTransform {
  const spread = distance(from[0], from[1]);
  const scale = clampScale(spread > 0 ? (start.scale * distance(to[0], to[1])) / spread : start.scale);
  const p = contentPoint(start, midpoint(from[0], from[1]));
  const centre = midpoint(to[0], to[1]);
  return clampTransform({ scale, x: centre.x - p.x * scale, y: centre.y - p.y * scale }, frame);
}

/** A double tap at `at`: back to 1x when zoomed, otherwise in to the double-tap scale there. */
export function doubleTap(t: ZoomTransform, at: Point, frame: FrameSize): ZoomTransform {
  return t.scale > MIN_SCALE ? IDENTITY : zoomAround(IDENTITY, at, DOUBLE_TAP_SCALE, frame);
}
