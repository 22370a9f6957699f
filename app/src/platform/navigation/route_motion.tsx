import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { RouteKind } from './navigator';
import './route_motion.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** How long a closed route stays on screen for its way out (a page's slide, a dialog's or sheet's own exit). */
export const LEAVE_MS = 300;
/** How long a replaced stack stays under the page fading in over it (route-fade-in's length). */
export const CROSS_FADE_MS = 220;
/**
 * A page that has come takes no taps before this long, even once its entrance has ended, so that
 * the second tap of a double tap, meant for the page that opened it, lands on nothing: a phone's
 * double-tap timeout (300 ms from the first lift to the second touch) and the second touch's lift.
 */
export const DOUBLE_TAP_MS = 360;

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function motionAllowed(): boolean {
  return typeof matchMedia === 'function' && !matchMedia(REDUCED_MOTION).matches;
}

/** Whether the screen may animate: not when the reader asks for reduced motion, nor where that cannot be told. */
export function useMotion(): boolean {
  return useSyncExternalStore(subscribe, motionAllowed, () => false);
}

/** A pushed page slides in; the first page of a new stack fades in; the first page ever simply shows. */
type Entrance = 'none' | 'slide' | 'fade';

interface Routed {
  readonly handle: { readonly id: number; readonly kind: RouteKind };
  /** Leaves by fading off the page beneath it, which was already built there. */
  readonly fadesOut?: boolean;
}

export interface ShownRoute<E> {
  entry: E;
  leaving: boolean;
  /** A page of a replaced stack, drawn under the page fading in over it. */
  beneath: boolean;
  /** Class names of the route's layer for its way in or out. */
  className: string | undefined;
}

function entranceOf(kind: RouteKind, motion: boolean, kept: boolean, first: boolean): Entrance {
  if (!motion || kind !== 'page' || first) return 'none';
  return kept ? 'slide' : 'fade';
}

/**
 * The routes to draw: the stack, and above it the routes just closed, kept
 * mounted for LEAVE_MS so that they can leave in motion. A stack replaced as a
 * whole stays under the new page while it fades in, so the screen never shows
 * bare in between; with reduced motion everything comes and goes at once.
 */
export function useRouteMotion<E extends Routed>(
  routes: readonly E[],
): {
  shown: ShownRoute<E>[];
  leaving: ReadonlySet<number>;
  settling: boolean;
  /** A route's entrance has begun, and ended: it takes taps again once both it and the double-tap timeout are over. */
  began: (id: number) => void;
  entered: (id: number) => void;
} {
  const motion = useMotion();
  const [seen, setSeen] = useState(routes);
  const [leaving, setLeaving] = useState<readonly E[]>([]);
  const [beneath, setBeneath] = useState<readonly E[]>([]);
  const [entrances, setEntrances] = useState<ReadonlyMap<number, Entrance>>(() => new Map());
  /** When each page's entrance began, by its route's id. */
  const arrivals = useRef(new Map<number, number>());

  if (seen !== routes) {
    const ids = new Set(routes.map((r) => r.handle.id));
    const before = new Set(seen.map((r) => r.handle.id));
    const kept = seen.some((r) => ids.has(r.handle.id));
    setSeen(routes);
    setLeaving(motion && kept ? [...leaving, ...seen.filter((r) => !ids.has(r.handle.id))] : []);
    setBeneath(motion && !kept ? seen.filter((r) => r.handle.kind === 'page') : []);
    const next = new Map([...entrances].filter(([id]) => ids.has(id)));
    for (const route of routes) {
      if (!before.has(route.handle.id)) next.set(route.handle.id, entranceOf(route.handle.kind, motion, kept, seen.length === 0));
    }
    // A page covered has made its entrance: uncovered again, it must not play it a second time.
    let topPage = routes.length - 1;
    while (topPage > 0 && routes[topPage].handle.kind !== 'page') topPage--;
    for (const route of routes.slice(0, topPage)) next.set(route.handle.id, 'none');
    setEntrances(next);
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  useEffect(() => {
    if (beneath.length === 0) return;
    const timer = setTimeout(() => setBeneath([]), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [beneath]);

  const leavingIds = useMemo(() => new Set(leaving.map((r) => r.handle.id)), [leaving]);
  const began = useCallback((id: number) => arrivals.current.set(id, Date.now()), []);
  const entered = useCallback((id: number) => {
    const settle = () =>
      setEntrances((current) => (current.get(id) && current.get(id) !== 'none' ? new Map(current).set(id, 'none') : current));
    const left = (arrivals.current.get(id) ?? 0) + DOUBLE_TAP_MS - Date.now();
    arrivals.current.delete(id);
    if (left > 0) setTimeout(settle, left);
    else settle();
  }, []);
  const entering = (route: E) => {
    const entrance = entrances.get(route.handle.id) ?? 'none';
    return entrance === 'none' ? undefined : `route-${entrance}-in`;
  };
  const shown = [
    ...beneath.map((entry) => ({ entry, leaving: true, beneath: true, className: undefined })),
    ...routes.map((entry) => ({ entry, leaving: false, beneath: false, className: entering(entry) })),
    ...leaving.map((entry) => ({
      entry,
      leaving: true,
      beneath: false,
      className: entry.handle.kind !== 'page' ? undefined : entry.fadesOut ? 'route-fade-out' : 'route-slide-out',
    })),
  ];
  // A tap meant for the page that started the motion must not land on the page coming or uncovered.
  const settling = shown.some(({ entry, leaving: out, className }) => entry.handle.kind === 'page' && (out || className !== undefined));
  return { shown, leaving: leavingIds, settling, began, entered };
}
