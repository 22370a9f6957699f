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
