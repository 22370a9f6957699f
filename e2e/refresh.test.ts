/*
 * Pulls the emoticon list down with a simulated finger and measures how far the first card moves
 * at each stage. The refresh's request is held in the test, so the waiting state lasts as long as
 * the checks need. Positions are compared with a resting position taken once the page has settled,
 * and the card texts with a copy from before the pull.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openApp, shot, waitForHome } from './harness';
import { cards, settle } from './screen';
import { useStack } from './stack';

/**
 * A card that is not visible has no bounding box, so callers wait for one first.
 */
const firstCardTop = async (page: Page) => (await cards(page).first().boundingBox())!.y;

describe('pulling the list to refresh', () => {
  const stack = useStack();

  it('moves the list with the finger and keeps the old cards until the new page arrives', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    await cards(page).first().waitFor();
    await settle(page);
    const before = await cards(page).allInnerTexts();
    const restingTop = await firstCardTop(page);

    // The refresh's page 1 is held back until the journey lets it through.
    const held: Route[] = [];
    // Installed after the first load, so only the refresh's request is caught.
    await page.route(/\/app\/pixora\/good\/list\.php/, (route) => void held.push(route));

    const cdp = await context.newCDPSession(page);
    const finger = (y: number) => ({ touchPoints: [{ x: 195, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...finger(250) });
    // Seven moves from 270 to 390 px; the finger started at 250 and stays down while the list is
    // measured.
    for (let y = 270; y <= 390; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...finger(y) });
    // 140 px of finger is 70 px of list, after damping.
    expect((await firstCardTop(page)) - restingTop).toBeCloseTo(70, 0);
    await shot(page, 'refresh-pulling');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // One pull has to send one request, not several.
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor();
    await settle(page);
    expect(await cards(page).allInnerTexts()).toEqual(before);
    // While it waits, the list rests 56 px down, short of the 70 px it was pulled. Zero digits of
    // precision allow a difference of less than half a pixel.
    expect((await firstCardTop(page)) - restingTop).toBeCloseTo(56, 0);
    await shot(page, 'refresh-waiting');

    await held[0].continue();
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
    await settle(page);
    expect(await firstCardTop(page)).toBeCloseTo(restingTop, 0);
    expect(await cards(page).allInnerTexts()).toEqual(before);
    await context.close();
  });
});
