import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ScreenBoundary } from './screen_boundary';
import { useRouteMotion } from './route_motion';
import { RehearsalStage } from './rehearsal';
import { Store, useStore } from '../state/store';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/** What a page, dialog or sheet knows of the route it lives in. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes this route; whoever pushed it receives `value`. */
  pop(value?: T): void;
  /** Closes this route and every route above it; those above receive no value. */
  popThrough(value?: T): void;
  /** Whether this route is the top of the stack and so receives input. */
  isCurrent(): boolean;
  /**
   * Lets the route take the back key while it is on top: return true to
   * refuse the pop. Returns the function that removes the interceptor.
   */
  interceptBack(interceptor: () => boolean): () => void;
}

interface RouteEntry {
  readonly handle: RouteHandle;
  readonly content: ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly interceptors: Set<() => boolean>;
  /** Replaced by a page built beneath it, it fades off that page rather than sliding away. */
  fadesOut?: boolean;
}

/**
 * The one navigation stack. Covered pages stay mounted (and keep their state)
 * but are hidden and take no input; dialogs, sheets and menus are routes of
 * the same stack, so the back key closes them first.
 */
export class Navigator {
  readonly routes = new Store<readonly RouteEntry[]>([]);
  /** A page built beneath the stack, hidden and out of reach, until the stack is replaced with it. */
  readonly prepared = new Store<RouteEntry | undefined>(undefined);
  private nextId = 1;
  /** Called when the back key arrives with a single route that does not take it. */
  onBackAtRoot: () => void = () => {};

  push<T = unknown>(content: ReactNode, kind: RouteKind = 'page'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(content, kind, resolve as (value: unknown) => void);
      this.routes.set([...this.routes.get(), entry]);
    });
  }

  /**
   * Builds `content` as a page beneath the whole stack, hidden and out of reach (the back key, the
   * depth and the top know nothing of it), so that `pushAndRemoveAll` of the same element shows it
   * at once instead of building it then.
   */
  prepare(content: ReactNode): void {
    if (!this.prepared.get()) this.prepared.set(this.makeEntry(content, 'page', () => {}));
  }

  /** Replaces the whole stack with one page; routes below it are closed with no value. */
  pushAndRemoveAll<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes.get();
      const prepared = this.prepared.get();
      const adopted = prepared !== undefined && prepared.content === content;
      const settle = resolve as (value: unknown) => void;
      const entry = adopted ? { ...prepared, resolve: settle } : this.makeEntry(content, 'page', settle);
      for (const route of old) route.fadesOut = adopted;
      this.routes.set([entry]);
      // Built for a stack that has now gone another way.
      this.prepared.set(undefined);
      for (const route of old) route.resolve(undefined);
    });
  }

  /** Closes the top route with `value`. */
  pop(value?: unknown): void {
    const top = this.top();
    if (top) this.remove(top.handle.id, value);
  }

  /** The back key: the top route may refuse it; a single route is never popped. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    for (const interceptor of [...top.interceptors]) {
      if (interceptor()) return false;
    }
    if (this.routes.get().length > 1) {
      this.remove(top.handle.id, undefined);
      return true;
    }
    this.onBackAtRoot();
    return false;
  }

  /** Whether the route is open: in the stack, or built ahead beneath it. */
  holds(route: RouteHandle): boolean {
    return this.prepared.get()?.handle === route || this.routes.get().some((entry) => entry.handle === route);
  }

  depth(): number {
    return this.routes.get().length;
  }

  /** The topmost page; dialogs, sheets and menus belong to the page below them. */
  topPageId(): number | undefined {
    const routes = this.routes.get();
    for (let index = routes.length - 1; index >= 0; index--) {
      if (routes[index].handle.kind === 'page') return routes[index].handle.id;
    }
    return undefined;
  }

  kinds(): RouteKind[] {
    return this.routes.get().map((r) => r.handle.kind);
  }

  /** Drops every route without resolving anything (tests start from scratch). */
  reset(): void {
    this.routes.set([]);
    this.prepared.set(undefined);
    this.onBackAtRoot = () => {};
  }

  private top(): RouteEntry | undefined {
    const routes = this.routes.get();
    return routes[routes.length - 1];
  }

  private remove(id: number, value: unknown): void {
    const routes = this.routes.get();
    const entry = routes.find((r) => r.handle.id === id);
    if (!entry) return;
    this.routes.set(routes.filter((r) => r !== entry));
    entry.resolve(value);
  }

  private removeThrough(id: number, value: unknown): void {
    const routes = this.routes.get();
    const index = routes.findIndex((r) => r.handle.id === id);
    if (index < 0) return;
    this.routes.set(routes.slice(0, index));
    for (const above of routes.slice(index + 1).reverse()) above.resolve(undefined);
    routes[index].resolve(value);
  }

  private makeEntry(content: ReactNode, kind: RouteKind, resolve: (value: unknown) => void): RouteEntry {
    const id = this.nextId++;
    const interceptors = new Set<() => boolean>();
    const handle: RouteHandle = {
      id,
      kind,
      pop: (value?: unknown) => this.remove(id, value),
      popThrough: (value?: unknown) => this.removeThrough(id, value),
      isCurrent: () => this.top()?.handle.id === id,
      interceptBack: (interceptor) => {
        interceptors.add(interceptor);
        return () => interceptors.delete(interceptor);
      },
    };
    return { handle, content, resolve, interceptors };
  }
}

export const navigator = new Navigator();

const RouteContext = createContext<RouteHandle | null>(null);

export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** The route the calling component is rendered in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

const LeavingRoutes = createContext<ReadonlySet<number>>(new Set());

/** Whether the calling component's route has been closed and is on its way out: a dialog then plays its exit. */
export function useRouteLeaving(): boolean {
  const route = useContext(RouteContext);
  const leaving = useContext(LeavingRoutes);
  return route !== null && leaving.has(route.id);
}

export function NavigatorHost() {
  const stack = useStore(navigator.routes);
  const prepared = useStore(navigator.prepared);
  // A page built ahead lies under the stack, covered by it, in the layer it keeps once shown.
  const routes = useMemo(() => (prepared ? [prepared, ...stack] : stack), [prepared, stack]);
  const { shown, leaving: leavingIds, settling, began, entered } = useRouteMotion(routes);
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].handle.kind !== 'page') topPage--;
  return (
    <LeavingRoutes.Provider value={leavingIds}>
      {shown.map(({ entry: route, leaving, className }) => {
        // Routes on their way out, above the stack or under it, are none of its layers.
        const index = leaving ? -1 : routes.indexOf(route);
        const isTop = index === routes.length - 1;
        const covered = index >= 0 && index < topPage;
        return (
          <RouteContext.Provider key={route.handle.id} value={route.handle}>
            <div
              data-route={leaving ? undefined : route.handle.kind}
              data-leaving={leaving ? route.handle.kind : undefined}
              // Plain classes: a style rule made when a page is first covered would recompute the page's styles in the frame answering the tap.
              className={covered ? 'stack-layer route-covered' : className ? `stack-layer ${className}` : 'stack-layer'}
              aria-hidden={covered || leaving || undefined}
              inert={!isTop}
              onAnimationStart={(event) => {
                if (event.target === event.currentTarget && !leaving) began(route.handle.id);
              }}
              onAnimationEnd={(event) => {
                if (event.target === event.currentTarget && !leaving) entered(route.handle.id);
              }}
            >
              <ScreenBoundary opaque={route.handle.kind === 'page'} onBack={index > 0 ? () => route.handle.pop() : undefined}>
                {route.content}
              </ScreenBoundary>
            </div>
          </RouteContext.Provider>
        );
      })}
      {settling && <div className="route-settling" aria-hidden />}
      <RehearsalStage />
    </LeavingRoutes.Provider>
  );
}
