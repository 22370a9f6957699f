/*
 * Runs the stateful adapter in a real React tree to check when a State starts, rebuilds and ends.
 * The shared log records the lifecycle calls in order, and empty async act calls let the microtask
 * that performs dispose run.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { State, stateful } from './state';

const log: string[] = [];

class _CounterState extends State<{ label: string }> {
  count = 0;

  override initState(): void {
    log.push('init');
  }

  override dispose(): void {
    log.push('dispose');
  }

  build() {
    return (
      <button onClick={() => this.setState(() => this.count++)}>
        {this.props.label}:{this.count}
      </button>
    );
  }
}

const Counter = stateful(() => new _CounterState(), 'Counter');

describe('stateful', () => {
  it('inits once, rebuilds on setState, disposes once even under StrictMode', async () => {
    log.length = 0;
    const view = render(
      <StrictMode>
        <Counter label="n" />
      </StrictMode>,
    );
    // StrictMode's rehearsed unmount has queued a dispose; the remount withdrew it, and this wait
    // proves that nothing is disposed when the microtask runs.
    await act(async () => {});
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('n:1');
    view.unmount();
    await act(async () => {});
    expect(log).toEqual(['init', 'dispose']);
  });

  it('skips rebuilds after the screen has gone', async () => {
    let state: _CounterState | undefined;
    const Probe = stateful(() => (state = new _CounterState()), 'Probe');
    const view = render(<Probe label="p" />);
    view.unmount();
    await act(async () => {});
    expect(state?.mounted).toBe(false);
    // setState still runs its function, so count becomes 1; just the rebuild is skipped.
    expect(() => state?.setState(() => state!.count++)).not.toThrow();
  });
});
