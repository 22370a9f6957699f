import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, openApp, waitForHome } from './harness';
import { settle, tab, top } from './screen';
import { useStack } from './stack';

/** What a phone leaves of the screen while its keyboard is up (the plugin shrinks the web view to it). */
const ABOVE_KEYBOARD = { width: PHONE.width, height: 420 };
const USER = { username: 'typist_01', email: 'typist01@example.com', pwd: 'typist-pass1' };

/**
 * Focuses every field of the top page in the shrunk window and brings it into view as the
 * app does when the keyboard has opened; each must then sit wholly above the keyboard.
 */
async function expectFieldsReachable(page: Page, screen: string): Promise<void> {
  await page.setViewportSize(ABOVE_KEYBOARD);
  const fields = top(page).locator('input:visible:not([type="checkbox"]):not([type="file"]), textarea:visible:not([aria-hidden="true"])');
  const count = await fields.count();
  expect(count, `${screen} has fields`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = await fields.nth(i).evaluate((field) => {
      (field as HTMLElement).focus();
      field.scrollIntoView({ block: 'center' });
      const { top, bottom } = field.getBoundingClientRect();
      return { top, bottom };
    });
    expect(box.top, `${screen} field ${i + 1}`).toBeGreaterThanOrEqual(0);
    expect(box.bottom, `${screen} field ${i + 1}`).toBeLessThanOrEqual(ABOVE_KEYBOARD.height);
  }
  await page.setViewportSize(PHONE);
}

describe('keyboard', () => {
  const stack = useStack({ autoApprove: true });

  it('every form field can sit above the keyboard: login, find password, register, feedback, publish, report', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await expectFieldsReachable(page, 'login');

    await page.getByRole('button', { name: '找回密码' }).click();
    await page.getByRole('heading', { name: '找回密码' }).waitFor();
    await expectFieldsReachable(page, 'find password');
    await page.goBack();
    await page.getByRole('heading', { name: '登录' }).waitFor();

    await page.getByRole('button', { name: '点击注册' }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor();
    await expectFieldsReachable(page, 'register');
    const form = top(page);
    await form.getByLabel('请输入用户名', { exact: true }).fill(USER.username);
    await form.getByLabel('请输入邮箱').fill(USER.email);
    await form.getByLabel('请输入密码', { exact: true }).fill(USER.pwd);
    await form.getByLabel('请再次密码').fill(USER.pwd);
    await page.getByRole('button', { name: '注册后并登录' }).click();
    await page.getByRole('dialog', { name: '帐号密码信息' }).getByRole('button', { name: '复制用户信息并登录' }).click();
    await page.getByRole('heading', { name: '个人资料' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: `${USER.username}，查看个人资料` }).waitFor();

    await page.getByText('关于').click();
    await page.getByText('意见反馈').click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    await expectFieldsReachable(page, 'feedback');
    await page.goBack();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.goBack();

    await tab(page, '表情包').click();
    await page.getByRole('button', { name: '发布表情包' }).click();
    await page.getByRole('heading', { name: '发布：表情包' }).waitFor();
    // One step open at a time, each with its own field.
    for (const step of [/名称\/核心思想/, /主要分类/, /^描述/]) {
      await top(page).getByRole('button', { name: step }).click();
      // The field of the step just closed counts until it has gone.
      await settle(top(page));
      await expectFieldsReachable(page, `publish ${step.source}`);
    }
    await page.goBack();

    await top(page).locator('img').first().click();
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('heading', { name: '举报' }).waitFor();
    // The reason field comes with the choice "【其他】".
    await page.getByRole('radio', { name: '【其他】' }).click();
    await expectFieldsReachable(page, 'report');
    await context.close();
  });
});
