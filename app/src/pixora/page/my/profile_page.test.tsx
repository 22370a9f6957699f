/*
 * Checks the profile page on its two ways in: with a user already in the preferences, and without
 * one, where a dialog offers login or staying. Each test renders the page through the shared
 * helper and reads the rows as text; the second also drives the login page through the navigator.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../platform/navigation/navigator';
import { preferences } from '../../../platform/device/preferences';
import { renderPage } from '../../../../test/render_page';
import { UserInfo } from '../../bean/user_info_entity';
import { Colors } from '../../utils/colors';
import { ProfilePage } from './profile_page';

/**
 * A row's text is its title followed directly by its value, so one string checks both, and an
 * empty value leaves the title alone. The lookup throws if the title is missing or appears twice.
 */
function rowText(title: string): string | null {
  return screen.getByText(title).closest('li')!.textContent;
}

describe('ProfilePage', () => {
  it('shows the stored user name and e-mail and nothing else of the record, without the dialog', async () => {
    // Stored before rendering, because the page looks for the user once, as it initialises.
    void preferences.setString(
      'user_info',
      JSON.stringify({ id: '7301', username: 'alice01', email: 'alice@example.com', vip: 'gold', qq_openid: 'qq-9', type: 'x-type' }),
    );
    const { container } = renderPage(<ProfilePage color={Colors.mint} />);
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeInTheDocument();
    expect(rowText('用户名')).toBe('用户名alice01');
    expect(rowText('邮箱')).toBe('邮箱alice@example.com');
    // The dialog would open from a zero-delay timer, so its absence means something only after
    // that timer has had time to fire.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const hidden of ['7301', 'gold', 'qq-9', 'x-type']) expect(container.textContent).not.toContain(hidden);
  });

  // An undefined login means that no login page opens. The account without a username shows that a
  // login alone is not enough: the page takes over only a user who has a name.
  it.each([
    ['返回', undefined, ''],
    ['去登录', 'back key', ''],
    ['去登录', UserInfo.fromJson({ id: '1', email: 'no-name@example.com' }), ''],
    ['去登录', UserInfo.fromJson({ id: '1', username: 'bob_01', email: 'bob@example.com' }), 'bob_01'],
  ])('without a user the dialog guards the page: %s, login gives %o', async (choice, login, shownName) => {
    renderPage(<ProfilePage color={Colors.mint} />);
    const dialog = await screen.findByRole('dialog', { name: '未登录' });
    expect(within(dialog).getByText('检测到您尚未登录，暂时无法查看资料')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['去登录', '返回']);
    await userEvent.setup().click(within(dialog).getByRole('button', { name: choice }));
    if (login !== undefined) {
      expect(await screen.findByRole('heading', { name: '登录' })).toBeInTheDocument();
      await act(async () => {
        if (login === 'back key') navigator.back();
        else navigator.pop(login);
        // Gives the awaiting page a turn inside act, so that its update is rendered before the
        // checks.
        await Promise.resolve();
      });
    }
    expect(navigator.kinds()).toEqual(['page']);
    expect(rowText('用户名')).toBe(`用户名${shownName}`);
  });
});
