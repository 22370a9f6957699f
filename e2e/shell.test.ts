import { describe, expect, it } from 'vitest';
import { openApp, shot, waitForHome } from './harness';
import { useStack } from './stack';

describe('start-up and home shell', () => {
  const stack = useStack();

  it('fades the splash in, then shows the four tabs; back opens the exit sheet, never the splash', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    const title = page.getByText('精挑细选');
    await title.waitFor();
    const early = Number(await title.evaluate((el) => getComputedStyle(el.parentElement!).opacity));
    expect(early).toBeLessThan(1);
    await page.waitForTimeout(700);
    await shot(page, 'shell-splash');
    await waitForHome(page);
    for (const label of ['表情包', '头像', '收藏', '我的']) {
      await expect(page.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1);
    }
    await shot(page, 'shell-home');
    await page.goBack();
    await page.getByText('确认退出').waitFor();
    expect(await page.getByText('精挑细选').count()).toBe(0);
    expect(await page.locator('nav[aria-label="主导航"]').count()).toBe(1);
    await page.goBack();
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: '我的', exact: true }).count()).resolves.toBe(1);
    await context.close();
  });
});
