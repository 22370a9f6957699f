/*
 * Drives the login page through its visible controls against a recording server, after checking
 * the two validators directly. Each page test renders, fills in the form, taps, and then looks at
 * what is left behind: requests sent, preferences written, toasts, snack bar, overlay and
 * navigation depth. The result promise from renderPage carries the value the page pops, which is
 * how a test sees the logged-in user. Server replies must be registered before the tap that
 * triggers the request, and a deferred reply holds a request open while the page is examined.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureLog } from '../../../platform/logging/failure_log';
import { navigator } from '../../../platform/navigation/navigator';
import { overlay } from '../../../platform/notices/overlay';
import { preferences } from '../../../platform/device/preferences';
import { snackBar } from '../../../platform/notices/snack_bar';
import { toasts } from '../../../platform/notices/toast';
import { renderPage } from '../../../../test/render_page';
import { UserInfo } from '../../bean/user_info_entity';
import { PassportManager } from '../../utils/passport_manager';
import { accountReply } from '../../../../test/content_replies';
import { deferred, recordingServerForFile, type Answer } from '../../../../test/recording_server';
import { Login, validateAccount, validateLoginPassword } from './login';

const LOGIN_PATH = '/app/pixora/passport/login.php';
const server = recordingServerForFile();

beforeEach(() => {
  // The consent toast is expected to contain this name, so it has to be stored before a page is
  // rendered.
  void preferences.setString('app_name', 'Pixora');
});

// Undoes the console.log spy that the successful login test installs, so later tests log through
// the real function.
afterEach(() => vi.restoreAllMocks());

function loginButton() {
  return screen.getByRole('button', { name: '登录' });
}

/**
 * Fills the form and returns the user session for further clicks. The account field is cleared
 * first because the page may have pre-filled it. An empty password leaves its field untouched, and
 * agree clicks the checkbox, so consent must still be off when this is called.
 */
async function fillIn(account: string, password: string, agree = true) {
  const user = userEvent.setup();
  const accountField = screen.getByLabelText('请输入用户名或者邮箱');
  await user.clear(accountField);
  if (account) await user.type(accountField, account);
  if (password) await user.type(screen.getByLabelText('请输入密码'), password);
  if (agree) await user.click(screen.getByRole('checkbox', { name: '阅读并同意隐私政策' }));
  return user;
}

describe('login validators', () => {
  it.each([
    ['abc de', '请输入正确用户名或者邮箱'],
    ['abcdef', undefined],
    ['ab abcdef', undefined],
    ['     x', '请输入正确用户名或者邮箱'],
    ['', '请输入正确用户名或者邮箱'],
    ['a@b.cn', undefined],
  ])('account %j', (text, message) => {
    expect(validateAccount(text)).toBe(message);
  });

  // Only the empty string is refused. A single space passes because the password is not trimmed.
  it.each([
    ['', '请输入密码'],
    [' ', undefined],
    ['1', undefined],
  ])('password %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});

describe('Login', () => {
  it('pre-fills the stored account and turns ready only with consent and both fields', async () => {
    // Stored before rendering, because initState reads the account once and later changes to the
    // preference would not reach the field.
    void preferences.setString('login_user_account', 'alice01');
    renderPage(<Login />);
    expect(screen.getByLabelText('请输入用户名或者邮箱')).toHaveValue('alice01');
    expect(screen.getByRole('checkbox', { name: '阅读并同意隐私政策' })).not.toBeChecked();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('请输入密码'), 'secret1');
    // Account and password are both filled here, so the missing consent alone keeps the look at
    // notReady.
    expect(loginButton()).toHaveAttribute('data-look', 'notReady');
    await user.click(screen.getByRole('checkbox', { name: '阅读并同意隐私政策' }));
    expect(loginButton()).toHaveAttribute('data-look', 'ready');
    // Emptying the account takes the ready look away again, which shows that the look is
    // recomputed on edits in both directions.
    await user.clear(screen.getByLabelText('请输入用户名或者邮箱'));
    expect(loginButton()).toHaveAttribute('data-look', 'notReady');
  });

  // Consent is checked before validation, so even with empty fields the toast is the only message
  // and no field error appears.
  it('without consent shows the agreement toast and neither validates nor sends', async () => {
    renderPage(<Login />);
    await userEvent.setup().click(loginButton());
    expect(toasts.history().map((t) => t.text)).toEqual(['请阅读并同意《Pixora服务协议》']);
    expect(screen.queryByText('请输入正确用户名或者邮箱')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // Both validators run in one pass: "abc de" fails with a longest run of three and the password
  // is empty, so each field must carry its own message at the same time.
  it('shows both messages under their fields and sends nothing when the form is invalid', async () => {
    renderPage(<Login />);
    const user = await fillIn('abc de', '');
    await user.click(loginButton());
    expect(screen.getByLabelText('请输入用户名或者邮箱')).toHaveAccessibleDescription('请输入正确用户名或者邮箱');
    expect(screen.getByLabelText('请输入密码')).toHaveAccessibleDescription('请输入密码');
    expect(server.requests).toEqual([]);
  });

  // The leading space in the account passes validation and must survive unchanged, both in the
  // request and in the stored login account. The space and "&" in the password would be altered or
  // cut off if the form parameters were not encoded properly.
  it('logs in: hands the user back, stores it without secrets and keeps the account as typed', async () => {
    // The spy only records calls; the password is searched for in them at the end.
    const log = vi.spyOn(console, 'log');
    server.on(LOGIN_PATH, accountReply({ username: 'alice01', email: 'alice@example.com' }));
    const { result } = renderPage<UserInfo>(<Login />);
    const user = await fillIn(' alice@example.com', 'pa ss&word');
    // Puts up a bar as if from an earlier refusal; a reply with an account has to close it.
    act(() => snackBar.show({ message: '账号或密码错误', action: '好的' }));
    await user.click(loginButton());
    const returned = await result;
    expect(snackBar.current()).toBeNull();
    expect(returned).toBeInstanceOf(UserInfo);
    expect(returned?.username).toBe('alice01');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].params.get('account')).toBe(' alice@example.com');
    expect(server.requests[0].params.get('pwd')).toBe('pa ss&word');
    const stored = JSON.parse(preferences.getString('user_info')!) as Record<string, unknown>;
    expect(stored).toMatchObject({ id: '7', username: 'alice01', email: 'alice@example.com' });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('access_token');
    expect(preferences.getString('login_user_account')).toBe(' alice@example.com');
    expect(JSON.stringify(log.mock.calls)).not.toContain('pa ss&word');
  });

  // These replies arrive and decode, but yield no user. The server's msg is shown only when status
  // is not true and msg is not empty. With status true and an empty data list, "登录成功" would
  // mislead, so the neutral text appears instead.
  it.each([
    ['a refusal in the server words', { msg: '密码错误', status: false }, '密码错误'],
    ['status true without an account', { msg: '登录成功', status: true, data: [] }, '操作未成功，请稍后再试'],
    ['a refusal without words', { status: false }, '操作未成功，请稍后再试'],
  ])('%s shows the snack bar and stores nothing', async (_name, body, message) => {
    server.on(LOGIN_PATH, { body });
    renderPage(<Login />);
    const user = await fillIn('alice01', 'wrong-pw');
    await user.click(loginButton());
    await waitFor(() => expect(snackBar.current()).toMatchObject({ message, action: '好的', durationMs: 2000 }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(preferences.getString('user_info')).toBeUndefined();
    expect(preferences.getString('login_user_account')).toBeUndefined();
    // A refusal keeps the typed password, and the button is usable again because the running flag
    // is reset once the request ends.
    expect(screen.getByLabelText('请输入密码')).toHaveValue('wrong-pw');
    expect(loginButton()).toBeEnabled();
  });

  // These replies end as errors rather than refusals, so AccountRequest logs one line and shows no
  // bar. The first body claims status true, yet the HTTP status 500 decides. In the last, a
  // numeric id is rejected where the string "7" would be accepted.
  it.each([
    ['a status other than 200', { status: 500, body: { status: true } }],
    ['a reply that does not decode', { body: '<html>' }],
    ['an account whose id is a number', { body: { status: true, data: [{ id: 7, username: 'alice01' }] } }],
  ])('%s leaves the page as it was, silently', async (_name, reply) => {
    server.on(LOGIN_PATH, reply);
    renderPage(<Login />);
    const user = await fillIn('alice01', 'secret1');
    await user.click(loginButton());
    await waitFor(() => expect(overlay.current()).toBeNull());
    expect(server.requests).toHaveLength(1);
    expect(loginButton()).toBeEnabled();
    expect(snackBar.current()).toBeNull();
    expect(preferences.getString('user_info')).toBeUndefined();
    expect(navigator.depth()).toBe(1);
    expect(failureLog.lines()).toHaveLength(1);
    // The failure line must not carry the password that was part of the request.
    expect(failureLog.lines().join()).not.toContain('secret1');
  });

  // Leaving the page ends its lifetime, so the pending request must not run the code after its
  // await, which would store the user and pop a page that is no longer on top.
  it('a reply held until the page was left stores nothing and leaves no overlay or bar behind', async () => {
    const reply = deferred<Answer>();
    server.on(LOGIN_PATH, () => reply.promise);
    renderPage(<p>首页</p>);
    // Something that must not happen cannot be waited for, so a fixed 50 ms gives a late handler
    // time to act before the stores are checked.
    act(() => void navigator.push(<Login />));
    act(() => snackBar.show({ message: '账号或密码错误', action: '好的' }));
    const user = await fillIn('alice01', 'secret1');
    await user.click(loginButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => void navigator.back());
    expect(navigator.depth()).toBe(1);
    expect(overlay.current()).toBeNull();
    expect(snackBar.current()).toBeNull();
    reply.resolve(accountReply({ username: 'alice01' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(preferences.getString('user_info')).toBeUndefined();
    expect(preferences.getString('login_user_account')).toBeUndefined();
    expect([overlay.current(), snackBar.current(), navigator.depth()]).toEqual([null, null, 1]);
  });

  // The login page does not close the bar itself when it pushes another page, so this pins down
  // that navigating away does it. Depth goes from 1 to 2, with the login page still underneath.
  it("a refusal's snack bar closes when the register page opens over the login page", async () => {
    server.on(LOGIN_PATH, { body: { status: false, msg: '账号或密码错误' } });
    renderPage(<Login />);
    const user = await fillIn('alice01', 'wrong-pw');
    await user.click(loginButton());
    await waitFor(() => expect(snackBar.current()).toMatchObject({ message: '账号或密码错误' }));
    await user.click(screen.getByRole('button', { name: '点击注册' }));
    expect(navigator.depth()).toBe(2);
    expect(snackBar.current()).toBeNull();
  });

  it('blocks the button and shows the overlay while the request runs, so one tap sends one request', async () => {
    const reply = deferred<Answer>();
    server.on(LOGIN_PATH, () => reply.promise);
    const { result } = renderPage<UserInfo>(<Login />);
    const user = await fillIn('alice01', 'secret1');
    await user.click(loginButton());
    // Waits until the request has reached the server, so the busy state is examined while the
    // reply is held back.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(loginButton()).toBeDisabled();
    expect(overlay.current()).toMatchObject({ kind: 'status', status: '登录中...' });
    // A disabled Material UI button has pointer-events set to none, and user-event refuses to
    // click such an element. Switching that check off lets the second tap be attempted, and the
    // request count must stay at 1.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(loginButton());
    reply.resolve(accountReply({ username: 'alice01' }));
    expect((await result)?.username).toBe('alice01');
    expect(server.requests).toHaveLength(1);
    expect(overlay.current()).toBeNull();
  });

  // Both account pages return through the same path. The test pops the account itself instead of
  // filling in their forms, and the login page must hand on that very object while leaving
  // "previous" as the stored login account.
  it.each([
    ['点击注册', '注册'],
    ['找回密码', '找回密码'],
  ])('an account from %s logs in without touching the stored account', async (label, title) => {
    void preferences.setString('login_user_account', 'previous');
    const { result } = renderPage<UserInfo>(<Login />);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    const account = UserInfo.fromJson({ id: '9', username: 'bob_01', password: 'pw', access_token: 't' });
    act(() => navigator.pop(account));
    expect(await result).toBe(account);
    const stored = JSON.parse(preferences.getString('user_info')!) as Record<string, unknown>;
    expect(stored).toMatchObject({ id: '9', username: 'bob_01' });
    expect(stored).not.toHaveProperty('password');
    expect(preferences.getString('login_user_account')).toBe('previous');
  });

  it('stays when an account page is left with the back key; its own back key gives goLogin nothing', async () => {
    renderPage(<p>opener</p>);
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark.
    let result!: Promise<UserInfo | undefined>;
    act(() => {
      result = PassportManager.goLogin();
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '点击注册' }));
    // Depth is 3 here: opener, login and register. The first back returns undefined to the login
    // page, which stays at depth 2; the second leaves the login page and resolves goLogin with
    // undefined.
    act(() => void navigator.back());
    expect(screen.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(navigator.depth()).toBe(2);
    act(() => void navigator.back());
    expect(await result).toBeUndefined();
    expect(preferences.getString('user_info')).toBeUndefined();
  });

  it('shows and hides the password with the eye, grey while hidden', async () => {
    renderPage(<Login />);
    const user = userEvent.setup();
    const field = screen.getByLabelText('请输入密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveAttribute('type', 'password');
    // After two taps the password is hidden again and the eye is grey. Before the first tap it has
    // the theme's icon colour instead, so this can only be checked after toggling.
    expect(screen.getByRole('button', { name: '显示密码' })).toHaveStyle({ color: '#9E9E9E' });
  });
});
