/*
 * Checks that the web app, once loaded with service workers allowed, starts again with no network
 * and over a link that leaves navigations unanswered. Both journeys first load home and run
 * startUnderOfflineShell while the network still works, and only then cut or stall it and reload.
 * The second also follows one user's kept list from sign-in to logout.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { keptListUsers, startUnderOfflineShell, tab } from './screen';
import { slowLink } from './slow_link';
import { useStack } from './stack';

/**
 * naturalWidth is 0 while an image is still loading and for a broken one, so this needs at least
 * one picture that really arrived.
 */
const picturesShown = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('main img')].some((img) => (img as HTMLImageElement).naturalWidth > 0), null, {
    timeout: 15_000,
  });

describe('installed web app without a network', () => {
  const stack = useStack();

  it('is installable and starts offline with its tabs, the connectivity toast and the pictures seen before', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true, serviceWorkers: 'allow' });
    const manifest = (await (await fetch(`${stack.server.url}/manifest.webmanifest`)).json()) as { display: string; theme_color: string };
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#E36A37' });
    await waitForHome(page);
    await startUnderOfflineShell(page);
    await picturesShown(page);
    const seen = await page.locator('main img').first().getAttribute('alt');

    await context.setOffline(true);
    // The tip comes with the first requests, which leave while the splash plays.
    const tip = page.getByText('当前无网络,请检查网络设置').first().waitFor({ timeout: 15_000 });
    // The wait for the tip is already running here, so a tip that is gone again before the reload
    // returns still counts.
    await page.reload();
    await tip;
    await waitForHome(page);
    await picturesShown(page);
    expect(await page.locator('main img').first().getAttribute('alt')).toBe(seen);
    await shot(page, 'offline-home');
    await context.close();
  });

  it('starts from the kept shell when the link stalls, and forgets the collection at logout', async () => {
    const link = await slowLink(stack.server.url);
    const reply = await fetch(
      `${stack.server.url}/app/pixora/passport/register.php?username=offline_1&email=offline1%40example.com&pwd=secret123`,
    );
    const user = ((await reply.json()) as { data: { id: string }[] }).data[0];
    const { page, context } = await openApp(stack.browser, link.url, { agreed: true, serviceWorkers: 'allow' });
    await waitForHome(page);
    await startUnderOfflineShell(page);
    // Signs the user in by writing the stored record directly, without the login page; the reload
    // that follows starts the app with it.
    await page.evaluate((stored) => localStorage.setItem('CapacitorStorage.user_info', stored), JSON.stringify(user));
    await page.reload();
    await waitForHome(page);
    await tab(page, '收藏').click();
    await page.getByPlaceholder('搜索想要的收藏中的数据').waitFor();
    await expect.poll(() => keptListUsers(page)).toContain(user.id);

    // A navigation the network never answers still starts the app, from the kept shell.
    link.stallNavigations = true;
    const started = Date.now();
    // Waiting only for the commit leaves the rest of the start to waitForHome, and the time
    // measured below covers both.
    await page.reload({ waitUntil: 'commit', timeout: 15_000 });
    await waitForHome(page);
    expect(Date.now() - started).toBeLessThan(10_000);
    link.stallNavigations = false;

    await tab(page, '我的').click();
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => keptListUsers(page)).not.toContain(user.id);
    // Another entry has to remain: logout drops this user's list, not everything kept.
    expect(await keptListUsers(page)).toContain('');
    await shot(page, 'offline-logged-out');
    await context.close();
    await link.close();
  });
});
