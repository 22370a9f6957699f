import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { cards, routeLayer, settle } from './screen';
import { useStack } from './stack';

const detailLayer = '[data-route="page"], [data-leaving="page"]';
const sheetPaper = '.MuiDrawer-paper';

/**
 * Records every CSS animation and transition as it starts, so a journey reads what moved
 * however late it looks, even on an element that has left the document since.
 */
async function recordMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const started: { target: Element; motion: string }[] = [];
    (window as unknown as { motionStarted: typeof started }).motionStarted = started;
    document.addEventListener(
      'animationstart',
      (event) => started.push({ target: event.target as Element, motion: event.animationName }),
      true,
    );
    document.addEventListener(
      'transitionrun',
      (event) => started.push({ target: event.target as Element, motion: event.propertyName }),
      true,
    );
  });
}

/** What has started so far on the elements themselves (not their insides) that match `selector`, and hold a heading `heading` if named. */
function motionOn(page: Page, selector: string, heading?: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, heading }) =>
      (window as unknown as { motionStarted: { target: Element; motion: string }[] }).motionStarted
        .filter(({ target }) => target.matches(selector))
        .filter(
          ({ target }) =>
            heading === undefined || [...target.querySelectorAll('h1, h2, h3, h4, h5, h6')].some((h) => h.textContent === heading),
        )
        .map(({ motion }) => motion),
    { selector, heading },
  );
}

const transforms = (motions: string[]) => motions.filter((motion) => motion === 'transform').length;

async function openFirstDetail(page: Page): Promise<string> {
  await waitForHome(page);
  await cards(page).first().waitFor();
  await settle(page);
  const name = await cards(page).first().innerText();
  await cards(page).first().click();
  return name;
}

/** The back key on the home page, once its stack is back to the home page alone. */
async function openExitSheet(page: Page) {
  await page.locator('[data-route]').nth(1).waitFor({ state: 'detached' });
  await page.goBack();
  const sheet = routeLayer(page, 'sheet').locator(sheetPaper);
  await sheet.waitFor();
  return sheet;
}

describe('motion between screens', () => {
  const stack = useStack();

  it('slides a page in on push and out on pop, and the exit sheet rises and falls', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await recordMotion(page);
    // Every animation stands still from the tap on, to be held halfway for the picture.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await waitForHome(page);
    await cards(page).first().waitFor();
    await settle(page);
    const name = await cards(page).first().innerText();
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await cards(page).first().click();
    const detail = page.locator(detailLayer, { has: page.getByRole('heading', { name, includeHidden: true }) });
    const held = await detail.evaluate((el) =>
      el.getAnimations().map((a) => ((a.currentTime = 110), (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty)),
    );
    expect(held).toContain('route-slide-in');
    await shot(page, 'motion-push');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await settle(detail);

    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // It slid out as a leaving layer, its place on the stack already given up.
    expect(await motionOn(page, '[data-leaving="page"]', name)).toContain('route-slide-out');
    await cards(page).first().waitFor();

    // On the home page the back key opens the exit sheet, which rises; back again and it falls.
    const sheet = await openExitSheet(page);
    await settle(sheet);
    const rising = transforms(await motionOn(page, sheetPaper));
    expect(rising).toBeGreaterThan(0);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(transforms(await motionOn(page, sheetPaper))).toBeGreaterThan(rising);
    await context.close();
  });

  it('with reduced motion, pages, the viewer and the sheet come and go at once', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMotion(page);
    const name = await openFirstDetail(page);
    const detail = page.locator(detailLayer, { has: page.getByRole('heading', { name, includeHidden: true }) });
    await detail.waitFor();
    await page.getByRole('button', { name: `查看大图：${name}` }).click();
    const viewer = page.locator('.picture-viewer');
    await viewer.waitFor();
    await page.goBack();
    await expect(viewer.count()).resolves.toBe(0);
    await page.goBack();
    await expect(detail.count()).resolves.toBe(0);

    const sheet = await openExitSheet(page);
    await shot(page, 'motion-reduced-sheet');
    await page.goBack();
    await expect(sheet.count()).resolves.toBe(0);
    // Nothing of theirs ever moved.
    for (const selector of [detailLayer, '.picture-viewer', sheetPaper]) expect(await motionOn(page, selector), selector).toEqual([]);
    await context.close();
  });
});
