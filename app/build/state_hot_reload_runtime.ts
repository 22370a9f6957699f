type StateClass = abstract new (...args: never[]) => object;

declare global {
  interface Window {
    /** Read by the React refresh runtime: exports of a module that do not decide whether it can refresh. */
    __getReactRefreshIgnoredExports?: (module: { id: string }) => string[];
    __stateModuleExports?: Map<string, string[]>;
  }
}

interface HotData {
  stateClassVersions?: Record<string, StateClass[]>;
}

/**
 * Called by every fresh evaluation of a module that exports State classes.
 * The adapter keeps each screen's State object across renders, so the methods
 * of the newest class are moved onto every earlier version of it, where the
 * live States find them; their fields stay as they were.
 */
export function adoptStateClasses(data: HotData, id: string, classes: Record<string, StateClass>, ignored: string[]): void {
  const versions = (data.stateClassVersions ??= {});
  for (const [name, next] of Object.entries(classes)) {
    const earlier = (versions[name] ??= []);
    for (const old of earlier) {
      for (const key of Object.getOwnPropertyNames(next.prototype)) {
        if (key !== 'constructor') Object.defineProperty(old.prototype, key, Object.getOwnPropertyDescriptor(next.prototype, key)!);
      }
    }
    earlier.push(next);
  }
  const registry = (window.__stateModuleExports ??= new Map<string, string[]>());
  registry.set(id, ignored);
  window.__getReactRefreshIgnoredExports ??= ({ id: module }) => registry.get(module) ?? [];
}
