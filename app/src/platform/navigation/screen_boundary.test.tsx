/*
 * Pushes screens that fail to load or to render and checks the message and buttons shown in their
 * place. Each test holds a flag that decides whether the next attempt succeeds, so it must be
 * flipped before the button is clicked.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy';
import { NavigatorHost, navigator } from './navigator';
import { BACK_LABEL, CHUNK_FAILED_TEXT, RETRY_LABEL, SCREEN_FAILED_TEXT } from './screen_boundary';

const caught: unknown[] = [];
/**
 * Passing `onCaughtError` replaces React's own logging of caught errors. The array is shared by
 * the tests and not emptied, so look for an entry in it rather than compare the whole.
 */
const renderHost = () => render(<NavigatorHost />, { onCaughtError: (error) => caught.push(error) });

describe('ScreenBoundary', () => {
  it('shows a page whose code failed to load as a message with "重试", which loads it again', async () => {
    let loads = 0;
    let online = false;
    const Page = lazyComponent(() => {
      loads++;
      if (!online) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve(() => <p>详情</p>);
    });
    renderHost();
    act(() => void navigator.push(<p>首页</p>));
    act(() => void navigator.push(<Page />));
    expect(await screen.findByText(CHUNK_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByText('首页')).toBeInTheDocument();
    // One load so far: a failure is not retried unasked. The click below makes it two.
    expect(loads).toBe(1);

    online = true;
    await userEvent.setup().click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('详情')).toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it('contains a screen that throws: "返回" closes it, "重试" starts it afresh, the page below keeps working', async () => {
    let fail = true;
    function Broken() {
      if (fail) throw new Error('render failed');
      return <p>好了</p>;
    }
    let taps = 0;
    renderHost();
    act(() => void navigator.push(<button onClick={() => taps++}>下面</button>));
    act(() => void navigator.push(<Broken />));
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeInTheDocument();
    expect(caught).toContainEqual(new Error('render failed'));

    const user = userEvent.setup();
    // Retry mounts the children anew, so `Broken` runs again and reads the flag as it is now.
    fail = false;
    await user.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByText('好了')).toBeInTheDocument();

    fail = true;
    act(() => void navigator.pop());
    act(() => void navigator.push(<Broken />));
    await user.click(screen.getByRole('button', { name: BACK_LABEL }));
    expect(navigator.depth()).toBe(1);
    // The tap counter shows that the page below still responds, not merely that it is still drawn.
    await user.click(screen.getByRole('button', { name: '下面' }));
    expect(taps).toBe(1);
  });
});
