/*
 * Follows one start of the app, from the fading splash through the home page to the exit sheet,
 * opened and closed by going back.
 */
import { describe, expect, it } from 'vitest';
import { openApp, shot, waitForHome } from './harness';
import { tab } from './screen';
import { useStack } from './stack';

describe('start-up and home shell', () => {
  const stack = useStack();

  it('fades the splash in, then shows the four tabs; back opens the exit sheet, never the splash', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    // An element handle holds on to this very node, so the wait below can ask whether it is still
    // connected once the splash has gone; a locator would look it up afresh.
    const title = await page.getByText('精挑细选').elementHandle();
    const early = await title.evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity));
    expect(early).toBeLessThan(1);
    // Pictured halfway through its fade; a loaded machine may let the whole splash go by meanwhile.
    await page.waitForFunction((el) => !el.isConnected || Number(getComputedStyle(el.parentElement!).opacity) >= 0.5, title);
    await shot(page, 'shell-splash');
    await waitForHome(page);
    for (const label of ['表情包', '头像', '收藏', '我的']) {
      await expect(tab(page, label).count()).resolves.toBe(1);
    }
    await shot(page, 'shell-home');
    await page.goBack();
    await page.getByText('确认退出').waitFor();
    // count() answers at once instead of waiting, so it is read only after the sheet is known to
    // be open.
    expect(await page.getByText('精挑细选').count()).toBe(0);
    expect(await page.locator('nav[aria-label="主导航"]').count()).toBe(1);
    await page.goBack();
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    await expect(tab(page, '我的').count()).resolves.toBe(1);
    await context.close();
  });
});
