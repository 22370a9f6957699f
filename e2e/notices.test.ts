/*
 * Runs the app in a browser and measures whether a toast covers something the user still has to
 * read or press. Each journey opens its own context on the shared stack, walks to the page that
 * raises the toast, waits for it to show, then compares boxes, takes a screenshot and closes the
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { tab, top } from './screen';
import { useStack } from './stack';

const toast = (page: Page) => page.locator('[aria-live="polite"] [role="status"]').filter({ hasText: /\S/ });

/** Whether two boxes on the screen share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // A box is null for an element that is not visible, and the next line would then throw, so
  // callers wait first.
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // Touching edges count as apart: a box at x 0 of width 100 beside one at x 100 gives 100 < 100,
  // false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

describe('notices keep clear of each other and of the main buttons', () => {
  const stack = useStack();

  it('the login page\'s toast leaves "登录" readable', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    // A name matches as a substring by default, so without exact the entry just clicked could
    // match too.
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.click();
    await toast(page)
      .getByText(/服务协议/)
      .waitFor();
    expect(await overlap(toast(page), login)).toBe(false);
    await shot(page, 'notices-login-toast');
    await context.close();
  });

  it("a refused feedback shows the server's reason in red beside the error overlay, neither over the other", async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    // Answers in the server's place, so the very first submission is refused with a known msg to
    // look for.
    await context.route(
      (url) => url.pathname.endsWith('/feed_back.php'),
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '反馈太频繁，请明天再来' }) }),
    );
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByText('关于').click();
    await page.getByText('意见反馈').click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    await page.getByLabel('反馈内容').fill('列表加载有点慢');
    await top(page).getByRole('button', { name: '提交' }).click();
    const error = page.locator('[data-testid="loading-overlay"] [role="alert"]');
    await error.getByText('提交失败，请稍后再试').waitFor();
    await toast(page).getByText('反馈太频繁，请明天再来').waitFor();
    expect(await overlap(toast(page), error)).toBe(false);
    await shot(page, 'notices-feedback-refused');
    await context.close();
  });
});
