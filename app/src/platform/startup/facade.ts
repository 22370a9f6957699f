/**
 * A facade is an object whose implementation is chosen once at start-up
 * (Capacitor in the app, in-memory in tests). Callers import the facade and
 * never see which implementation answers.
 */
export interface Facade<T extends object> {
  readonly api: T;
  readonly install: (impl: T) => void;
  readonly installed: () => T;
}

export function facade<T extends object>(name: string): Facade<T> {
  let impl: T | undefined;
  const installed = (): T => {
    if (!impl) throw new Error(`platform facade "${name}" is not installed`);
    return impl;
  };
  const api = new Proxy({} as T, {
    get(_target, prop) {
      const target = installed();
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    api,
    install(next: T) {
      impl = next;
    },
    installed,
  };
}

/** An interface whose every member is a method answering with a promise. */
type AsyncApi<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An implementation whose code loads on its first call, for facilities that the
 * start-up screen never uses; every call waits for the same load.
 */
export function loadedOnFirstCall<T extends AsyncApi<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a promise itself, so that nothing awaits it by mistake.
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return async (...args: unknown[]) => {
        // A failed load (offline) is tried again by the next call.
        const impl = await (loading ??= load().catch((error: unknown) => {
          loading = undefined;
          throw error;
        }));
        const method: unknown = Reflect.get(impl, prop, impl);
        if (typeof method !== 'function') throw new TypeError(`${prop} is not a method`);
        return (method as (...a: unknown[]) => Promise<unknown>).apply(impl, args);
      };
    },
  });
}
