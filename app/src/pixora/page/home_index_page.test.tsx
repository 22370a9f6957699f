/*
 * Checks how the home page changes tabs, calling its index handler directly and reading the
 * current index. The collection tab depends on a user: without one the handler opens the login
 * page and waits for its result, with one it switches at once.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/render_page';
import { navigator } from '../../platform/navigation/navigator';
import { UserInfo } from '../bean/user_info_entity';
import { PassportManager } from '../utils/passport_manager';
import { _HomePageState, HomePage } from './home_index_page';

describe('home page tabs', () => {
  it('shows the four tabs and switches only through _changeIndexPage', () => {
    const { stateOf } = renderPage(<HomePage />);
    for (const label of ['表情包', '头像', '收藏', '我的']) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    const home = stateOf(_HomePageState);
    act(() => home._changeIndexPage(0));
    // Index 7 has no tab and is ignored, so the index stays at 0.
    act(() => home._changeIndexPage(7));
    expect(home.currentIndex).toBe(0);
    act(() => home._changeIndexPage(3));
    expect(home.currentIndex).toBe(3);
  });

  it('opens the login page for the collection tab and switches only when it returns a user', async () => {
    const { stateOf } = renderPage(<HomePage />);
    const home = stateOf(_HomePageState);
    act(() => home._changeIndexPage(2));
    expect(navigator.depth()).toBe(2);
    // Popping without a value stands for leaving the login page, so the tab must not change.
    act(() => navigator.pop(undefined));
    // Yields once so that the code waiting for the login result runs before the index is read.
    await act(() => Promise.resolve());
    expect(home.currentIndex).toBe(0);
    act(() => home._changeIndexPage(2));
    const user = new UserInfo();
    user.id = '7';
    user.username = 'reader1';
    act(() => navigator.pop(user));
    await act(() => Promise.resolve());
    expect(home.currentIndex).toBe(2);
  });

  it('goes to the collection at once for a logged-in user', () => {
    const user = new UserInfo();
    user.id = '7';
    user.username = 'reader1';
    // Saved before the tab is chosen, so no login page is pushed and the depth stays 1.
    PassportManager.saveUserInfo(user);
    const { stateOf } = renderPage(<HomePage />);
    const home = stateOf(_HomePageState);
    act(() => home._changeIndexPage(2));
    expect(navigator.depth()).toBe(1);
    expect(home.currentIndex).toBe(2);
  });
});
