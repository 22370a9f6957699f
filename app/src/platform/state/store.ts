/*
 * Shares one replaceable value: `set` stores it, then calls the listeners, through which
 * `useStore` re-renders its component.
 */
import { useSyncExternalStore } from 'react';

/** A single value that hosts render and anyone may replace. */
export class Store<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(next: T): void {
    this.value = next;
    // Walks a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field keeps `this` when passed bare, and its unchanging identity spares `useStore` a
   * new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, () => store.get());
}
