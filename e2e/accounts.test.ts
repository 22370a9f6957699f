/*
 * Takes one account through registration, login, password recovery and logout in a real browser
 * against a running server. The tests depend on their order: the first creates the account, the
 * second logs in with its first password, and the third replaces that password. Each opens its own
 * browser profile, so what carries over is the account on the server and not a stored login. The
 * helpers drive one screen each and wait for a visible sign that it is done, so that the next step
 * can start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot } from './harness';
import { settle, tab, top } from './screen';
import { useStack } from './stack';

const USER_NAME = 'journey_01';
const EMAIL = 'journey01@example.com';
const FIRST_PASSWORD = 'first-pass1';
const NEW_PASSWORD = 'second-pass2';

async function openMyTab(page: Page): Promise<void> {
  await tab(page, '我的').click({ timeout: 15_000 });
  await page.getByText('关于').waitFor();
}

/**
 * Serves both registration and password recovery, whose forms differ here in the label of the
 * first password field. Labels match by substring unless `exact` is set, so a short label could
 * also hit a longer one that contains it.
 */
async function fillAccountForm(page: Page, passwordLabel: string, password: string): Promise<void> {
  const form = top(page);
  await form.getByLabel('请输入用户名', { exact: true }).fill(USER_NAME);
  await form.getByLabel('请输入邮箱').fill(EMAIL);
  await form.getByLabel(passwordLabel, { exact: true }).fill(password);
  await form.getByLabel('请再次密码').fill(password);
}

/**
 * Returns the server's message whether the login was accepted or refused; the caller checks which
 * it was by what the page shows next.
 */
async function logIn(page: Page, account: string, password: string): Promise<string> {
  const form = top(page);
  await form.getByLabel('请输入用户名或者邮箱').fill(account);
  await form.getByLabel('请输入密码', { exact: true }).fill(password);
  const consent = page.getByRole('checkbox', { name: '阅读并同意隐私政策' });
  // A second attempt on the same form finds the box already ticked.
  if (!(await consent.isChecked())) await consent.check();
  // The wait is set up before the click and awaited after it, so a quick reply cannot be missed.
  const reply = page.waitForResponse((response) => response.url().includes('/app/pixora/passport/login.php'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const body = (await (await reply).json()) as { msg: string };
  return body.msg;
}

async function expectProfile(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '个人资料' }).waitFor();
  await top(page).getByText(USER_NAME).waitFor();
  await top(page).getByText(EMAIL).waitFor();
}

/**
 * Has to start on my page while logged in, where the logout row is. It ends when the logged-out
 * button is back, which shows that the confirmation took effect.
 */
async function logOut(page: Page, screenshot?: string): Promise<void> {
  await page.getByText('退出登录').click();
  const dialog = page.getByRole('dialog', { name: '确认退出吗' });
  await dialog.getByText(`亲爱的${USER_NAME}`).waitFor();
  if (screenshot) await shot(page, screenshot);
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '尚未登录，点击登录' }).waitFor();
}

describe('accounts', () => {
  const stack = useStack();

  // One fresh browser profile per step, on one server: the account lives on the server.
  async function openMyPage() {
    // Every call yields a logged-out profile, and the calling test closes its context.
    const opened = await openApp(stack.browser, stack.server.url, { agreed: true });
    await openMyTab(opened.page);
    return opened;
  }

  it('registers from my page, copies the account text and lands logged in on the profile', async () => {
    const { page, context } = await openMyPage();
    // Without this grant the page's clipboard read further down would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
    await shot(page, 'accounts-my-page-logged-out');
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await shot(page, 'accounts-login');
    await page.getByRole('button', { name: '点击注册' }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor();
    await fillAccountForm(page, '请输入密码', FIRST_PASSWORD);
    await page.getByRole('button', { name: '显示密码' }).click();
    await settle(page);
    await shot(page, 'accounts-register-filled');
    await page.getByRole('button', { name: '注册后并登录' }).click();
    const dialog = page.getByRole('dialog', { name: '帐号密码信息' });
    await dialog.waitFor();
    await shot(page, 'accounts-register-dialog');
    await dialog.getByRole('button', { name: '复制用户信息并登录' }).click();
    await expectProfile(page);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Pixora\n用户名:${USER_NAME}\n邮箱:${EMAIL}\n密码:${FIRST_PASSWORD}`);
    await shot(page, 'accounts-profile');
    // A missing record becomes an empty string, which fails the user name check instead of
    // slipping through the two negative ones.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info') ?? '');
    expect(stored).toContain(USER_NAME);
    expect(stored).not.toContain('password');
    expect(stored).not.toContain('access_token');
    // Leaves the profile for my page, where logOut finds its row.
    await page.getByRole('button', { name: '返回' }).click();
    await logOut(page, 'accounts-logout-dialog');
    await context.close();
  });

  it('logs in with the e-mail after a wrong password is refused in the server words', async () => {
    const { page, context } = await openMyPage();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    // The alert is compared with the message the server actually sent, so the test holds no
    // wording of its own.
    const refusal = await logIn(page, EMAIL, 'wrong-pass9');
    await page.getByRole('alert').getByText(refusal).waitFor();
    await settle(page);
    await shot(page, 'accounts-login-refused');
    expect(await page.getByRole('heading', { name: '登录' }).isVisible()).toBe(true);
    // Retries on the same form: fill replaces the wrong password, and the count below checks that
    // the refusal has gone after success.
    await logIn(page, EMAIL, FIRST_PASSWORD);
    await expectProfile(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: `${USER_NAME}，查看个人资料` }).waitFor();
    await shot(page, 'accounts-my-page-logged-in');
    await logOut(page);
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    // After logout the form still offers the account as it was typed, here the e-mail and not the
    // user name.
    expect(await top(page).getByLabel('请输入用户名或者邮箱').inputValue()).toBe(EMAIL);
    await context.close();
  });

  it('find-password sets a new password that then logs in, and the old one no longer does', async () => {
    const { page, context } = await openMyPage();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    await page.getByRole('button', { name: '找回密码' }).click();
    await page.getByRole('heading', { name: '找回密码' }).waitFor();
    await fillAccountForm(page, '请输入新的密码', NEW_PASSWORD);
    await settle(page);
    await shot(page, 'accounts-find-password');
    await page.getByRole('button', { name: '找回密码并登录' }).click();
    // The dialog's other way on, which logs in without copying; the first test takes the copying
    // one.
    await page.getByRole('dialog', { name: '帐号密码信息' }).getByRole('button', { name: '直接登录' }).click();
    await expectProfile(page);
    await context.close();

    // A new profile has no stored login, so the passwords are tried from a clean start. This time
    // the user name is the account, where the second test used the e-mail.
    const again = await openMyPage();
    await again.page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    // The old password goes first: a successful login would leave the form that the next attempt
    // needs.
    const oldRefused = await logIn(again.page, USER_NAME, FIRST_PASSWORD);
    await again.page.getByRole('alert').getByText(oldRefused).waitFor();
    await logIn(again.page, USER_NAME, NEW_PASSWORD);
    await expectProfile(again.page);
    await again.context.close();
  });
});
