/*
 * Checks that `rehearseWhenIdle` builds screens out of sight and lets them go again. Probe
 * components write their init, build and dispose to a shared log, and the tests step fake timers
 * under a rendered `NavigatorHost`, which carries the stage, then compare the log with what the
 * document shows.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { State, stateful } from '../state/state';
import { NavigatorHost, navigator, useOptionalRoute } from './navigator';
import { rehearseWhenIdle } from './rehearsal';

/**
 * Shared by the whole module, so each test empties it before rendering.
 */
const log: string[] = [];

class _ProbeState extends State<{ name: string }> {
  override initState(): void {
    log.push(`init ${this.props.name}`);
  }

  override dispose(): void {
    log.push(`dispose ${this.props.name}`);
  }

  build() {
    return <RouteReport name={this.props.name} />;
  }
}

/**
 * Uses the optional hook because `useRoute` would throw outside a route, which is where a
 * rehearsal is expected to run.
 */
function RouteReport({ name }: { name: string }) {
  const route = useOptionalRoute();
  log.push(`build ${name} ${route ? 'in a route' : 'in no route'}`);
  return <p>{name}</p>;
}

const Probe = stateful(() => new _ProbeState(), 'Probe');

function Throwing(): never {
  throw new Error('rehearsal failure');
}

describe('rehearsed screens', () => {
  it('are built once each, one after another, off the document and in no route, then let go; a failing one takes nothing with it', async () => {
    vi.useFakeTimers();
    // React reports the caught failure on the console.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      log.length = 0;
      render(<NavigatorHost />);
      act(() => void navigator.push(<p>home</p>));
      // The failing screen comes first, so the probes' entries prove that the queue goes on after
      // it.
      rehearseWhenIdle(() => [<Throwing />, <Probe name="login" />, <Probe name="detail" />]);
      // Looks at the document after every batch of mutations, so even a brief appearance of a
      // rehearsed screen is caught, not just one left at the end.
      const seen = new MutationObserver(() => expect(screen.queryByText(/login|detail/)).toBeNull());
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      // Twenty steps of 10 ms, each in its own `act`, let React finish its work before the clock
      // moves on.
      for (let step = 0; step < 20; step++) await act(() => vi.advanceTimersByTimeAsync(10));
      seen.disconnect();
      // The next starts once the one before has left the stage (its dispose follows a moment later).
      expect(log.slice(0, 2)).toEqual(['init login', 'build login in no route']);
      // Sorting both sides ignores the order but keeps the count: a screen built twice would add a
      // seventh entry and fail.
      expect([...log].sort()).toEqual(
        ['init login', 'build login in no route', 'dispose login', 'init detail', 'build detail in no route', 'dispose detail'].sort(),
      );
      expect(screen.getByText('home')).toBeVisible();
    } finally {
      reported.mockRestore();
      vi.useRealTimers();
    }
  });

  it('may load the screens first; a load that fails rehearses nothing and raises nothing', async () => {
    vi.useFakeTimers();
    try {
      log.length = 0;
      render(<NavigatorHost />);
      act(() => void navigator.push(<p>home</p>));
      rehearseWhenIdle(() => Promise.reject(new Error('chunk did not load')));
      // Queued after the failing load, to show that the rejection does not stop a later rehearsal.
      rehearseWhenIdle(() => Promise.resolve([<Probe key="loaded" name="loaded" />]));
      for (let step = 0; step < 20; step++) await act(() => vi.advanceTimersByTimeAsync(10));
      expect(log).toContain('build loaded in no route');
      expect(screen.queryByText('loaded')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
