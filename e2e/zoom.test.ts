import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { watchPictureDownloads } from './network_watch';
import { cards, settle, tab } from './screen';
import { useStack } from './stack';

const viewer = (page: Page) => page.locator('.picture-viewer');
const scaleOf = (page: Page) =>
  viewer(page)
    .locator('.zoomable-content')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/** The picture's scale once its transition has come to rest. */
async function settledScale(page: Page): Promise<number> {
  await settle(viewer(page));
  return scaleOf(page);
}

interface Finger {
  x: number;
  y: number;
  id: number;
}

/** Fingers moving as a phone reports them: from the first positions through each step to the last. */
async function touch(cdp: CDPSession, steps: Finger[][]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: steps[0] });
  for (const points of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the full-screen picture viewer', () => {
  const stack = useStack();

  it('opens from the detail picture without fetching it again, fetches the original once zoomed past it, and closes by back, Escape and a swipe down', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    await tab(page, '头像').click();
    await cards(page).first().waitFor();
    const name = await cards(page).first().innerText();
    await cards(page).first().locator('img').waitFor();
    // The list's own pictures have arrived: what is fetched from here on is the detail's or the viewer's.
    await settle(page);
    const pictures = watchPictureDownloads(page);
    await cards(page).first().click();
    const tapped = page.getByRole('button', { name: `查看大图：${name}` });
    const from = (await tapped.boundingBox())!;
    // Held as an element: under the open viewer it is out of the accessibility tree.
    const tappedElement = await tapped.elementHandle();
    const visibility = () => tappedElement.evaluate((el) => getComputedStyle(el).visibility);
    await tapped.click();
    await viewer(page).getByRole('img', { name }).waitFor();
    // One picture: the tapped one hides while the viewer's grows out of it to the full width.
    await expect(visibility()).resolves.toBe('hidden');
    await page.waitForFunction(() => {
      const frame = document.querySelector('.picture-viewer-frame')!;
      return frame.getAnimations().length === 0 && Math.abs(frame.getBoundingClientRect().width - innerWidth) < 0.5;
    });
    const box = (await viewer(page).locator('.zoomable').boundingBox())!;
    // The picture fills the phone's width, centred on the black layer.
    expect(box.width).toBeCloseTo(390, 0);
    expect(box.y + box.height / 2).toBeCloseTo(844 / 2, 0);
    await settle(page);
    await shot(page, 'viewer-open');
    // The detail page asked for its own size once; the viewer at 1x shows that same copy.
    const fetched = () => pictures.sent.map((url) => new URL(url).search);
    expect(fetched()).toEqual(['?imageView2/1/w/768/h/768']);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.touchscreen.tap(centre.x - 40, centre.y - 40);
    await page.touchscreen.tap(centre.x - 40, centre.y - 40);
    expect(await settledScale(page)).toBeCloseTo(2.5);
    await shot(page, 'viewer-double-tap');
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    expect(await settledScale(page)).toBeCloseTo(1);

    // Two fingers spread apart around the centre.
    const cdp = await context.newCDPSession(page);
    const spreads = [30, 40, 50, 60, 70, 80, 90];
    await touch(
      cdp,
      spreads.map((spread) => [
        { x: centre.x - spread, y: centre.y, id: 1 },
        { x: centre.x + spread, y: centre.y, id: 2 },
      ]),
    );
    expect(await settledScale(page)).toBeCloseTo(3, 1);
    await shot(page, 'viewer-pinched');

    // The back key closes the viewer first, shrinking it back onto the picture, and the detail page stays.
    await page.goBack();
    await page.waitForFunction(
      (width) => Math.abs(document.querySelector('.picture-viewer-frame')!.getBoundingClientRect().width - width) < 1,
      from.width,
    );
    await viewer(page).waitFor({ state: 'detached' });
    await expect(visibility()).resolves.toBe('visible');
    await page.getByRole('heading', { name }).waitFor();

    // Focus moves into the viewer, and Escape closes it as well.
    await page.getByRole('button', { name: `查看大图：${name}` }).click();
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('关闭');
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });

    // Opened again it starts at 1x; a short drag springs back, a swipe down closes it.
    await page.getByRole('button', { name: `查看大图：${name}` }).click();
    await viewer(page).getByRole('img', { name }).waitFor();
    expect(await scaleOf(page)).toBeCloseTo(1);
    const drag = (to: number) => [0, 0.25, 0.5, 0.75, 1].map((f) => [{ x: centre.x, y: centre.y + f * to, id: 1 }]);
    await touch(cdp, drag(40));
    await settle(viewer(page));
    // Still open, and not on its way out either.
    await expect(page.locator('[data-route] .picture-viewer').count()).resolves.toBe(1);
    await touch(cdp, drag(200));
    await viewer(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name }).waitFor();
    await shot(page, 'viewer-closed');
    // Zoomed in twice: the original came once, and nothing else did.
    expect(fetched()).toEqual(['?imageView2/1/w/768/h/768', '']);
    await context.close();
  });
});
