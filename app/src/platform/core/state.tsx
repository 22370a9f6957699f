import { useContext, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { navigator, useOptionalRoute, type Navigator, type RouteHandle } from './navigator';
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

  get navigator(): Navigator {
    return navigator;
  }

  /** Runs `fn`, then asks for one re-render (skipped once the screen has gone). */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted && !this.building) this.rebuild?.();
  }

  initState(): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  /** @internal used by the adapter */
  static attach(state: State<object>, rebuild: () => void): void {
    state.rebuild = rebuild;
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

interface Lifecycle {
  started: boolean;
  disposed: boolean;
  pendingDispose: boolean;
}

const lifecycles = new WeakMap<State<object>, Lifecycle>();

/**
 * Turns a State class into a component: one State per mounted component,
 * `initState` before the first build, a re-render per `setState`, and
 * `dispose` once on unmount (also under StrictMode's mount, unmount, mount).
 */
export function stateful<P extends object>(create: () => State<P>, displayName: string): ComponentType<P> {
  function Stateful(props: P) {
    const route = useOptionalRoute();
    const [state] = useState(create);
    const [, force] = useReducer((n: number) => n + 1, 0);
    const host = useContext(StateHostContext);
    const generic = state as unknown as State<object>;
    let life = lifecycles.get(generic);
    if (!life) {
      life = { started: false, disposed: false, pendingDispose: false };
      lifecycles.set(generic, life);
    }
    state.props = props;
    if (route) state.route = route;
    if (!life.started) {
      life.started = true;
      state.mounted = true;
      State.attach(generic, force);
      host?.created(generic);
      state.initState();
    }
    useEffect(() => {
      if (!route) return;
      // A closed page stays on screen for its way out: from its close on, replies act on nothing.
      return navigator.routes.subscribe(() => {
        if (!navigator.routes.get().some((entry) => entry.handle === route)) state.mounted = false;
      });
    }, [route, state]);
    useEffect(() => {
      const current = lifecycles.get(generic)!;
      current.pendingDispose = false;
      return () => {
        current.pendingDispose = true;
        queueMicrotask(() => {
          if (!current.pendingDispose || current.disposed) return;
          current.disposed = true;
          state.mounted = false;
          state.dispose();
        });
      };
    }, [generic, state]);
    return <>{State.render(generic)}</>;
  }
  Stateful.displayName = displayName;
  return Stateful;
}
