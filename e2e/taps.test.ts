// One tap, one action: quick second taps by finger, the category chip's hit map, the exit sheet offline, tabs that agree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { OUT_DIR, openApp, shot, waitForHome } from './harness';
import { top } from './screen';
import { useStack } from './stack';

/**
 * In milliseconds. The longest exceeds the 1200 ms that settledStack waits, so the stack is also
 * judged while replies are still outstanding.
 */
const LATENCIES = [0, 150, 1500];

/** Every reply of the content server `ms` later. */
async function delayReplies(context: BrowserContext, ms: number): Promise<void> {
  // Without a delay no route is registered, and requests go out without being intercepted.
  if (ms === 0) return;
  await context.route(
    (url) => url.pathname.startsWith('/app/'),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The page may have closed while the reply was held back, and continue() then rejects;
      // swallowing that keeps a late timer from failing the run.
      await route.continue().catch(() => undefined);
    },
  );
}

/**
 * Taps by coordinate need a point in the viewport: a box at x 10, 40 wide, gives x 30. An element
 * that is not visible has no box, which throws here rather than tapping a wrong place.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Until no page is moving: while one is, the stack takes no taps. */
function stackAtRest(page: Page): Promise<void> {
  return page.locator('.route-settling').waitFor({ state: 'detached' });
}

/** Two taps of a finger at the centre of `target`, `gapMs` apart: the second lands wherever the screen then is. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  await stackAtRest(page);
  // The point is read once, before the first tap, and used for both. The touchscreen taps bare
  // coordinates, whereas a locator's tap would first wait for the element to be ready and so hide
  // the case under test.
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await page.touchscreen.tap(x, y);
}

/** The kinds of the routes on the stack, once the motion of a tap has long ended. */
async function settledStack(page: Page): Promise<string[]> {
  // A fixed wait, as the fault looked for is a route too many: polling for the expected stack
  // could succeed before the unwanted route had appeared.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  return page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route') ?? ''));
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('one tap, one action', () => {
  // useStack registers its hooks on this describe block and returns an object that is filled only
  // when they run, so server and browser are read inside the tests.
  const stack = useStack();

  it.each(LATENCIES)('a second quick tap lands on nothing while pages move, replies %i ms late', async (latency) => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    // Only requests made after this call are delayed.
    await delayReplies(context, latency);
    await waitForHome(page);

    // My page's "关于", tapped twice: the about page's row under the finger is not opened.
    await tab(page, '我的').tap();
    const about = page.getByRole('button', { name: '关于', exact: true });
    await about.waitFor();
    for (const gap of [60, 150, 300]) {
      await doubleTap(page, about, gap);
      // The home page and the about page. A third entry would mean that the second tap had opened
      // a row of the about page.
      expect(await settledStack(page), `关于, ${gap} ms apart`).toEqual(['page', 'page']);
      await expect(top(page).getByRole('heading', { name: '关于' }).count()).resolves.toBe(1);
      await top(page).getByRole('button', { name: '返回', exact: true }).tap();
      // Polled, since the popped page may take a moment to leave; the next gap must again start
      // from the home page alone.
      await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    }

    // A back arrow tapped twice 80 ms apart pops one page.
    await about.tap();
    await top(page).getByText('服务协议').tap();
    // Until this heading is up, the top page may still be the about page, and the double tap below
    // would aim at the wrong back arrow.
    await top(page).getByRole('heading', { name: '用户协议' }).waitFor();
    await doubleTap(page, top(page).getByRole('button', { name: '返回', exact: true }), 80);
    // Three pages were stacked: home, about and the agreement. One pop leaves two, while a pop for
    // each tap would leave one.
    expect(await settledStack(page)).toEqual(['page', 'page']);
    await top(page).getByRole('heading', { name: '关于' }).waitFor();
    await top(page).getByRole('button', { name: '返回', exact: true }).tap();

    // A card tapped twice opens its detail page and not the viewer over it.
    await tab(page, '头像').tap();
    const card = page.locator('[data-virtuoso-scroller] .picture-card').first();
    await card.waitFor();
    await doubleTap(page, card, 150);
    expect(await settledStack(page)).toEqual(['page', 'page']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('the category chip removes only by its cross: a hit map at finger size', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    // An init script runs before the page's own scripts on each later load, so the reload below
    // starts the app with the category and the chip's offsets already stored. Another load in this
    // context would store them again.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.cid_pixora2', JSON.stringify('丑'));
      localStorage.setItem('CapacitorStorage.offset_pixora2_dx', '120');
      localStorage.setItem('CapacitorStorage.offset_pixora2_dy', '200');
    });
    await page.reload();
    await waitForHome(page);
    const chip = page.getByRole('button', { name: '分类：丑' });
    const cross = page.getByRole('button', { name: '移除分类' });
    await chip.waitFor();
    await stackAtRest(page);
    // Everything is measured in one call, so the map and the sample points describe the same
    // layout, and only strings come back to the test.
    const map = await page.evaluate(() => {
      const chipBox = document.querySelector('[aria-label="分类：丑"]')!.getBoundingClientRect();
      const crossElement = document.querySelector('[aria-label="移除分类"]')!;
      const rows: string[] = [];
      // Every 4 px around the chip: X where the cross answers, c where the chip (its drag handle) does, . elsewhere.
      for (let y = chipBox.top - 24; y <= chipBox.bottom + 24; y += 4) {
        let row = '';
        for (let x = chipBox.left - 24; x <= chipBox.right + 32; x += 4) {
          const hit = document.elementFromPoint(x, y);
          // The cross is asked first, so a point that belongs to both the cross and the chip is
          // marked as the cross.
          row += hit && crossElement.contains(hit) ? 'X' : hit?.closest('[aria-label="分类：丑"]') ? 'c' : '.';
        }
        rows.push(row);
      }
      const label = document.querySelector('[aria-label="分类：丑"] .MuiChip-label')!.getBoundingClientRect();
      const crossBox = crossElement.getBoundingClientRect();
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit && crossElement.contains(hit) ? 'cross' : hit?.closest('[aria-label="分类：丑"]') ? 'chip' : 'other';
      };
      const labelMiddle = { x: label.left + label.width / 2, y: label.top + label.height / 2 };
      const crossMiddle = { x: crossBox.left + crossBox.width / 2, y: crossBox.top + crossBox.height / 2 };
      return {
        rows,
        labelMiddle: at(labelMiddle.x, labelMiddle.y),
        labelEnd: at(label.right - 1, labelMiddle.y),
        // A finger's square around the cross: 48 px, all of it the cross's.
        crossSquare: [-23, 0, 23].flatMap((dx) => [-23, 0, 23].map((dy) => at(crossMiddle.x + dx, crossMiddle.y + dy))),
        chipHeight: [-23, 23].map((dy) => at(labelMiddle.x, labelMiddle.y + dy)),
      };
    });
    // Written ahead of the assertions, so the map is there to read when one of them fails.
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(join(OUT_DIR, 'chip-hit-map.txt'), `${map.rows.join('\n')}\n`);
    expect(map.labelMiddle).toBe('chip');
    expect(map.labelEnd).toBe('chip');
    // The set folds the nine answers into one; a single point answered by the chip or by something
    // else makes it differ.
    expect(new Set(map.crossSquare)).toEqual(new Set(['cross']));
    expect(map.chipHeight).toEqual(['chip', 'chip']);

    // A finger on the label drags the chip and leaves it selected; the cross removes it and reloads the list.
    const start = await centre(page.locator('[aria-label="分类：丑"] .MuiChip-label'));
    await page.touchscreen.tap(start.x, start.y);
    // Nothing should happen here, so there is no event to wait for; the pause gives a wrong
    // removal time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await chip.count()).toBe(1);
    // The wait is set up before the tap, since it sees only requests sent after it begins.
    const list = page.waitForRequest(
      (request) => request.url().includes('list.php') && new URL(request.url()).searchParams.get('cid') === '',
    );
    await cross.tap();
    await list;
    await chip.waitFor({ state: 'detached' });
    await shot(page, 'taps-chip-removed');
    await context.close();
  });

  it('the exit sheet opens without a network, and keeps "确认退出" in sight when the phone turns', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    // The sheet's code comes ahead once the start's requests have ended and the page is idle.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => performance.getEntriesByType('resource').filter((entry) => /exit_sheet|bottom_sheet_view/.test(entry.name)).length,
          ),
        { timeout: 15_000 },
      )
      .toBe(2);
    // From here on nothing can be fetched, so the sheet has to open from the code counted above.
    await context.setOffline(true);
    await page.goBack();
    const exit = page.getByText('确认退出');
    await exit.waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    // The top of the text must lie above 366, that is 24 px clear of the bottom of the 390 px high
    // screen. Polling lets the layout follow the turn, and a missing box counts as Infinity, so it
    // does not pass.
    await expect.poll(async () => (await exit.boundingBox())?.y ?? Infinity).toBeLessThan(390 - 24);
    await shot(page, 'taps-exit-sheet-offline-landscape');
    await context.close();
  });

  it('the e-mail is shown and sent as typed, spaces and all', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '尚未登录，点击登录' }).click();
    await page.getByRole('button', { name: '点击注册' }).click();
    // Two spaces on either side, so trimming before sending or before showing fails one of the two
    // checks below.
    const email = '  spaced@example.com  ';
    await top(page).getByLabel('请输入用户名', { exact: true }).fill('spaced_user1');
    await top(page).getByLabel('请输入邮箱', { exact: true }).fill(email);
    await top(page).getByLabel('请输入密码', { exact: true }).fill('secret123');
    await top(page).getByLabel('请再次密码', { exact: true }).fill('secret123');
    const sent = page.waitForRequest((request) => request.url().includes('register.php'));
    await page.getByRole('button', { name: '注册后并登录' }).click();
    // searchParams undoes the URL's escaping, so the value can be compared with what was typed.
    expect(new URL((await sent).url()).searchParams.get('email')).toBe(email);
    const dialog = page.getByRole('dialog', { name: '帐号密码信息' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`邮箱:${email}`);
    await context.close();
  });

  it('a logout in one tab reaches the other, which leaves the collection', async () => {
    // The account is made by a direct request to the server, so the journey can begin signed in
    // without passing through the form.
    const reply = await fetch(
      `${stack.server.url}/app/pixora/passport/register.php?username=two_tabs1&email=two%40example.com&pwd=secret123`,
    );
    const user = ((await reply.json()) as { data: unknown[] }).data[0];
    const { page: first, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    // The user is turned into JSON twice, once here and once in the page, so what is stored is a
    // JSON string that itself holds JSON. The reload below lets the app start with it.
    await first.evaluate((stored) => localStorage.setItem('CapacitorStorage.user_info', JSON.stringify(stored)), JSON.stringify(user));
    await first.reload();
    await waitForHome(first);
    await tab(first, '收藏').click();
    await first.getByPlaceholder('搜索想要的收藏中的数据').waitFor();

    // Opened in the same context, so both tabs share one localStorage; a new context would have
    // its own.
    const second = await context.newPage();
    await second.goto(`${stack.server.url}/`);
    await waitForHome(second);
    await tab(second, '我的').click();
    await second.getByText('退出登录').click();
    await second.getByRole('button', { name: '确定' }).click();

    // The first tab is neither touched nor reloaded after the logout, so it must arrive here by
    // itself.
    await first.getByRole('button', { name: '尚未登录，点击登录' }).waitFor();
    await shot(first, 'taps-logged-out-elsewhere');
    await context.close();
  });
});
