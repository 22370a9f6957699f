/*
 * Puts the app on bad networks and checks that it stays usable: a login that gets no reply, a
 * token request that stalls, page code that cannot load, a browser that is offline, and a screen
 * that throws. Requests are held, aborted or answered by routes set on the browser context, then
 * let go to see how the app recovers. Each test opens its own context and closes it, so routes and
 * the offline state do not leak from one to the next. The stack, its server and the temporary
 * folder are shared within a mode.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { NetworkWatch } from './network_watch';
import { goBack } from './phone/native_host';
import { MODES, useModeStack } from './phone/modes';
import { avatarPng, fillForm, logIn, openPublishPage, USER, writePicture } from './publish_steps';
import { cards, idle, overlay, settle, startUnderOfflineShell, tab, top } from './screen';

/**
 * Matches a built file by its name up to the dash, whatever follows, as in
 * /assets/detail_page-abc.js.
 */
const isChunk = (name: string) => (url: URL) => url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js');

/**
 * Holds every request the predicate picks until `release`; `held` counts them. A held
 * request the app has cancelled meanwhile (its page left, its time-out passed) stays cancelled.
 */
async function holdRequests(context: BrowserContext, matches: (url: URL) => boolean) {
  const held: Route[] = [];
  // A route that is neither continued, fulfilled nor aborted leaves its request pending, which is
  // how the stall is made.
  await context.route(matches, (route) => void held.push(route));
  return {
    held,
    release: async () => {
      // The route goes first, so requests made from now on pass straight through; those already
      // held still need their own continue.
      await context.unroute(matches);
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

async function registerUser(base: string): Promise<void> {
  const account = new URLSearchParams({ username: USER.username, email: USER.email, pwd: USER.pwd });
  // The status of the reply is not checked, so a second test may register the same user again.
  await fetch(`${base}/app/pixora/passport/register.php?${account}`);
}

describe.each(MODES)('slow, stalled and failing networks (%s)', (mode) => {
  const stack = useModeStack(mode, { autoApprove: true });
  const shots = mode === 'phone' ? 'phone/resilience' : 'resilience';
  const dir = mkdtempSync(join(tmpdir(), 'pixora-resilience-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a held login: the back key closes the page and its overlay; the late reply logs nobody in', async () => {
    await registerUser(stack.server.url);
    const { page, context } = await stack.open({ agreed: true });
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    // Set before the form is sent, or the login could be answered before the hold is in place.
    const login = await holdRequests(context, (url) => url.pathname.endsWith('/login.php'));
    await logIn(page);
    await overlay(page).getByText('登录中...').waitFor();
    await expect.poll(() => login.held.length).toBe(1);

    // The wait is created before going back and awaited afterwards; created later, it could miss
    // an event that had already fired.
    const cancelled = page.waitForEvent('requestfailed', (request) => request.url().includes('/login.php'));
    await goBack(page);
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
    // Leaving the page cancelled its request.
    await cancelled;
    // A single look without retries: the overlay has to be gone by the time the page is, not a
    // moment later.
    await expect(overlay(page).count()).resolves.toBe(0);
    // Taps get through again.
    await page.getByText('关于').click();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await goBack(page);

    await login.release();
    await idle(page);
    // The late reply must leave no stored user behind; the login prompt below shows that the
    // screen agrees.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBeNull();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).waitFor();
    await expect(overlay(page).count()).resolves.toBe(0);
    await context.close();
  });

  it('a stalled token request fails after the time-out with its own message, and "上传" works again', async () => {
    await registerUser(stack.server.url);
    const { page, context } = await stack.open({ agreed: true });
    await waitForHome(page);
    await openPublishPage(page, '头像');
    await fillForm(page, {
      tab: '头像',
      file: writePicture(dir, 'stall.png', avatarPng()),
      name: '卡住',
      typed: '等待',
      menu: '动漫',
      desc: '',
      age: '年满3周岁',
    });
    // Held only once the form is filled, so the stall hits the upload's token request alone.
    const token = await holdRequests(context, (url) => url.pathname.endsWith('/token.php'));
    const upload = top(page).getByRole('button', { name: '上传', exact: true });
    await upload.click();
    await expect.poll(() => token.held.length).toBe(1);
    // The app's own 15 s time-out, then as long as any element is waited for.
    await overlay(page).getByText('上传失败，请检查厂商链接').waitFor({ timeout: 45_000 });
    await expect(upload.isEnabled()).resolves.toBe(true);
    // The form has kept its input, so the second attempt needs no refilling.
    await expect(top(page).getByLabel('请输入头像的名称/核心思想').inputValue()).resolves.toBe('卡住');

    // Released before the second press, so the new token request is not held like the first.
    await token.release();
    await upload.click();
    await page.getByRole('heading', { name: '上传完成' }).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('offline without the offline shell: a page whose code is not loaded shows "重试", which opens it once online', async () => {
    const { page, context } = await stack.open({ agreed: true });
    const detailChunk = isChunk('detail_page');
    // The route takes effect with the reload: the page starts afresh, and its code for the detail
    // page cannot arrive this time.
    await context.route(detailChunk, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForHome(page);
    await cards(page).first().waitFor();
    await context.setOffline(true);
    await cards(page).first().click();
    const failure = top(page).getByText('页面没有加载出来，请检查网络后重试');
    await failure.waitFor();
    // The home page stays beneath, and comes back as it was.
    await expect(page.locator('[data-route="page"]').count()).resolves.toBe(2);
    await shot(page, `${shots}-chunk-failure`);
    // Pressed while still offline, the retry has to end at the same message, not at a blank page.
    await top(page).getByRole('button', { name: '重试' }).click();
    await failure.waitFor();

    // Both obstacles have to go, the aborting route and the offline state, before a retry can
    // succeed.
    await context.unroute(detailChunk);
    await context.setOffline(false);
    await top(page).getByRole('button', { name: '重试' }).click();
    // The collect button belongs to the detail page itself, so its presence shows that the code
    // loaded and rendered.
    await top(page)
      .getByRole('button', { name: /^收藏 \d+$/ })
      .waitFor();
    await goBack(page);
    await cards(page).first().waitFor();
    await context.close();
  });

  // The phone's web view loads the code from the app's own files; the offline shell is the browser's.
  it.skipIf(mode === 'phone')('offline with the offline shell: opening a picture sends its own three queries and no more', async () => {
    // Opened directly and not through the mode's stack, because this test needs service workers
    // allowed.
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true, serviceWorkers: 'allow' });
    await waitForHome(page);
    // Has to happen while still online: the shell must be in control before the reload below can
    // be served without a network.
    await startUnderOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await cards(page).first().waitFor({ timeout: 15_000 });
    // The watch starts once the list is showing, so the start's own requests are not counted with
    // those of the opened picture.
    const queries = new NetworkWatch(page, (request) => {
      const url = new URL(request.url());
      return url.pathname.startsWith('/app/') ? url.pathname.split('/').pop() : undefined;
    });
    await cards(page).first().click();
    await top(page)
      .getByRole('button', { name: /^收藏 \d+$/ })
      .waitFor();
    await queries.quiet();
    // Sorted because the three go out in no promised order. A retry or a duplicate would lengthen
    // the list and fail.
    expect(queries.sent.sort()).toEqual(['add_view_time.php', 'cid_detail.php', 'query_collection.php']);
    await shot(page, `${shots}-offline-detail`);
    await context.close();
  });

  it('shows a placeholder in the tab\'s own place while its code loads, and a failed screen with "返回" and "重试"', async () => {
    const { page, context } = await stack.open({ agreed: true });
    const myChunk = isChunk('my_page');
    // Both routes are set before the reload, so the fresh page meets them on its first request for
    // either file.
    const myCode = await holdRequests(context, myChunk);
    const detailChunk = isChunk('detail_page');
    // A detail page whose screen throws as it renders.
    await context.route(detailChunk, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export const DetailPage = () => { throw new Error("the screen failed"); };' }),
    );
    await page.reload();
    await waitForHome(page);
    await cards(page).first().waitFor();
    await tab(page, '我的').click();
    // Its spinner shows only for a load that takes a while: held, the load does.
    await settle(page.getByTestId('screen-placeholder'));
    // The tab bar stays visible beside the placeholder, so the user can still switch away.
    await expect(tab(page, '表情包').isVisible()).resolves.toBe(true);
    await shot(page, `${shots}-placeholder`);
    await myCode.release();
    await page.getByText('关于').waitFor();

    await tab(page, '表情包').click();
    await cards(page).first().click();
    await top(page).getByText('页面出错了').waitFor();
    await shot(page, `${shots}-error-page`);
    // Leaving the failed screen has to bring back a working list: the error stays confined to its
    // own page.
    await top(page).getByRole('button', { name: '返回' }).click();
    await cards(page).first().waitFor();
    await context.close();
  });
});
