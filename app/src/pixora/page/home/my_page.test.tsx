/*
 * Drives the rendered page by its accessible names through login, logout, the profile and the
 * about page. The login test goes through the form and a served reply, while the other logged-in
 * tests write the user into preferences first. Results are read from the header, the logout row,
 * the stored texts and the navigator's depth.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../platform/navigation/navigator';
import { preferences } from '../../../platform/device/preferences';
import { renderPage } from '../../../../test/render_page';
import { accountReply } from '../../../../test/content_replies';
import { recordingServerForFile } from '../../../../test/recording_server';
import { MyPage } from './my_page';

const server = recordingServerForFile();

/**
 * Finds the header in either state, because its label contains one of these two texts; looked up
 * afresh on each call rather than kept across renders.
 */
function header() {
  return screen.getByRole('button', { name: /尚未登录|查看个人资料/ });
}

describe('MyPage', () => {
  it('fresh install: a login from the header shows the name, the logout row and the profile', async () => {
    server.on('/app/pixora/passport/login.php', accountReply({ username: 'alice01', email: 'alice@example.com' }));
    renderPage(<MyPage />);
    expect(header()).toHaveTextContent('尚未登录');
    expect(screen.getByText('关于')).toBeInTheDocument();
    expect(screen.queryByText('退出登录')).toBeNull();
    const user = userEvent.setup();
    await user.click(header());
    await user.type(await screen.findByLabelText('请输入用户名或者邮箱'), 'alice01');
    await user.type(screen.getByLabelText('请输入密码'), 'secret1');
    await user.click(screen.getByRole('checkbox', { name: '阅读并同意隐私政策' }));
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByRole('heading', { name: '个人资料' })).toBeInTheDocument();
    expect(screen.getByText('alice@example.com')).toBeInTheDocument();
    // A dialog that is still closing, or opens late, would be missed by an immediate check, so a
    // short wait comes before the absence is asserted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page below updated its fields before it pushed the profile, so going back shows the name
    // without another read of the store.
    act(() => void navigator.back());
    expect(header()).toHaveTextContent('alice01');
    expect(screen.getByText('退出登录')).toBeInTheDocument();
  });

  it('a login page left with the back key changes nothing', async () => {
    renderPage(<MyPage />);
    await userEvent.setup().click(header());
    await screen.findByRole('heading', { name: '登录' });
    act(() => void navigator.back());
    // Depth 1 is my page alone: the login page is gone and no profile was pushed, because the
    // header's handler stops when no username comes back.
    expect(navigator.depth()).toBe(1);
    expect(header()).toHaveTextContent('尚未登录');
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('logout asks by name; "取消" changes nothing, "确定" writes "null" and forgets the name', async () => {
    const stored = JSON.stringify({ id: '7', username: 'alice01', email: 'alice@example.com' });
    // Stored before rendering, since the page reads the user once, in initState.
    void preferences.setString('user_info', stored);
    void preferences.setString('login_user_account', 'alice01');
    renderPage(<MyPage />);
    expect(header()).toHaveTextContent('alice01');
    const user = userEvent.setup();
    await user.click(screen.getByText('退出登录'));
    let dialog = await screen.findByRole('dialog', { name: '确认退出吗' });
    // Compares raw textContent because the library's text matchers collapse whitespace by default
    // and would hide the line break.
    expect(within(dialog).getByText(/亲爱的/).textContent).toBe('亲爱的alice01\n确定要退出吗?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定', '取消']);
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(preferences.getString('user_info')).toBe(stored);
    expect(screen.getByText('退出登录')).toBeInTheDocument();
    await user.click(screen.getByText('退出登录'));
    // The first dialog was closed by "取消", so the second one has to be looked up again.
    dialog = await screen.findByRole('dialog', { name: '确认退出吗' });
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // The key is kept and holds the four-letter text "null", not a missing value.
    expect(preferences.getString('user_info')).toBe('null');
    // The account name under its own key survives the logout.
    expect(preferences.getString('login_user_account')).toBe('alice01');
    expect(header()).toHaveTextContent('尚未登录');
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('the header of a logged-in user opens the profile at once', async () => {
    void preferences.setString('user_info', JSON.stringify({ id: '7', username: 'alice01', email: 'alice@example.com' }));
    renderPage(<MyPage />);
    await userEvent.setup().click(header());
    expect(await screen.findByRole('heading', { name: '个人资料' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '登录' })).toBeNull();
  });

  it('"关于" opens the about page', async () => {
    renderPage(<MyPage />);
    await userEvent.setup().click(screen.getByText('关于'));
    // One page above my page, whose own depth is 1.
    expect(navigator.depth()).toBe(2);
  });
});
