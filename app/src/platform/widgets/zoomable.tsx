import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { navigator, useOptionalRoute } from '../navigation/navigator';
import { IDENTITY, MIN_SCALE, doubleTap, panBy, pinch, type FrameSize, type Point, type ZoomTransform } from './zoom_transform';
import './zoomable.css';

/** A tap moves less than this and lasts less than TAP_MS; two taps within DOUBLE_TAP_MS and DOUBLE_TAP_SLOP make a double tap. */
const TAP_SLOP = 10;
const TAP_MS = 300;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

interface Tap {
  at: Point;
  time: number;
}

interface Gesture {
  frame: FrameSize;
  origin: Point;
  /** Pointers down on the frame, at their latest position in frame coordinates. */
  pointers: Map<number, Point>;
  /** Where the transform and the two fingers were when the current pinch began. */
  pinchStart?: { transform: ZoomTransform; from: [Point, Point] };
  /** The one pointer that may still be a tap. */
  tap?: { id: number; at: Point; time: number };
}

function coveredByPage(routeId: number): boolean {
  const routes = navigator.routes.get();
  const index = routes.findIndex((r) => r.handle.id === routeId);
  return index >= 0 && routes.slice(index + 1).some((r) => r.handle.kind === 'page');
}

/**
 * Pinch (1x to 4x around the fingers' centre), drag while zoomed and
 * double-tap zoom of its content. At 1x a vertical swipe still scrolls the
 * page; a page pushed over it puts it back to 1x.
 */
export function Zoomable({
  children,
  className,
  onScaleChange,
}: {
  children: ReactNode;
  className?: string;
  onScaleChange?: (scale: number) => void;
}) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const [gesturing, setGesturing] = useState(false);
  const current = useRef(transform);
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<Tap | null>(null);
  const route = useOptionalRoute();

  const apply = (next: ZoomTransform) => {
    if (next.scale !== current.current.scale) onScaleChange?.(next.scale);
    current.current = next;
    setTransform(next);
  };

  useEffect(() => {
    if (!route) return;
    return navigator.routes.subscribe(() => {
      if (!coveredByPage(route.id)) return;
      current.current = IDENTITY;
      setTransform(IDENTITY);
    });
  }, [route]);

  const beginPinch = (g: Gesture) => {
    const [a, b] = [...g.pointers.values()];
    g.pinchStart = { transform: current.current, from: [a, b] };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const g: Gesture = gesture.current ?? {
      frame: { width: rect.width, height: rect.height },
      origin: { x: rect.left, y: rect.top },
      pointers: new Map(),
    };
    gesture.current = g;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = { x: event.clientX - g.origin.x, y: event.clientY - g.origin.y };
    g.pointers.set(event.pointerId, at);
    g.tap = g.pointers.size === 1 ? { id: event.pointerId, at, time: event.timeStamp } : undefined;
    if (g.pointers.size === 2) beginPinch(g);
    setGesturing(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const before = g?.pointers.get(event.pointerId);
    if (!g || !before) return;
    const at = { x: event.clientX - g.origin.x, y: event.clientY - g.origin.y };
    g.pointers.set(event.pointerId, at);
    if (g.tap && Math.hypot(at.x - g.tap.at.x, at.y - g.tap.at.y) > TAP_SLOP) g.tap = undefined;
    if (g.pinchStart && g.pointers.size >= 2) {
      const [a, b] = [...g.pointers.values()];
      apply(pinch(g.pinchStart.transform, g.pinchStart.from, [a, b], g.frame));
    } else if (g.pointers.size === 1 && current.current.scale > MIN_SCALE) {
      apply(panBy(current.current, at.x - before.x, at.y - before.y, g.frame));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g?.pointers.has(event.pointerId)) return;
    g.pointers.delete(event.pointerId);
    // The finger left on the picture goes on panning from where it is.
    if (g.pointers.size < 2) g.pinchStart = undefined;
    if (g.pointers.size === 2) beginPinch(g);
    const tap = g.tap;
    if (g.pointers.size > 0) return;
    gesture.current = null;
    setGesturing(false);
    if (event.type !== 'pointerup' || !tap || tap.id !== event.pointerId || event.timeStamp - tap.time > TAP_MS) return;
    const previous = lastTap.current;
    if (
      previous &&
      tap.time - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(tap.at.x - previous.at.x, tap.at.y - previous.at.y) < DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      apply(doubleTap(current.current, tap.at, g.frame));
    } else {
      lastTap.current = { at: tap.at, time: event.timeStamp };
    }
  };

  const zoomed = transform.scale > MIN_SCALE;
  return (
    <div
      className={className ? `zoomable ${className}` : 'zoomable'}
      style={{ touchAction: zoomed ? 'none' : 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={gesturing ? 'zoomable-content' : 'zoomable-content zoomable-settling'}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
