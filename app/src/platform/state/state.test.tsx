/*
 * Checks that `stateful` starts and ends a State exactly once, however React renders, suspends or
 * remounts its component. Two State classes record their `initState` and `dispose` calls in logs
 * outside the instance, so a second State started by mistake would show up too. The tests that
 * read a log empty it first, render, unmount, and compare only after a further async turn, because
 * `dispose` runs in a microtask after the passive clean-up.
 */
import { StrictMode, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from '../navigation/lazy';
import { State, stateful } from './state';

const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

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
    // StrictMode unmounts and mounts the component again right after the first commit. This turn
    // lets the microtask queued by that clean-up run; it finds `pendingDispose` back at false and
    // disposes nothing.
    await act(async () => {});
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('n:1');
    view.unmount();
    await act(async () => {});
    expect(log).toEqual(['init', 'dispose']);
  });

  it('skips rebuilds after the screen has gone', async () => {
    let state: _CounterState | undefined;
    // The factory keeps hold of the instance it makes, so the test can call `setState` on it after
    // the component has gone.
    const Probe = stateful(() => (state = new _CounterState()), 'Probe');
    const view = render(<Probe label="p" />);
    view.unmount();
    await act(async () => {});
    expect(state?.mounted).toBe(false);
    // `setState` still runs its function here, so `count` does go up; only the re-render is
    // skipped, since `mounted` is false.
    expect(() => state?.setState(() => state!.count++)).not.toThrow();
  });
});

/** A screen that sends one request when it starts and shows the reply. */
class _RequestingState extends State<{ child?: () => ReactNode }> {
  reply = '…';
  /**
   * Static, so that the count spans all instances: two States started for one screen would give 2,
   * where a field on the instance would show 1 in each.
   */
  static requests = 0;
  static life: string[] = [];

  override initState(): void {
    _RequestingState.life.push('init');
    _RequestingState.requests++;
    void Promise.resolve('答复').then((reply) => this.setState(() => (this.reply = reply)));
  }

  override dispose(): void {
    _RequestingState.life.push('dispose');
  }

  build() {
    return (
      <div>
        <span>{this.reply}</span>
        {this.props.child?.()}
      </div>
    );
  }
}

const Requesting = stateful(() => new _RequestingState(), 'Requesting');

function chunk<T>(value: T, ms: number): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('stateful under Suspense', () => {
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it.each([
    ['a lazily loaded child in its first build', false],
    ['the same under StrictMode', true],
  ])('starts once with %s: one init, one request, one dispose', async (_case, strict) => {
    _RequestingState.life = [];
    _RequestingState.requests = 0;
    // The child is not loaded when the parent first builds, so the boundary hides the parent,
    // which has already committed, and shows the fallback. On reveal React runs the parent's
    // layout effects again, and the `lifecycles` check must keep `initState` from running a second
    // time.
    const Child = lazyComponent(() => chunk(() => <b>孩子</b>, 30));
    const tree = (
      <Suspense fallback={<i>载入中</i>}>
        <Requesting child={() => <Child />} />
      </Suspense>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await wait(500);
    expect(screen.getByText('孩子')).toBeInTheDocument();
    expect(screen.getByText('答复')).toBeInTheDocument();
    view.unmount();
    await act(async () => {});
    expect(_RequestingState.life).toEqual(['init', 'dispose']);
    expect(_RequestingState.requests).toBe(1);
  });

  it('starts a lazily loaded page once when its reply lands inside the fallback throttle window', async () => {
    _RequestingState.life = [];
    _RequestingState.requests = 0;
    const Page = lazyComponent(() => chunk(Requesting, 20));
    // Outside act, as in the app: act flushes fallbacks at once and so skips React's 300 ms hold.
    const actEnvironment = reactGlobals.IS_REACT_ACT_ENVIRONMENT;
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      root.render(
        <Suspense fallback={<i>载入中</i>}>
          <Page />
        </Suspense>,
      );
      // The chunk arrives inside the hold after the fallback; the reply follows at once.
      await chunk(null, 700);
      expect(container).toHaveTextContent('答复');
      root.unmount();
      await chunk(null, 0);
    } finally {
      container.remove();
      // Restored even when an expectation fails, because the flag is global and other tests rely
      // on `act`.
      reactGlobals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    expect(_RequestingState.life).toEqual(['init', 'dispose']);
    expect(_RequestingState.requests).toBe(1);
  });
});
