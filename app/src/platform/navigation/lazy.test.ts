/*
 * Checks with fake timers that preloading holds back while tracked requests are open and that
 * cancelling stops it for good. Each test opens requests by hand, moves the clock and counts the
 * calls to a mock `preload`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle } from './lazy';
import { tracked } from '../scheduling/network_activity';

/**
 * A tracked request that stays in flight until `settle` is called. The wrapper reads `settle`
 * late, because the promise's executor replaces the empty function.
 */
function held() {
  let settle = () => {};
  const request = tracked(() => new Promise<void>((resolve) => (settle = resolve)));
  return { request, settle: () => settle() };
}

describe('code fetched ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits until the requests in flight have ended, then for the browser to be idle', async () => {
    const page = { preload: vi.fn() };
    const list = held();
    const picture = held();
    preloadWhenIdle([page]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.preload).not.toHaveBeenCalled();
    // One of two requests ending is not enough: `picture` still holds the preload back.
    list.settle();
    await list.request;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.preload).not.toHaveBeenCalled();
    picture.settle();
    await picture.request;
    expect(page.preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.preload).toHaveBeenCalledTimes(1);
  });

  it('is cancelled with its screen, also while it waits for quiet', async () => {
    const page = { preload: vi.fn() };
    const list = held();
    const cancel = preloadWhenIdle([page]);
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    list.settle();
    await list.request;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.preload).not.toHaveBeenCalled();
  });
});
