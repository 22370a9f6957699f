import { whenIdle } from './idle';

/**
 * The app's own requests in flight, so that work which can wait (code fetched
 * ahead) leaves a slow link to what the screen is waiting for.
 */
let inFlight = 0;
const waiting = new Set<() => void>();

/** Counts `request` as in flight until it settles, and answers as it does. */
export async function tracked<T>(request: () => Promise<T>): Promise<T> {
  inFlight++;
  try {
    return await request();
  } finally {
    inFlight--;
    if (inFlight === 0) [...waiting].forEach((resume) => resume());
  }
}

export function networkQuiet(): boolean {
  return inFlight === 0;
}

/** Calls `run` once no request of the app's is in flight; returns the function that cancels it. */
export function whenQuiet(run: () => void): () => void {
  if (inFlight === 0) {
    run();
    return () => {};
  }
  const resume = () => {
    waiting.delete(resume);
    run();
  };
  waiting.add(resume);
  return () => waiting.delete(resume);
}

/**
 * Runs `task` once no request of the app's is in flight and the browser is idle, so that on a
 * slow link work that can wait never holds back what the screen is waiting for; returns the cancel.
 */
export function whenIdleAndQuiet(task: () => void, latestMs: number): () => void {
  let cancelStep = () => {};
  const attempt = () => {
    cancelStep = whenIdle(() => {
      if (networkQuiet()) task();
      else cancelStep = whenQuiet(attempt);
    }, latestMs);
  };
  attempt();
  return () => cancelStep();
}
