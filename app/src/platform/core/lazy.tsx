import { lazy, type ComponentType } from 'react';

/**
 * A page whose code loads when it is first shown, so that the start-up chunk
 * carries only what the first screen needs. The navigator shows a blank page
 * of the same size until it has arrived.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
