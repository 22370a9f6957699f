/*
 * Checks the register and find-password pages, which share one form, together with the validators
 * behind it. The validators are tested directly with texts at and around their limits; the pages
 * run through one suite, repeated for each entry of a table holding what differs between them. In
 * the page tests a recording server stands in for the real one, so a test can set the reply, hold
 * it back, and inspect the requests sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { clipboard } from '../../../platform/device/clipboard';
import { navigator } from '../../../platform/navigation/navigator';
import { preferences } from '../../../platform/device/preferences';
import { snackBar } from '../../../platform/notices/snack_bar';
import { toasts } from '../../../platform/notices/toast';
import { renderPage } from '../../../../test/render_page';
import type { UserInfo } from '../../bean/user_info_entity';
import {
  EMAIL_MESSAGE,
  NEW_PASSWORD_MESSAGE,
  REPEAT_MESSAGE,
  USER_NAME_MESSAGE,
  validateEmail,
  validateNewPassword,
  validateRepeat,
  validateUserName,
} from './account_form';
import { accountReply } from '../../../../test/content_replies';
import { recordingServerForFile } from '../../../../test/recording_server';
import { FindPwd } from './find_pwd';
import { Register } from './register';

/**
 * The tests compare the request log with exact lengths, so each needs a log that starts empty.
 */
const server = recordingServerForFile();

interface PageCase {
  name: string;
  Page: ComponentType;
  path: string;
  passwordLabel: string;
  action: string;
  copy: string;
  shownEye: string;
}

/**
 * The register page's copy label begins with a space and the other does not. That space belongs to
 * the expected text, so trimming it here would fail the comparison of the button texts.
 */
const pages: PageCase[] = [
  {
    name: 'Register',
    Page: Register,
    path: '/app/pixora/passport/register.php',
    passwordLabel: '请输入密码',
    action: '注册后并登录',
    copy: ' 复制用户信息并登录',
    shownEye: '#E36A37',
  },
  {
    name: 'FindPwd',
    Page: FindPwd,
    path: '/app/pixora/passport/find_pwd.php',
    passwordLabel: '请输入新的密码',
    action: '找回密码并登录',
    copy: '复制用户信息并登录',
    shownEye: 'rgba(0, 0, 0, 0.87)',
  },
];

describe('account form validators', () => {
  // The lengths sit on both sides of the limits: 5 and 17 characters fail, 6 and 16 pass. The
  // other failures are long enough but hold a space, a dot or characters outside the ASCII
  // letters.
  it.each([
    ['abcde', USER_NAME_MESSAGE],
    ['abcdefghijklmnopq', USER_NAME_MESSAGE],
    ['abc def', USER_NAME_MESSAGE],
    ['abc.def', USER_NAME_MESSAGE],
    ['张三abcdef', USER_NAME_MESSAGE],
    ['a_b-c1', undefined],
    ['ABCdef_-12345678', undefined],
  ])('user name %j', (text, message) => {
    expect(validateUserName(text)).toBe(message);
  });

  // The pattern is not anchored, so an address inside a longer text passes. It still needs
  // something before the @ and a dot followed by at least two letters.
  it.each([
    ['alice@example.com', undefined],
    ['a.b-c_d@mail.example.cn', undefined],
    ['my mail: alice@example.com', undefined],
    ['alice@example', EMAIL_MESSAGE],
    ['alice.example.com', EMAIL_MESSAGE],
    ['@example.com', EMAIL_MESSAGE],
    ['', EMAIL_MESSAGE],
  ])('e-mail %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // What counts is an unbroken run of six characters that are not white space, not the total
  // length: 'abc def' has seven characters but no run above three, while 'a b123456' passes on its
  // run of seven.
  it.each([
    ['12345', NEW_PASSWORD_MESSAGE],
    ['abc def', NEW_PASSWORD_MESSAGE],
    ['      ', NEW_PASSWORD_MESSAGE],
    ['123456', undefined],
    ['a b123456', undefined],
  ])('password %j', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  // Nothing is trimmed, so a single trailing space makes the two differ.
  it('the repeated password must equal the password exactly', () => {
    expect(validateRepeat('secret1', 'secret1')).toBeUndefined();
    expect(validateRepeat('secret1 ', 'secret1')).toBe(REPEAT_MESSAGE);
  });
});

/**
 * An empty value leaves its field untouched, which lets a test stop one field short. The user
 * session is returned so that the test goes on with the same one.
 */
async function fillIn(passwordLabel: string, values: { userName: string; email: string; password: string; repeat: string }) {
  const user = userEvent.setup();
  if (values.userName) await user.type(screen.getByLabelText('请输入用户名'), values.userName);
  if (values.email) await user.type(screen.getByLabelText('请输入邮箱'), values.email);
  if (values.password) await user.type(screen.getByLabelText(passwordLabel), values.password);
  if (values.repeat) await user.type(screen.getByLabelText('请再次密码'), values.repeat);
  return user;
}

/**
 * The space in the password is deliberate test input: it passes because 'word99' is a run of
 * exactly six, and it shows that the space survives into the query, the dialog and the clipboard.
 */
const valid = { userName: 'new_user1', email: 'new@example.com', password: 'pa55 word99', repeat: 'pa55 word99' };
const expectedText = 'Pixora\n用户名:new_user1\n邮箱:new@example.com\n密码:pa55 word99';

describe.each(pages)('$name', ({ Page, path, passwordLabel, action, copy, shownEye }) => {
  it('turns ready when all four fields hold text, valid or not, and then shows every failing message', async () => {
    renderPage(<Page />);
    const button = screen.getByRole('button', { name: action });
    // Three fields hold invalid text and the fourth is empty, so the button is not ready. The '3'
    // typed next fills the last field and makes it ready, though it differs from '12' and every
    // field is still invalid.
    const user = await fillIn(passwordLabel, { userName: 'ab', email: 'x', password: '12', repeat: '' });
    expect(button).toHaveAttribute('data-look', 'notReady');
    await user.type(screen.getByLabelText('请再次密码'), '3');
    expect(button).toHaveAttribute('data-look', 'ready');
    await user.click(button);
    for (const message of [USER_NAME_MESSAGE, EMAIL_MESSAGE, NEW_PASSWORD_MESSAGE, REPEAT_MESSAGE]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // Failed validation ends the submission before anything is sent.
    expect(server.requests).toEqual([]);
  });

  it('copies exactly the typed account, says so, and closes with the server account', async () => {
    server.on(path, accountReply({ username: 'new_user1', email: 'new@example.com' }));
    // The result settles with the value the page is closed with, here the account from the
    // server's reply.
    const { result } = renderPage<UserInfo>(<Page />);
    const user = await fillIn(passwordLabel, valid);
    await user.click(screen.getByRole('button', { name: action }));
    const dialog = await screen.findByRole('dialog', { name: '帐号密码信息' });
    expect(server.requests[0].query).toBe('username=new_user1&email=new%40example.com&pwd=pa55%20word99');
    expect(within(dialog).getByText(/以下为用户重要信息/).textContent).toBe(
      `以下为用户重要信息.请妥善保存,该弹框只显示一次\n${'-'.repeat(22)}\n${expectedText}`,
    );
    // Text content keeps the leading space of the register page's label, while the accessible name
    // used for the click below has it trimmed.
    const actions = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(actions).toEqual([copy, '直接登录']);
    await user.click(within(dialog).getByRole('button', { name: copy.trim() }));
    const returned = await result;
    expect(returned?.id).toBe('7');
    expect(await clipboard.readText()).toBe(expectedText);
    expect(toasts.history().map((t) => t.text)).toContain('复制成功');
    // The page hands the account to whoever opened it and stores nothing itself.
    expect(preferences.keys()).toEqual([]);
  });

  it('"直接登录" closes with the account and copies nothing', async () => {
    server.on(path, accountReply({ username: 'new_user1' }));
    const { result } = renderPage<UserInfo>(<Page />);
    const user = await fillIn(passwordLabel, valid);
    await user.click(screen.getByRole('button', { name: action }));
    await user.click(await screen.findByRole('button', { name: '直接登录' }));
    expect((await result)?.username).toBe('new_user1');
    expect(await clipboard.readText()).toBe('');
  });

  it('a dialog closed with the back key leaves the page and its fields; a second tap asks again', async () => {
    server.on(path, accountReply({ username: 'new_user1' }));
    renderPage(<Page />);
    const user = await fillIn(passwordLabel, valid);
    await user.click(screen.getByRole('button', { name: action }));
    await screen.findByRole('dialog');
    // Closing the dialog this way gives no choice, so the form neither copies nor pops and keeps
    // what was typed.
    act(() => void navigator.back());
    expect(navigator.kinds()).toEqual(['page']);
    expect(screen.getByLabelText('请输入用户名')).toHaveValue('new_user1');
    await user.click(screen.getByRole('button', { name: action }));
    await screen.findByRole('dialog');
    // The account from the first reply is not kept for reuse: the second tap sends a request of
    // its own.
    expect(server.requests).toHaveLength(2);
    expect(preferences.keys()).toEqual([]);
  });

  it('answered after the page has gone, still shows the account once over the page on top, and logs nobody in', async () => {
    // The promise's executor runs at once, so the function is assigned before anything calls it;
    // the compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on(path, async () => {
      await held;
      return accountReply({ username: 'new_user1' });
    });
    renderPage(<p>登录页</p>);
    act(() => void navigator.push(<Page />));
    const user = await fillIn(passwordLabel, valid);
    await user.click(screen.getByRole('button', { name: action }));
    // The request must be on its way before the page is left; only then does the reply arrive for
    // a page that has gone.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => void navigator.back());
    release();
    const dialog = await screen.findByRole('dialog', { name: '帐号密码信息' });
    expect(within(dialog).getByText(/以下为用户重要信息/).textContent).toContain(expectedText);
    await user.click(within(dialog).getByRole('button', { name: '直接登录' }));
    // The form pops only while it is mounted. Without that check, choosing login here could act on
    // a route that has already been closed.
    expect(navigator.depth()).toBe(1);
    expect(screen.getByText('登录页')).toBeInTheDocument();
    expect(preferences.keys()).toEqual([]);
  });

  it('a refusal shows the server words in the snack bar and keeps the page', async () => {
    // A reply with a false status counts as a refusal, and its message reaches the snack bar
    // unchanged.
    server.on(path, { body: { msg: '用户名已存在', status: false } });
    renderPage(<Page />);
    const user = await fillIn(passwordLabel, valid);
    await user.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(snackBar.current()?.message).toBe('用户名已存在'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
  });

  it('one eye colour for both: the last tap sets it', async () => {
    renderPage(<Page />);
    const user = userEvent.setup();
    // Showing the first password colours both eyes, though the second field stays hidden.
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText(passwordLabel)).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('请再次密码')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toHaveStyle({ color: shownEye });
    expect(screen.getByRole('button', { name: '显示再次输入的密码' })).toHaveStyle({ color: shownEye });
    await user.click(screen.getByRole('button', { name: '显示再次输入的密码' }));
    await user.click(screen.getByRole('button', { name: '隐藏再次输入的密码' }));
    // The second field was shown and then hidden again, and that last tap turns both eyes grey,
    // while the first password is still visible, as its button's name tells.
    expect(screen.getByRole('button', { name: '隐藏密码' })).toHaveStyle({ color: '#9E9E9E' });
    expect(screen.getByLabelText(passwordLabel)).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('请再次密码')).toHaveAttribute('autocomplete', 'new-password');
  });
});
