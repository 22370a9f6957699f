/*
 * Walks through the app one user action at a time and checks that each sends exactly the requests
 * listed for it. A network watch names the relevant requests, the ledger books them per action,
 * and the finished ledger is compared with the expected table in one go. The walk is one long
 * chain: every step starts from the screen the previous one left, so steps cannot be reordered or
 * dropped alone. It runs with and without added latency, and with mouse and finger. Afterwards the
 * runs are set side by side in a Markdown table.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { OUT_DIR, waitForHome } from './harness';
import { NetworkWatch } from './network_watch';
import { MODES, useModeStack } from './phone/modes';
import { avatarPng, fillForm, logIn, USER, writePicture } from './publish_steps';
import { backButton, cards, tab, top } from './screen';

/** A request as the ledger names it: the content server's operation, or the object store's put. */
function entry(request: Request): string | undefined {
  // Undefined means the request is not ledger material: documents, scripts, styles and images go
  // unnamed.
  if (!['fetch', 'xhr'].includes(request.resourceType())) return undefined;
  const url = new URL(request.url());
  const operation = url.pathname.split('/').pop() ?? '';
  if (url.pathname.startsWith('/app/')) {
    if (operation !== 'list.php') return operation;
    const q = url.searchParams;
    // The list's query is part of the name, since one operation serves several tabs. The
    // collection tab gives "list.php type=-1 page=1 action=i_collection".
    return `list.php type=${q.get('type')} page=${q.get('page')}${q.get('action') ? ` action=${q.get('action')}` : ''}`;
  }
  // Limited to POST, so a cross-origin preflight, which is an OPTIONS request, is not taken for a
  // second put.
  if (request.method() === 'POST' && (url.pathname === '/' || url.pathname.startsWith('/buckets/'))) return 'put (object store)';
  return undefined;
}

/** Every request of the content server and the object store, by user action. */
class Ledger {
  readonly actions: { action: string; requests: string[] }[] = [];
  private readonly network: NetworkWatch;

  constructor(page: Page) {
    this.network = new NetworkWatch(page, entry);
  }

  /**
   * Runs one user action and books what it sent once the network and the page are quiet: quiet
   * counts from the action's end too, as a screen may send its requests just after it shows.
   */
  async step(action: string, run: () => Promise<void>): Promise<void> {
    // Cleared before the action runs, so requests sent between steps are not booked to this one.
    this.network.clear();
    await run();
    await this.network.quiet();
    // Sorted because parallel requests have no fixed order; the copy leaves the watch's own list
    // as it was.
    this.actions.push({ action, requests: [...this.network.sent].sort() });
  }
}

/** What each action must send, exactly (sorted). */
const EXPECTED: Record<string, string[]> = {
  'start: splash and the emoticons tab': ['list.php type=2 page=1', 'network_params.php'],
  'avatars tab, first open': ['list.php type=1 page=1'],
  'detail page, first open': ['add_view_time.php', 'cid_detail.php', 'query_collection.php'],
  'detail page, back': [],
  'detail page, later open': ['add_view_time.php', 'cid_detail.php', 'query_collection.php'],
  'emoticons tab, later open': ['list.php type=2 page=1'],
  'avatars tab, later open': ['list.php type=1 page=1'],
  'my tab, first open': [],
  'login page, first open': [],
  login: ['login.php'],
  'profile page, back': [],
  'collection tab, first open': ['list.php type=-1 page=1 action=i_collection'],
  'my tab, later open': [],
  'collection tab, later open': ['list.php type=-1 page=1 action=i_collection'],
  'avatars tab, open for collecting': ['list.php type=1 page=1'],
  'detail page, open for collecting': ['add_view_time.php', 'cid_detail.php', 'query_collection.php'],
  collect: ['collection_time.php', 'query_collection.php'],
  'report page, first open': [],
  report: ['index.php'],
  'publish page, first open': [],
  publish: ['put (object store)', 'token.php', 'upload.php'],
};

/** How the walk presses a button: with the mouse, or with a finger, whose taps some buttons answer as it lifts. */
type Press = (target: Locator) => Promise<void>;
const PRESSES: Record<'mouse' | 'finger', Press> = { mouse: (target) => target.click(), finger: (target) => target.tap() };

async function walkThrough(page: Page, ledger: Ledger, picture: string, press: Press): Promise<void> {
  const step = (action: string, run: () => Promise<void>) => ledger.step(action, run);
  const openCard = async () => {
    // The name has to be read before the press, while the card is still in front; the heading then
    // proves that this picture's page opened.
    const name = await cards(page).first().innerText();
    await press(cards(page).first());
    await top(page)
      .getByRole('heading', { name: name.split('\n')[0] })
      .waitFor();
  };

  // The step names are the keys of the expected table and have to match it letter for letter.
  await step('start: splash and the emoticons tab', async () => {
    // The splash page's requests start with the document, before its load event: reload under the ledger.
    await page.reload();
    await waitForHome(page);
    await cards(page).first().waitFor();
  });
  await step('avatars tab, first open', async () => {
    await press(tab(page, '头像'));
    await cards(page).first().waitFor();
  });
  await step('detail page, first open', openCard);
  await step('detail page, back', () => press(backButton(page)));
  await step('detail page, later open', openCard);
  // This way back is not a step of its own: the same press was booked above. It only returns to
  // the list for the next step.
  await press(backButton(page));
  await step('emoticons tab, later open', async () => {
    await press(tab(page, '表情包'));
    await cards(page).first().waitFor();
  });
  await step('avatars tab, later open', async () => {
    await press(tab(page, '头像'));
    await cards(page).first().waitFor();
  });
  await step('my tab, first open', async () => {
    await press(tab(page, '我的'));
    await page.getByText('关于').waitFor();
  });
  await step('login page, first open', async () => {
    await press(page.getByRole('button', { name: '尚未登录，点击登录' }));
    await page.getByRole('heading', { name: '登录' }).waitFor();
  });
  await step('login', async () => {
    // The shared login helper clicks with the mouse in every run, whatever the pointer of the
    // walk.
    await logIn(page);
    await page.getByRole('heading', { name: '个人资料' }).waitFor();
  });
  await step('profile page, back', async () => {
    await press(backButton(page));
    await page.getByLabel(`${USER.username}，查看个人资料`).waitFor();
  });
  await step('collection tab, first open', async () => {
    await press(tab(page, '收藏'));
    await page.getByPlaceholder('搜索想要的收藏中的数据').waitFor();
  });
  await step('my tab, later open', async () => {
    await press(tab(page, '我的'));
    await page.getByText('关于').waitFor();
  });
  await step('collection tab, later open', async () => {
    await press(tab(page, '收藏'));
    await page.getByPlaceholder('搜索想要的收藏中的数据').waitFor();
  });
  await step('avatars tab, open for collecting', async () => {
    await press(tab(page, '头像'));
    await cards(page).first().waitFor();
  });
  await step('detail page, open for collecting', openCard);
  await step('collect', async () => {
    // The anchors matter: without "^", the pattern would also match the "取消收藏" button, which
    // contains the same word.
    await press(page.getByRole('button', { name: /^收藏 \d+$/ }));
    await page.getByRole('button', { name: /^取消收藏 \d+$/ }).waitFor();
  });
  await step('report page, first open', async () => {
    await press(page.getByRole('button', { name: '举报' }));
    await page.getByRole('button', { name: '确认举报' }).waitFor();
  });
  await step('report', async () => {
    await press(page.getByRole('button', { name: '确认举报' }));
    await page.getByText('反馈成功').waitFor();
  });
  // Leads from the report page to a list page, whose publish button the next step needs.
  await press(backButton(page));
  await step('publish page, first open', async () => {
    await press(page.getByRole('button', { name: '发布头像' }));
    await page.getByRole('heading', { name: '发布：头像' }).waitFor();
  });
  // Filling the form stays outside the ledger; only opening the page and the upload itself are
  // booked.
  await fillForm(page, { tab: '头像', file: picture, name: '台账', typed: '记账', menu: '动漫', desc: '', age: '年满7周岁' });
  await step('publish', async () => {
    await press(top(page).getByRole('button', { name: '上传', exact: true }));
    await page.getByRole('heading', { name: '上传完成' }).waitFor({ timeout: 60_000 });
  });
}

// The same ledger in a browser tab and in the phone build's web view, where the server is another origin.
describe.each(MODES)('the request ledger: what every user action sends (%s)', (mode) => {
  const stack = useModeStack(mode, { autoApprove: true });
  const dir = mkdtempSync(join(tmpdir(), 'pixora-ledger-'));
  // Filled by the tests under their run names and read after the last one.
  const tables: Record<string, { action: string; requests: string[] }[]> = {};
  // Latency is tried because slow replies can bring out requests that fast ones hide, such as
  // repeats; the finger, because taps take another event path than clicks.
  const RUNS: [number, keyof typeof PRESSES][] = [
    [0, 'mouse'],
    [150, 'mouse'],
    [0, 'finger'],
  ];
  // Used both to store a run and to look it up, as in "150 ms, mouse", so the two cannot drift
  // apart.
  const runName = (latencyMs: number, pointer: string) => `${latencyMs} ms, ${pointer}`;

  // Runs after failed tests too, so the table is there when it is most useful for finding the
  // action that differs.
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    const rows = Object.keys(EXPECTED).map((action) => {
      // An action that sent nothing and one the run did not reach both show as a dash.
      const at = (run: string) => tables[run]?.find((a) => a.action === action)?.requests.join(', ') || '—';
      return `| ${action} | ${EXPECTED[action].join(', ') || '—'} | ${RUNS.map(([latency, pointer]) => at(runName(latency, pointer))).join(' | ')} |`;
    });
    mkdirSync(OUT_DIR, { recursive: true });
    const header = `| action | expected | ${RUNS.map(([latency, pointer]) => `sent at ${runName(latency, pointer)}`).join(' | ')} |`;
    // The divider has two fixed columns plus one per run, in step with the header.
    const table = [header, `|---|---|${RUNS.map(() => '---|').join('')}`, ...rows].join('\n');
    writeFileSync(join(OUT_DIR, `request-ledger-${mode}.md`), `${table}\n`);
    console.log(table);
  });

  it.each(RUNS)('sends exactly the expected requests with %i ms added to every reply, pressed by %s', async (latencyMs, pointer) => {
    const account = new URLSearchParams({ username: USER.username, email: USER.email, pwd: USER.pwd });
    // Each run registers the same account again. The reply is not looked at, and fetch does not
    // reject on an HTTP error status, so a refused repeat does not stop the run.
    await fetch(`${stack.server.url}/app/pixora/passport/register.php?${account}`);
    const { page, context } = await stack.open({ agreed: true });
    if (latencyMs > 0) {
      // Only the content server's paths are delayed; puts to the object store keep their own
      // speed.
      await context.route(
        (url) => url.pathname.startsWith('/app/'),
        async (route) => {
          await new Promise((r) => setTimeout(r, latencyMs));
          await route.continue();
        },
      );
    }
    // The first document's own start is over before the ledger opens.
    await waitForHome(page);
    await cards(page).first().waitFor();
    const ledger = new Ledger(page);
    // Stored before the walk begins and filled as it goes, so a run that breaks off still leaves
    // its finished steps in the table.
    tables[runName(latencyMs, pointer)] = ledger.actions;
    await walkThrough(page, ledger, writePicture(dir, `ledger-${latencyMs}-${pointer}.png`, avatarPng()), PRESSES[pointer]);
    await context.close();
    // Compared as whole objects: a missing step, an extra one, or a request too many or too few
    // fails. A repeated step name would overwrite the earlier entry, so names have to be unique.
    expect(Object.fromEntries(ledger.actions.map((a) => [a.action, a.requests]))).toEqual(EXPECTED);
  });
});
