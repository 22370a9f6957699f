import { useContext, useEffect, useLayoutEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { navigator, useOptionalRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { untilEnded } from './lifetime';
import { StateHostContext } from './state_host';

/**
 * The state of a screen: a plain class owning its fields and operations, with
 * `build()` returning the screen from them. `stateful` turns it into a component.
 */
export abstract class State<P extends object = Record<string, never>> {
  props!: Readonly<P>;
  /** The route the screen lives in; `route.pop(value)` closes it. */
  route!: RouteHandle;
  /** True from `initState` until its route closes (or `dispose`); rebuilds are skipped outside it. */
  mounted = false;
  private rebuild: (() => void) | undefined;
  private building = false;
  private readonly life = new AbortController();

  get navigator(): Navigator {
    return navigator;
  }

  /** Runs `fn`, then asks for one re-render (skipped once the screen has gone). */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted && !this.building) this.rebuild?.();
  }

  /** Aborted when the screen is disposed. */
  get lifetime(): AbortSignal {
    return this.life.signal;
  }

  /**
   * Runs an operation on behalf of this screen. It is handed the screen's lifetime to
   * pass to every request it sends, at once or after an await, so that they are
   * cancelled when the screen goes; its outcome reaches the caller only while the
   * screen is there (afterwards the returned promise never settles, so neither the
   * success nor the failure path acts on a page that has gone).
   */
  whileMounted<T>(start: (lifetime: AbortSignal) => Promise<T>): Promise<T> {
    const signal = this.life.signal;
    return untilEnded(signal, start(signal));
  }

  initState(): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  /** @internal used by the adapter */
  static attach(state: State<object>, rebuild: () => void): void {
    state.rebuild = rebuild;
  }

  /** @internal used by the adapter: the screen has been closed; its requests and replies end here. */
  static leave(state: State<object>): void {
    state.mounted = false;
    state.life.abort();
  }

  /** @internal used by the adapter */
  static end(state: State<object>): void {
    State.leave(state);
    state.dispose();
  }

  /** @internal used by the adapter */
  static render(state: State<object>): ReactNode {
    state.building = true;
    try {
      return state.build();
    } finally {
      state.building = false;
    }
  }
}

/** Present from `initState` on. */
interface Lifecycle {
  disposed: boolean;
  pendingDispose: boolean;
}

const lifecycles = new WeakMap<State<object>, Lifecycle>();

/**
 * Turns a State class into a component: one State per mounted component,
 * `initState` before the first build, a re-render per `setState`, and
 * `dispose` once when the component leaves.
 *
 * React may call a render and throw it away (a Suspense boundary holding a
 * finished tree back, a restarted transition, StrictMode's second render), so
 * a render only constructs the State, which is pure. `initState` runs in the
 * commit's layout phase, which a discarded render never reaches; until then
 * the component renders nothing, and the re-render that `initState` asks for
 * runs before the browser paints, so the first frame is the first build and
 * `build` never sees a State whose `initState` has not run. The start is a
 * layout effect without a clean-up (a Suspense boundary that hides committed
 * content clears layout effects and runs them again on reveal); the end is a
 * passive effect's clean-up, deferred by a microtask so that StrictMode's
 * unmount-and-mount of the same component disposes nothing.
 */
export function stateful<P extends object>(create: () => State<P>, displayName: string): ComponentType<P> {
  function Stateful(props: P) {
    const route = useOptionalRoute();
    const [state] = useState(create);
    const [, force] = useReducer((n: number) => n + 1, 0);
    const host = useContext(StateHostContext);
    const generic = state as unknown as State<object>;
    state.props = props;
    if (route) state.route = route;
    useLayoutEffect(() => {
      if (lifecycles.has(generic)) return;
      lifecycles.set(generic, { disposed: false, pendingDispose: false });
      state.mounted = true;
      State.attach(generic, force);
      host?.created(generic);
      state.initState();
      force();
    }, [generic, state, host]);
    useEffect(() => {
      if (!route) return;
      // A closed page stays on screen for its way out: from its close on, replies act on nothing.
      return navigator.routes.subscribe(() => {
        if (!navigator.holds(route)) State.leave(generic);
      });
    }, [route, generic]);
    useEffect(() => {
      const life = lifecycles.get(generic)!;
      life.pendingDispose = false;
      return () => {
        life.pendingDispose = true;
        queueMicrotask(() => {
          if (!life.pendingDispose || life.disposed) return;
          life.disposed = true;
          State.end(generic);
        });
      };
    }, [generic, state]);
    if (!lifecycles.has(generic)) return null;
    return <>{State.render(generic)}</>;
  }
  Stateful.displayName = displayName;
  return Stateful;
}
