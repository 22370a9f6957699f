import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot } from './harness';
import { useStack } from './stack';

const cards = (page: Page) => page.locator('[data-virtuoso-scroller] .picture-card');
const scaleOf = (page: Page) =>
  page.locator('.zoomable-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/** Waits until the picture's transition has come to rest. */
async function settledScale(page: Page): Promise<number> {
  await page.waitForTimeout(350);
  return scaleOf(page);
}

describe('zooming the picture on the detail page', () => {
  const stack = useStack();

  it('double-taps in and out, pinches with two fingers, and is at 1x again on coming back', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await page.getByRole('button', { name: '头像', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '头像', exact: true }).click();
    await cards(page).first().waitFor();
    const name = await cards(page).first().innerText();
    await cards(page).first().click();
    const picture = page.locator('.zoomable').getByRole('img', { name });
    await picture.waitFor();
    await expect(page.locator('.zoomable').evaluate((el) => getComputedStyle(el).touchAction)).resolves.toBe('pan-y');
    const box = (await page.locator('.zoomable').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.touchscreen.tap(centre.x - 40, centre.y - 40);
    await page.touchscreen.tap(centre.x - 40, centre.y - 40);
    expect(await settledScale(page)).toBeCloseTo(2.5);
    await expect(page.locator('.zoomable').evaluate((el) => getComputedStyle(el).touchAction)).resolves.toBe('none');
    await shot(page, 'zoom-double-tap');
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    expect(await settledScale(page)).toBeCloseTo(1);

    // Two fingers spread apart around the centre, as a phone reports them.
    const cdp = await context.newCDPSession(page);
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y, id: 1 },
      { x: centre.x + spread, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let spread = 40; spread <= 90; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await settledScale(page)).toBeCloseTo(3, 1);
    await shot(page, 'zoom-pinched');

    // Leaving the page and opening the picture again starts at 1x.
    await page.getByRole('button', { name: '返回' }).click();
    await cards(page).first().click();
    await page.locator('.zoomable').getByRole('img', { name }).waitFor();
    expect(await scaleOf(page)).toBeCloseTo(1);
    await context.close();
  });
});
