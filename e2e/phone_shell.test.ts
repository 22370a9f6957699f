import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, waitForHome } from './harness';
import { nativeCalls, pressBackKey } from './phone/native_host';
import { useModeStack } from './phone/modes';
import type { Insets } from './phone/phone_app';

/** Where the top app bar's content starts and the bottom bar's ends, in CSS pixels from the screen's edges. */
function barEdges(page: Page): Promise<{ topPadding: number; bottomPadding: number }> {
  return page.evaluate(() => {
    const appBar = document.querySelector('header');
    const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '表情包');
    const bottomBar = tab?.closest('.MuiPaper-root');
    return {
      topPadding: appBar ? parseFloat(getComputedStyle(appBar).paddingTop) : -1,
      bottomPadding: bottomBar ? parseFloat(getComputedStyle(bottomBar).paddingBottom) : -1,
    };
  });
}

describe('the phone build in its web view, on the stand-in bridge', () => {
  const stack = useModeStack('phone', { autoApprove: true });

  it.each<Insets>(['android-15', 'old-webview'])('keeps the bars clear of the system bars, and the back key opens the exit sheet (%s)', async (insets) => {
    const { page, context } = await stack.open({ agreed: true, insets });
    await waitForHome(page);
    await page.locator('[data-virtuoso-scroller] .picture-card').first().waitFor();
    // The web view's own report: an Android 15 phone's in env(), none in an old one's.
    const reported = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;height:env(safe-area-inset-top, 0px)';
      document.body.append(probe);
      const height = probe.getBoundingClientRect().height;
      probe.remove();
      return height;
    });
    expect(reported).toBe(insets === 'android-15' ? 48 : 0);
    // Either way: the status bar's 48 px above the app bar's content, the gesture bar's 24 px below the tabs.
    expect(await barEdges(page)).toEqual({ topPadding: 48, bottomPadding: 24 });
    await shot(page, `phone/${insets}-home`);

    await pressBackKey(page);
    await page.getByText('确认退出').waitFor();
    await shot(page, `phone/${insets}-exit-sheet`);
    await page.getByText('确认退出').click();
    await expect.poll(async () => (await nativeCalls(page)).some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);

    const calls = await nativeCalls(page);
    const made = new Set(calls.map((c) => `${c.plugin}.${c.method}`));
    for (const call of ['SplashScreen.hide', 'SystemBars.setStyle', 'App.addListener', 'Preferences.keys', 'Velora.invoke']) expect(made, call).toContain(call);
    expect(calls.filter((c) => c.unanswered)).toEqual([]);
    await context.close();
  });
});
