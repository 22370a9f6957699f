import { whenIdleAndQuiet } from '../scheduling/network_activity';
import type { ComponentType, ReactNode } from 'react';

/** A page's code could not be fetched; `retry` lets the next render fetch it again. */
export class ChunkLoadError extends Error {
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(`the page's code did not load: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ChunkLoadError';
  }
}

/** How long a component with a fallback keeps showing it before it fetches its code again. */
export const FALLBACK_RETRY_MS = 10_000;

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Fetches the code ahead, showing nothing; a failed fetch is tried again when the page is shown. */
  preload(): void;
}

/**
 * A page whose code loads when it is first shown (or preloaded), so that the
 * start-up chunk carries only what the first screen needs. While it loads, the
 * nearest Suspense boundary shows its placeholder; a failed load reaches the
 * nearest error boundary as a `ChunkLoadError`, or shows `fallback` with the same
 * props when one is given (a notice still says what it has to, and the app goes
 * on; a render FALLBACK_RETRY_MS or more after the failure fetches the code
 * again, so that a link that came back gives the real one). Unlike `React.lazy`,
 * which keeps a failed load for good, a retry fetches the code again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: ComponentType<P>): LazyComponent<P> {
  let attempt: Promise<void> | undefined;
  let loaded: ComponentType<P> | undefined;
  let failure: ChunkLoadError | undefined;
  let failedAt = 0;
  const retry = () => {
    failure = undefined;
    attempt = undefined;
  };
  const start = () =>
    (attempt ??= load().then(
      (component) => {
        loaded = component;
      },
      (cause: unknown) => {
        failure = new ChunkLoadError(cause, retry);
        failedAt = Date.now();
      },
    ));
  function Lazy(props: P) {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    // Often re-rendered (an upload's progress), a fallback tries the fetch again only now and then.
    if (failure && fallback && Date.now() - failedAt >= FALLBACK_RETRY_MS) retry();
    if (failure && fallback) {
      const Fallback = fallback;
      return <Fallback {...props} />;
    }
    if (failure) throw failure;
    // Suspends until the attempt has settled; it never rejects: a failure is thrown on the next render.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw start();
  }
  Lazy.preload = () => {
    void start().then(() => {
      // A failed fetch ahead is no failure of the page: showing it tries again.
      if (failure) retry();
    });
  };
  return Lazy;
}

/**
 * Preloads pages once the first screen's requests have ended and the browser is
 * idle, so that on a slow link the code fetched ahead never holds back what the
 * screen is waiting for; returns the function that cancels it.
 */
export function preloadWhenIdle(pages: ReadonlyArray<{ preload(): void }>): () => void {
  return whenIdleAndQuiet(() => pages.forEach((page) => page.preload()), 3000);
}
