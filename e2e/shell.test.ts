import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, shot, startServer, waitForHome, type RunningServer } from './harness';

describe('start-up and home shell', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('fades the splash in, then shows the four tabs; back opens the exit sheet, never the splash', async () => {
    const { page, context } = await openApp(browser, server.url, { agreed: true });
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
