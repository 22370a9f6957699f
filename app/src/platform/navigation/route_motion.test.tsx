/*
 * Drives the shared `navigator` through a rendered `NavigatorHost` and checks which route layers
 * stay in the document, and with which classes and attributes, while pages and dialogs come and
 * go. Each test first sets the motion preference, because that decides whether a closed route
 * lingers or vanishes at once. Where an exit or fade has to finish, fake timers are moved on by
 * the exported durations, so the tests follow those constants.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlertDialog } from '../notices/dialogs';
import { NavigatorHost, navigator } from './navigator';
import { CROSS_FADE_MS, LEAVE_MS } from './route_motion';
import { State, stateful } from '../state/state';

class _CounterState extends State {
  count = 0;
  build() {
    return <p>count {this.count}</p>;
  }
}

/** A screen that says whether it may animate, as a phone's settings do. */
function prefer(reducedMotion: boolean) {
  // The listeners do nothing, so a later `prefer` call announces no change; it takes effect when
  // the next render calls `matchMedia` again.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reducedMotion && query.includes('reduce'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/** A route's layer; one on its way out is no longer a route of the stack. */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route], [data-leaving]')!;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('routes in motion', () => {
  it('slides a pushed page in and a popped one out, keeping it mounted and inert until it has gone', () => {
    prefer(false);
    vi.useFakeTimers();
    render(<NavigatorHost />);
    act(() => void navigator.push(<p>home</p>));
    // The stack was empty before this push, so its page gets the entrance 'none' and no motion
    // class.
    expect(layerOf('home').className).not.toContain('route-');
    act(() => void navigator.push(<p>detail</p>));
    expect(layerOf('detail')).toHaveClass('route-slide-in');
    // The page under it stays in sight while the new one slides over it.
    expect(layerOf('home')).toHaveClass('route-covered');

    act(() => navigator.pop());
    expect(navigator.depth()).toBe(1);
    expect(layerOf('detail')).toHaveClass('route-slide-out');
    expect(layerOf('detail')).toHaveAttribute('data-leaving', 'page');
    expect(layerOf('detail')).toHaveAttribute('inert');
    expect(layerOf('home')).not.toHaveAttribute('inert');
    // The popped layer goes when the LEAVE_MS timer empties the leaving list; `act` lets React
    // apply that update before the query.
    act(() => {
      vi.advanceTimersByTime(LEAVE_MS);
    });
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('lets a page on its way out act on nothing: a late reply rebuilds nothing', () => {
    prefer(false);
    let counter!: _CounterState;
    const Counter = stateful(() => (counter = new _CounterState()), 'Counter');
    render(<NavigatorHost />);
    act(() => void navigator.push(<p>home</p>));
    act(() => void navigator.push(<Counter />));
    act(() => navigator.pop());
    expect(counter.mounted).toBe(false);
    // The popped page is still in the document here, as no time is given for its exit to end, so
    // the text can show whether a rebuild happened.
    act(() => counter.setState(() => counter.count++));
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });

  it('fades in the page that replaces the whole stack over its old pages, which then go, and only once', async () => {
    prefer(false);
    vi.useFakeTimers();
    render(<NavigatorHost />);
    act(() => void navigator.push(<p>splash</p>));
    act(() => void navigator.pushAndRemoveAll(<p>home</p>));
    expect(layerOf('home')).toHaveClass('route-fade-in');
    // The old page stays under the fade, out of readers' and fingers' reach, so no bare frame shows between.
    const under = layerOf('splash');
    // The bit is set when `home` comes later in the document than `splash`, which is what draws
    // the new page over the old one.
    expect(under.compareDocumentPosition(layerOf('home')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(under).toHaveAttribute('aria-hidden', 'true');
    expect(under).toHaveAttribute('inert');
    await act(() => vi.advanceTimersByTimeAsync(CROSS_FADE_MS));
    expect(screen.queryByText('splash')).toBeNull();
    // Back from a page over it, the page shows at once under the one sliding out.
    act(() => void navigator.push(<p>detail</p>));
    // Pushing `detail` covered `home` and set its entrance to 'none', so the pop uncovers it
    // without a second fade.
    act(() => navigator.pop());
    expect(layerOf('home').className).not.toContain('route-');
  });

  it('closes a dialog through its own exit, and with reduced motion everything comes and goes at once', async () => {
    prefer(false);
    vi.useFakeTimers();
    render(<NavigatorHost />);
    act(() => void navigator.push(<p>home</p>));
    act(() => void showAlertDialog({ title: '确认退出吗', content: '', actions: [{ label: '确定', value: true }] }));
    act(() => navigator.pop());
    // A closing dialog's layer gets no motion class; it is only kept mounted for LEAVE_MS while
    // the dialog plays its own exit.
    expect(screen.getByText('确认退出吗')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(LEAVE_MS));
    expect(screen.queryByText('确认退出吗')).toBeNull();

    // Switched halfway through: the next push reads the new preference, and the pop then keeps no
    // leaving layer, so no timer has to run.
    prefer(true);
    act(() => void navigator.push(<p>detail</p>));
    expect(layerOf('detail').className).not.toContain('route-');
    act(() => navigator.pop());
    expect(screen.queryByText('detail')).toBeNull();
  });
});
