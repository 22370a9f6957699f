import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, launchBrowser, openApp, shot, startServer, waitForHome, type RunningServer } from './harness';
import { watchPictureDownloads } from './network_watch';
import { cards, cardsOnlyNaming, overlay, settle, tab, top } from './screen';

async function home(page: Page): Promise<void> {
  await waitForHome(page);
  await cards(page).first().waitFor();
}

/** Scrolls the list to its very end; answers once it has grown by a page, or has said in a toast that it has no more. */
function scrollToEnd(page: Page): Promise<'grown' | 'ended'> {
  return page.locator('[data-virtuoso-scroller]').evaluate(
    (el, endText) =>
      new Promise<'grown' | 'ended'>((done) => {
        const before = el.scrollHeight;
        const toasts = new MutationObserver(() => {
          if (!(document.body.textContent ?? '').includes(endText)) return;
          toasts.disconnect();
          done('ended');
        });
        toasts.observe(document.body, { subtree: true, childList: true, characterData: true });
        const grown = () => {
          if (el.scrollHeight <= before) return void requestAnimationFrame(grown);
          toasts.disconnect();
          done('grown');
        };
        el.scrollTo({ top: before });
        requestAnimationFrame(grown);
      }),
    '没有更多了',
  );
}

describe('browsing the catalogues', () => {
  let server: RunningServer;
  let browser: Browser;
  let user: { id: string; username: string };

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const reply = await fetch(
      `${server.url}/app/pixora/passport/register.php?username=browser_1&email=browser1%40example.com&pwd=secret123`,
    );
    const body = (await reply.json()) as { status: boolean; data: { id: string; username: string }[] };
    expect(body.status).toBe(true);
    user = body.data[0];
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('pages through the emoticons to the end, then searches', async () => {
    const { page, context } = await openApp(browser, server.url, { agreed: true });
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/app/pixora/good/list.php') pagesAsked.push(url.searchParams.get('page') ?? '');
    });
    // The first list page leaves with the document, before its load event: reload under the listener.
    await page.reload();
    await home(page);
    await settle(page);
    await shot(page, 'browsing-emoticons');
    const animated = await page
      .locator('[data-virtuoso-scroller] img')
      .first()
      .evaluate(async (img: HTMLImageElement) => {
        const blob = await (await fetch(img.src)).blob();
        return blob.type;
      });
    expect(animated).toBe('image/gif');

    let reached = 'grown';
    for (let i = 0; i < 12 && reached === 'grown'; i++) reached = await scrollToEnd(page);
    expect(reached).toBe('ended');
    // Each page once, in order, up to the last one.
    expect(pagesAsked.length).toBeGreaterThanOrEqual(3);
    expect(pagesAsked).toEqual(pagesAsked.map((_, i) => String(i + 1)));
    await shot(page, 'browsing-end-of-list');

    const search = page.getByPlaceholder('搜索想要的表情包');
    await search.fill('就这');
    await page.getByText('搜索', { exact: true }).click();
    await cardsOnlyNaming(page, '就这');
    await settle(page);
    await shot(page, 'browsing-search');

    await search.fill('没有这种表情');
    await page.getByText('搜索', { exact: true }).click();
    await page.getByText('非常抱歉~暂时还没有关于【没有这种表情】的表情包').waitFor();
    await shot(page, 'browsing-search-empty');
    await context.close();
  });

  it('saves, collects, picks a category, drags the chip and reports on the avatars tab', async () => {
    const { page, context } = await openApp(browser, server.url, { agreed: true });
    await page.evaluate((stored) => {
      localStorage.setItem('CapacitorStorage.user_info', JSON.stringify(stored));
    }, JSON.stringify(user));
    await page.reload();
    await home(page);
    await tab(page, '头像').click();
    await page.getByPlaceholder('搜索想要的头像').waitFor();
    await cards(page).first().waitFor();
    await settle(page);
    await shot(page, 'browsing-avatars');

    // Open the first picture: the card's copy shows at once, and only the page's own size travels.
    const pictures = watchPictureDownloads(page);
    const name = await cards(page).first().innerText();
    await cards(page).first().click();
    await page.getByRole('heading', { name }).waitFor();
    await expect(top(page).locator('[role="progressbar"]').count()).resolves.toBe(0);
    // Once the page's picture has been drawn, any download for it has been asked for.
    await top(page).getByRole('img', { name }).first().waitFor();
    await settle(top(page));
    expect(pictures.sent.map((url) => new URL(url).search)).toEqual(['?imageView2/1/w/768/h/768']);
    const countOf = async (label: string) => Number(await page.getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).innerText());

    // Save, then save again: the second tap names the path.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载到本地' }).click();
    await page.getByText('下载成功').first().waitFor();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await shot(page, 'browsing-saved');
    // The success notice holds the screen until it closes by itself.
    await overlay(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下载成功' }).click();
    await page.getByText(/你已经下载过了/).waitFor();
    await expect(page.getByText(/路径：\/DOCUMENTS\/Pictures\//).isVisible()).resolves.toBe(true);
    await shot(page, 'browsing-saved-again');

    // Collect: the heart fills and the count rises by one.
    const before = await countOf('收藏');
    await page.getByRole('button', { name: /^收藏 \d+$/ }).click();
    await page.getByRole('button', { name: /^取消收藏 \d+$/ }).waitFor();
    expect(await countOf('取消收藏')).toBe(before + 1);
    await shot(page, 'browsing-collected');

    // Report it, and find the report on the server.
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '【其他】' }).click();
    await page.getByLabel('请写举报理由').fill('盗用他人作品');
    await shot(page, 'browsing-report');
    await page.getByRole('button', { name: '确认举报' }).click();
    await page.getByText('反馈成功').waitFor();
    const db = new Database(join(server.dataDir, 'pixora.sqlite'), { readonly: true });
    const reports = db.prepare('SELECT user_id, reason, content, channel FROM reports').all();
    db.close();
    expect(reports).toEqual([{ user_id: user.id, reason: 99, content: '盗用他人作品', channel: 'IOS' }]);

    // A category chip closes the page and narrows the list.
    const category = page.locator('.MuiChip-clickable').first();
    const cid = await category.innerText();
    await category.click();
    const chip = page.getByRole('button', { name: `分类：${cid}` });
    await chip.waitFor();
    await cards(page).first().waitFor();
    await settle(page);
    await shot(page, 'browsing-category-chip');

    // Dragged to the right half and dropped: it rests 5 px from the right edge.
    const box = (await chip.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 230, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await settle(page);
    const dropped = (await chip.boundingBox())!;
    expect(Math.round(dropped.x + dropped.width)).toBe(PHONE.width - 5);
    await shot(page, 'browsing-chip-dragged');

    // The collection tab holds the collected picture, with its catalogue in the corner.
    await tab(page, '收藏').click();
    await page.getByPlaceholder('搜索想要的收藏中的数据').waitFor();
    await cards(page).first().waitFor();
    await settle(page);
    await expect(cards(page).first().innerText()).resolves.toContain(name);
    await expect(cards(page).first().getByText('头像').isVisible()).resolves.toBe(true);
    await shot(page, 'browsing-collection');

    // Back on the avatars tab the category is still chosen; removing it brings everything back.
    await tab(page, '头像').click();
    await chip.waitFor();
    await page.getByRole('button', { name: '移除分类' }).click();
    await expect(chip.count()).resolves.toBe(0);
    await cards(page).first().waitFor();
    await context.close();
  });
});
