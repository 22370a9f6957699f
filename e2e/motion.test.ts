import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { useStack } from './stack';

const cards = (page: Page) => page.locator('[data-virtuoso-scroller] .picture-card');
const routeLayer = (page: Page, kind: string) => page.locator(`[data-route="${kind}"], [data-leaving="${kind}"]`).last();
/** The CSS animations and transitions running on an element now. */
const running = (element: Locator) =>
  element.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty));

async function openFirstDetail(page: Page): Promise<string> {
  await waitForHome(page);
  await cards(page).first().waitFor();
  await page.waitForTimeout(400);
  const name = await cards(page).first().innerText();
  await cards(page).first().click();
  return name;
}

describe('motion between screens', () => {
  const stack = useStack();

  it('slides a page in on push and out on pop, and the exit sheet rises and falls', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    const name = await openFirstDetail(page);
    const detail = page.locator('[data-route="page"], [data-leaving="page"]', { has: page.getByRole('heading', { name, includeHidden: true }) });
    await expect(running(detail)).resolves.toContain('route-slide-in');
    // Held halfway for the picture, then let go.
    await page.evaluate(() => document.getAnimations().forEach((a) => (a.pause(), (a.currentTime = 110))));
    await shot(page, 'motion-push');
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await page.waitForTimeout(400);

    await page.goBack();
    await expect(running(detail)).resolves.toContain('route-slide-out');
    await expect(detail.getAttribute('data-leaving')).resolves.toBe('page');
    await detail.waitFor({ state: 'detached' });
    await cards(page).first().waitFor();

    // On the home page the back key opens the exit sheet, which rises; back again and it falls.
    await page.waitForTimeout(500);
    await page.goBack();
    const sheet = routeLayer(page, 'sheet').locator('.MuiDrawer-paper');
    await sheet.waitFor();
    await expect(running(sheet)).resolves.toContain('transform');
    await page.waitForTimeout(400);
    await page.goBack();
    await expect(running(sheet)).resolves.toContain('transform');
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('with reduced motion, pages, the viewer and the sheet come and go at once', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const name = await openFirstDetail(page);
    const detail = page.locator('[data-route="page"], [data-leaving="page"]', { has: page.getByRole('heading', { name, includeHidden: true }) });
    await detail.waitFor();
    await expect(running(detail)).resolves.toEqual([]);
    await page.getByRole('button', { name: `查看大图：${name}` }).click();
    const viewer = page.locator('.picture-viewer');
    await viewer.waitFor();
    await expect(running(viewer)).resolves.toEqual([]);
    await page.goBack();
    await expect(viewer.count()).resolves.toBe(0);
    await page.goBack();
    await expect(detail.count()).resolves.toBe(0);

    await page.waitForTimeout(500);
    await page.goBack();
    const sheet = routeLayer(page, 'sheet').locator('.MuiDrawer-paper');
    await sheet.waitFor();
    await expect(running(sheet)).resolves.toEqual([]);
    await shot(page, 'motion-reduced-sheet');
    await page.goBack();
    await expect(sheet.count()).resolves.toBe(0);
    await context.close();
  });
});
