/*
 * Journeys through consent, the exit sheet, framed web pages and the about page with its feedback
 * form. Each test opens the app through openApp and closes its context at the end, while the
 * server and browser come from useStack and are shared. What the screen cannot show is checked
 * elsewhere: requests to the host through the collected console lines, and stored feedback in the
 * server's own database.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openPolicyFromConsent } from './consent_steps';
import { openApp, shot, waitForHome } from './harness';
import { backButton, tab } from './screen';
import { useStack } from './stack';

describe('consent, exit sheet and feedback', () => {
  const stack = useStack();

  it('asks for consent once, opens both texts, and the next start goes straight home', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url);
    await page.getByText('欢迎使用').waitFor({ timeout: 15_000 });
    await shot(page, 'velora-consent');

    await page.getByRole('button', { name: '《服务协议》' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    expect(await page.getByText(/协议适用范围/).textContent()).toContain('Pixora运营方');
    await shot(page, 'velora-agreement');
    await page.goBack();
    await page.getByRole('button', { name: '同意并进入' }).waitFor();

    await openPolicyFromConsent(page);
    // The policy is a document inside an iframe, which locators on the page do not enter, hence
    // the frame locator.
    await page.frameLocator('iframe').getByRole('heading', { name: 'Pixora 隐私政策' }).waitFor();
    await page.getByText('加载中...').waitFor({ state: 'detached' });
    await shot(page, 'velora-privacy');
    await backButton(page).click();
    await page.getByRole('button', { name: '同意并进入' }).click();
    await waitForHome(page);
    await shot(page, 'velora-home-after-consent');

    // A reload keeps the context's storage, so this start finds the consent given above. The count
    // below is read only after home is up, when a consent prompt would have had its chance to
    // show.
    await page.reload();
    await waitForHome(page);
    expect(await page.getByText('欢迎使用').count()).toBe(0);
    await context.close();
  });

  it('the back key on the home page opens the exit sheet, and "确认退出" asks to close the app', async () => {
    const { page, context, consoleLines: log } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    // The configuration names an ad app, so the splash's download asks the host to register; a browser refuses.
    await expect.poll(() => log.some((line) => line.includes('no ad kit'))).toBe(true);
    await page.goBack();
    await page.getByText('确认退出').waitFor();
    await page.goBack();
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    // Back opened the sheet, then closed it, and now has to open it again: closing it must leave
    // the home page able to catch the next press.
    await page.goBack();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('确认退出').waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['分享应用', '确认退出']);
    expect(await page.locator('[data-view-type="banner_ad_exit_page"]').count()).toBe(0);
    await shot(page, 'velora-exit-sheet');
    await page.getByText('确认退出').click();
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    // In the browser the request to close the app shows up only as a console line, so the log is
    // what proves that the button asked for it.
    expect(log.some((line) => line.startsWith('closeApp'))).toBe(true);
    await context.close();
  });

  it('a web page closes with one back press, whatever its frame navigated to', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    await tab(page, '我的').click();
    await page.getByText('关于').click();
    await page.getByText('帮助文档').click();
    const help = page.frameLocator('iframe');
    await help.getByRole('heading', { name: 'Pixora 使用帮助' }).waitFor();
    // Without allow-same-origin the framed document gets an opaque origin and cannot reach the
    // app's storage or document.
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    // If no frame has this address, the optional call below does nothing, and the wait for the
    // policy's heading then fails the test.
    const frame = page.frames().find((f) => f.url().endsWith('/pages/help.html'));
    await frame?.goto(`${stack.server.url}/pages/privacy.html`);
    await help.getByRole('heading', { name: 'Pixora 隐私政策' }).waitFor();
    // A navigation inside a frame can add an entry to the history that goBack walks. One press
    // must still close the whole web page instead of returning the frame to the help text.
    await page.goBack();
    await page.getByRole('heading', { name: '帮助文档' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await context.close();
  });

  it('the about page shows its rows, and feedback reaches the server', async () => {
    const { page, context, consoleLines: log } = await openApp(stack.browser, stack.server.url, { agreed: true });
    await waitForHome(page);
    // The refusal has to be in before the about page is examined, because the rows expected there
    // depend on it.
    await expect.poll(() => log.some((line) => line.includes('no ad kit'))).toBe(true);
    // The browser's theme colour is the visible page's app bar colour.
    const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(await themeColour()).toBe('#C7ACEF');
    await tab(page, '我的').click();
    await page.getByText('关于').click();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.getByText('帮助文档').waitFor();
    expect(await themeColour()).toBe('#64EDAC');
    // The browser host refused the ad kit, so the ad and rating rows stay away whatever the ad check says.
    for (const [row, count] of [
      ['看个广告', 0],
      ['给个好评', 0],
      ['意见反馈', 1],
      ['帮助文档', 1],
      ['隐私政策', 1],
      ['服务协议', 1],
    ] as const) {
      // count() does not wait, so this relies on the row awaited above to show that the page is
      // drawn. The row's name is passed along to say which one failed.
      expect(await page.getByText(row, { exact: true }).count(), row).toBe(count);
    }
    await shot(page, 'velora-about');

    await page.getByText('意见反馈').click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    await page.getByLabel('反馈内容').fill('列表加载有点慢');
    await page.getByLabel('联系方式').fill('qq 10001');
    await shot(page, 'velora-feedback');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await page.getByRole('heading', { name: '关于' }).waitFor();

    // Read straight from the server's file, and read-only, as the server is still running on it.
    // The comparison takes in the whole table, so another test in this file that sent feedback
    // would add a row and break it.
    const db = new Database(join(stack.server.dataDir, 'pixora.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT package_name, content, contact, app_name, app_version FROM feedback').all();
    db.close();
    expect(rows).toEqual([
      { package_name: 'com.velora.pixora', content: '列表加载有点慢', contact: 'qq 10001', app_name: 'Pixora', app_version: '1.0.0' },
    ]);
    await context.close();
  });
});
