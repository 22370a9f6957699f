/*
 * Drives the phone build in a real page and checks what it shows against what it asks of the
 * native side. One journey runs once for each kind of inset report and covers bar padding, the
 * back key and the exit call; the other saves a picture and shares it. Both open their own context
 * from one shared stack and close it at the end. The page is driven first, then the recorded
 * native calls are read back and compared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, waitForHome } from './harness';
import { nativeCalls, pressBackKey } from './phone/native_host';
import { useModeStack } from './phone/modes';
import type { Insets } from './phone/phone_app';
import { cards, overlay } from './screen';

/** Where the top app bar's content starts and the bottom bar's ends, in CSS pixels from the screen's edges. */
function barEdges(page: Page): Promise<{ topPadding: number; bottomPadding: number }> {
  return page.evaluate(() => {
    const appBar = document.querySelector('header');
    // The bottom bar is found from its tab's label, climbing to the nearest Paper around it, whose
    // padding is the one measured.
    const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '表情包');
    const bottomBar = tab?.closest('.MuiPaper-root');
    // A bar that is not found gives -1, which no padding can equal, so a missing bar fails the
    // comparison instead of passing for zero.
    return {
      topPadding: appBar ? parseFloat(getComputedStyle(appBar).paddingTop) : -1,
      bottomPadding: bottomBar ? parseFloat(getComputedStyle(bottomBar).paddingBottom) : -1,
    };
  });
}

describe('the phone build in its web view, on the stand-in bridge', () => {
  const stack = useModeStack('phone', { autoApprove: true });

  it.each<Insets>(['android-15', 'old-webview'])(
    'keeps the bars clear of the system bars, and the back key opens the exit sheet (%s)',
    async (insets) => {
      const { page, context } = await stack.open({ agreed: true, insets });
      await waitForHome(page);
      await cards(page).first().waitFor();
      // The web view's own report: an Android 15 phone's in env(), none in an old one's.
      const reported = await page.evaluate(() => {
        // Script cannot read env() directly, so a throwaway element takes the inset as its height
        // and is measured. Where the variable is unknown, the 0px fallback applies.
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
      // The exit call is recorded some time after the tap, so the list is polled, not read once.
      await expect.poll(async () => (await nativeCalls(page)).some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);

      const calls = await nativeCalls(page);
      // Calls become names such as "App.exitApp", and repeats fold into one: the check is that a
      // call was made, not how often.
      const made = new Set(calls.map((c) => `${c.plugin}.${c.method}`));
      for (const call of ['SplashScreen.hide', 'SystemBars.setStyle', 'App.addListener', 'Preferences.keys', 'Velora.invoke'])
        expect(made, call).toContain(call);
      // Comparing with an empty list, not a count, makes a failure print the unanswered calls.
      expect(calls.filter((c) => c.unanswered)).toEqual([]);
      await context.close();
    },
  );

  it("saves a picture into the phone's Pictures folder and shares the saved file", async () => {
    const { page, context } = await stack.open({ agreed: true });
    await waitForHome(page);
    const card = cards(page).first();
    // The card's first text line is the picture's name, which the detail page repeats as its
    // heading.
    const name = (await card.innerText()).split('\n')[0];
    await card.click();
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('button', { name: '下载到本地' }).click();
    await overlay(page).getByText('下载成功').waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(async () => (await nativeCalls(page)).some((c) => c.plugin === 'Share')).toBe(true);

    const calls = await nativeCalls(page);
    const written = calls.find((c) => c.plugin === 'Filesystem' && c.method === 'writeFile');
    expect(written?.options.directory).toBe('EXTERNAL_STORAGE');
    expect(written?.options.path).toMatch(/^Pictures\/[0-9a-f]{32}\.gif$/);
    // The bytes went over the bridge as base64, and they are the emoticon's GIF.
    expect(Buffer.from(String(written?.options.data), 'base64').subarray(0, 4).toString()).toBe('GIF8');
    const saved = `/storage/emulated/0/${String(written?.options.path)}`;
    expect(calls.find((c) => c.plugin === 'Velora' && c.method === 'scanMedia')?.options).toEqual({ path: saved });
    expect(calls.find((c) => c.plugin === 'Share')?.options).toMatchObject({ files: [`file://${saved}`] });
    expect(calls.filter((c) => c.unanswered)).toEqual([]);
    await context.close();
  });
});
