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
