/**
 * The one console line for a caught failure: its message only, never what the
 * failing call carried (a password, a token).
 */
let recorder: string[] | undefined;

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function logFailure(error: unknown): void {
  const line = describeFailure(error);
  if (recorder) recorder.push(line);
  else console.log(line);
}

export const failureLog = {
  /** From now on failures are kept for `lines` instead of printed (the test setup calls it). */
  record(): void {
    recorder ??= [];
  },
  lines(): readonly string[] {
    return recorder ?? [];
  },
  reset(): void {
    if (recorder) recorder.length = 0;
  },
};
