/** Runs `task` once the main thread is idle, at the latest after `latestMs`; returns the cancel. */
export function whenIdle(task: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Runs `task` just after the next frame has been painted (a hidden page paints none: at the latest after `latestMs`); returns the cancel. */
export function afterNextPaint(task: () => void, latestMs: number): () => void {
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(latest);
    clearTimeout(afterFrame);
  };
  const run = () => {
    cancel();
    task();
  };
  // A frame's callbacks run before it is painted; a task queued there runs after.
  const frame = requestAnimationFrame(() => {
    clearTimeout(latest);
    afterFrame = setTimeout(run, 0);
  });
  const latest = setTimeout(run, latestMs);
  return cancel;
}
