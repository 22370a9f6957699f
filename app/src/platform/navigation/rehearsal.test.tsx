import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { State, stateful } from '../state/state';
import { NavigatorHost, navigator, useOptionalRoute } from './navigator';
import { rehearseWhenIdle } from './rehearsal';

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
  it('are built once off the document, in no route, then let go; a failing one takes nothing with it', async () => {
    vi.useFakeTimers();
    // React reports the caught failure on the console.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      log.length = 0;
      render(<NavigatorHost />);
      act(() => void navigator.push(<p>home</p>));
      rehearseWhenIdle(() => [<Throwing />, <Probe name="login" />]);
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(log).toEqual(['init login', 'build login in no route']);
      expect(screen.queryByText('login')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(log).toEqual(['init login', 'build login in no route', 'dispose login']);
      expect(screen.getByText('home')).toBeVisible();
    } finally {
      reported.mockRestore();
      vi.useRealTimers();
    }
  });
});
