/*
 * Checks when code is fetched: ahead of time by `preloadWhenIdle`, and again after a failure by a
 * `lazyComponent` with a fallback. The first group keeps tracked requests open by hand and moves
 * fake timers around them. The second counts loads while switching from offline to online, and
 * tells the fallback from the real component by its tag, `I` or `B`.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_RETRY_MS, lazyComponent, preloadWhenIdle } from './lazy';
import { tracked } from '../scheduling/network_activity';

/**
 * Opens a tracked request and returns the means to end it, so a test decides when the network
 * falls quiet.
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
    list.settle();
    await list.request;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.preload).not.toHaveBeenCalled();
    picture.settle();
    await picture.request;
    expect(page.preload).not.toHaveBeenCalled();
    // The end of the last request does not start the preload by itself; it comes within the next
    // second of fake time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.preload).toHaveBeenCalledTimes(1);
  });

  it('is cancelled with its screen, also while it waits for quiet', async () => {
    const page = { preload: vi.fn() };
    const list = held();
    const cancel = preloadWhenIdle([page]);
    await vi.advanceTimersByTimeAsync(1000);
    // Cancelled while `list` is still open, so the quiet that follows must find nothing left to
    // run.
    cancel();
    list.settle();
    await list.request;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.preload).not.toHaveBeenCalled();
  });
});

describe('a component with a fallback whose code did not load', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the fallback, and fetches the code again only on a render a while later', async () => {
    // Fakes the clock alone: `findByText` polls with real timers and would hang if those were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    let loads = 0;
    let online = false;
    const Notice = lazyComponent(
      () => {
        loads++;
        if (!online) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        return Promise.resolve(({ text }: { text: string }) => <b>{text}</b>);
      },
      ({ text }) => <i>{text}</i>,
    );
    const show = (text: string) => (
      <Suspense fallback={<span>加载中</span>}>
        <Notice text={text} />
      </Suspense>
    );
    const { rerender } = render(show('正在上传 10%'));
    expect((await screen.findByText('正在上传 10%')).tagName).toBe('I');

    // An upload's progress renders it many times: no fetch for each.
    for (const percent of [20, 30, 40]) rerender(show(`正在上传 ${percent}%`));
    expect(screen.getByText('正在上传 40%').tagName).toBe('I');
    expect(loads).toBe(1);

    // Still offline a while later: one more try, then the fallback again.
    vi.setSystemTime(Date.now() + FALLBACK_RETRY_MS);
    rerender(show('正在上传 50%'));
    expect((await screen.findByText('正在上传 50%')).tagName).toBe('I');
    // The second failure renewed `failedAt`, so this render falls inside a new waiting time and
    // `loads` stays at 2.
    rerender(show('正在上传 60%'));
    expect(loads).toBe(2);

    online = true;
    // The faked clock stands still between moves, so exactly 10_000 ms have passed since the
    // failure, which the `>=` in `Lazy` accepts.
    vi.setSystemTime(Date.now() + FALLBACK_RETRY_MS);
    rerender(show('正在上传 70%'));
    expect((await screen.findByText('正在上传 70%')).tagName).toBe('B');
    expect(loads).toBe(3);
    // Once loaded, the component renders directly without suspending, so the text can be read at
    // once.
    act(() => rerender(show('正在上传 80%')));
    expect(screen.getByText('正在上传 80%').tagName).toBe('B');
    expect(loads).toBe(3);
  });
});
