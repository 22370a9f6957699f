/*
 * Exercises the navigation stack both through the rendered `NavigatorHost` and on bare `Navigator`
 * objects. Pushes return promises that settle when their route closes, so the tests keep the
 * promise, close the route by button, back key or replacement, and check the value together with
 * the depth or the DOM. Tests that render the host share the module's one `navigator`, and their
 * depth checks hold only if it starts out empty.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { routeBrowserBack } from './back_key';
import { showAlertDialog } from '../notices/dialogs';
import { Navigator, NavigatorHost, navigator, useRoute } from './navigator';
import { State, stateful } from '../state/state';

/**
 * Its button closes the route it is rendered in, so page `a` hands `a-result` to its pusher.
 */
function Page({ name }: { name: string }) {
  const route = useRoute<string>();
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => route.pop(`${name}-result`)}>close {name}</button>
    </div>
  );
}

describe('navigator', () => {
  it('hands the pop value to the pusher; the back key gives undefined', async () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="home" />));
    let first!: Promise<unknown>;
    // The braces keep the promise from being returned: `act` would await it, and it settles only
    // once the route is popped.
    act(() => {
      first = navigator.push(<Page name="a" />);
    });
    await userEvent.click(screen.getByText('close a'));
    await expect(first).resolves.toBe('a-result');
    let second!: Promise<unknown>;
    act(() => {
      second = navigator.push(<Page name="b" />);
    });
    act(() => void navigator.back());
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(1);
  });

  it('keeps covered pages mounted but hidden and inert', () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="under" />));
    act(() => void navigator.push(<Page name="over" />));
    // `data-route` sits on the layer the host draws around a route, which is where hiding and
    // inertness are applied.
    const under = screen.getByText('under').closest('[data-route]')!;
    expect(under).toHaveAttribute('aria-hidden', 'true');
    expect(under).toHaveAttribute('inert');
    expect(screen.getByText('over').closest('[data-route]')).not.toHaveAttribute('inert');
  });

  it('replaces the whole stack and closes what was there', async () => {
    const nav = new Navigator();
    const old = nav.push('old');
    // Runs without a host: the stack is plain state, and the old route's promise is resolved with
    // undefined as part of the replacement.
    void nav.pushAndRemoveAll('new');
    await expect(old).resolves.toBeUndefined();
    expect(nav.depth()).toBe(1);
    expect(nav.back()).toBe(false);
    expect(nav.depth()).toBe(1);
  });

  it('builds a prepared page hidden under the stack and shows that very one when the stack is replaced with it', () => {
    let mounts = 0;
    function Home() {
      useEffect(() => void mounts++, []);
      return <p>home</p>;
    }
    // Kept in a variable because `pushAndRemoveAll` adopts a prepared page only when given the
    // identical element; a second `<Home />` would be built anew.
    const home = <Home />;
    const atRoot = vi.fn();
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="splash" />));
    navigator.onBackAtRoot = atRoot;
    act(() => navigator.prepare(home));
    const layer = screen.getByText('home').closest('.stack-layer')!;
    expect(layer).toHaveClass('route-covered');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveAttribute('inert');
    // Out of the stack's reach: the back key at the splash is still the back key at the root.
    expect(navigator.depth()).toBe(1);
    act(() => void navigator.back());
    expect(atRoot).toHaveBeenCalledOnce();
    expect(screen.getByText('splash')).toBeInTheDocument();

    act(() => void navigator.pushAndRemoveAll(home));
    // The adopted entry keeps its handle, whose id is the React key, so the DOM node survives and
    // the mount effect does not run again.
    expect(screen.getByText('home').closest('.stack-layer')).toBe(layer);
    expect(layer).not.toHaveAttribute('aria-hidden');
    expect(layer).not.toHaveAttribute('inert');
    expect(mounts).toBe(1);
    expect(navigator.depth()).toBe(1);
  });

  it('keeps a prepared page open while routes come and go over the stack', () => {
    class _Home extends State {
      build() {
        return <p>home</p>;
      }
    }
    // One instance made outside the component, so the test can read its `mounted` and `lifetime`
    // directly.
    const home = new _Home();
    const Home = stateful(() => home, 'Home');
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="splash" />));
    act(() => navigator.prepare(<Home />));
    // The prepared page stays first in the host's list while routes are added and removed after
    // it.
    act(() => void navigator.push(<Page name="notice" />, 'dialog'));
    act(() => void navigator.back());
    expect(home.mounted).toBe(true);
    expect(home.lifetime.aborted).toBe(false);
  });

  it('drops a prepared page when the stack is replaced with another', () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="splash" />));
    act(() => navigator.prepare(<Page name="home" />));
    // This element is not the prepared one, so the replacement builds a new entry and clears the
    // prepared page.
    act(() => void navigator.pushAndRemoveAll(<Page name="consent" />));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('consent')).toBeInTheDocument();
  });

  it('lets the top route refuse the back key and closes dialogs first', async () => {
    render(<NavigatorHost />);
    act(() => void navigator.push(<Page name="home" />));
    const refused = vi.fn(() => true);
    // Registered on the bottom route's handle; returning true refuses the pop.
    const remove = navigator.routes.get()[0].handle.interceptBack(refused);
    expect(navigator.back()).toBe(false);
    expect(refused).toHaveBeenCalledOnce();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showAlertDialog({ title: 'T', content: 'C', actions: [{ label: 'OK', value: 'ok' }] });
    });
    expect(navigator.kinds()).toEqual(['page', 'dialog']);
    // `back` asks the interceptors of the top route alone. With the dialog on top, the page's
    // `refused` is not consulted and its count stays at one.
    act(() => void navigator.back());
    await expect(answer).resolves.toBeUndefined();
    expect(refused).toHaveBeenCalledOnce();
    remove();
  });
});

describe('browser back', () => {
  it('turns each history back into the back key and puts the guard entry back', () => {
    const nav = new Navigator();
    // Spied on before routing starts, so the first guard entry is counted.
    const pushState = vi.spyOn(window.history, 'pushState');
    const stop = routeBrowserBack(nav);
    void nav.push('home');
    void nav.push('detail');
    nav.pop();
    void nav.push('other');
    // Two pushes, a pop and another push leave `home` and `other` on the stack, yet the history
    // holds just the one guard entry.
    expect(pushState).toHaveBeenCalledOnce();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.depth()).toBe(1);
    // The first back popped `other` and the second finds `home` at the root, where nothing is
    // popped. Both put the guard back: 1 + 2 = 3 calls.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.depth()).toBe(1);
    expect(pushState).toHaveBeenCalledTimes(3);
    // Takes the `popstate` listener off the shared window, so later events no longer reach this
    // stack.
    stop();
    pushState.mockRestore();
  });
});
