/**
 * The lifetime of the screen on whose behalf requests are being sent. A screen
 * starts a request inside `within`; the HTTP client reads `currentLifetime` when
 * the request leaves, so that the request is cancelled when the screen goes
 * without every service passing a signal along.
 */
let current: AbortSignal | undefined;

export function within<T>(lifetime: AbortSignal, start: () => T): T {
  const outer = current;
  current = lifetime;
  try {
    return start();
  } finally {
    current = outer;
  }
}

export function currentLifetime(): AbortSignal | undefined {
  return current;
}

/** Settles like `work` while `lifetime` lasts; once it has ended, never (so nothing acts on what has gone). */
export function untilEnded<T>(lifetime: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (!lifetime.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!lifetime.aborted) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
