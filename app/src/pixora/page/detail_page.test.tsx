/*
 * Drives the detail page through opening, collecting, saving, sharing and reporting, with
 * in-memory device services and a recording server in place of the real ones. Before each test
 * `start` installs new services and the default replies; a test that needs a login or a stored
 * path calls it again with a seed, then overrides single replies before `open` renders the page.
 * Since the page sends requests as it opens, anything they depend on must be in place before that
 * call. Results are read from the screen, the page state, the item record, the stored preferences
 * and the recorded requests.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigation/navigator';
import { overlay } from '../../platform/notices/overlay';
import { installMemoryServices, type MemoryServices } from '../../platform/startup/services';
import { toasts } from '../../platform/notices/toast';
import { VLPangolin } from '../../velora/ad/pangolin/velora_pangolin';
import { renderPage } from '../../../test/render_page';
import { type Answer, recordingServerForFile } from '../../../test/recording_server';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import { DetailPage, _DetailPageState, type DetailResult } from './detail_page';
import { _ReportPageState } from './report_page';
import { ApiServices } from '../http/api_services';

/**
 * The paths of the replies that tests override or count.
 */
const STATUS = '/app/lib/v2/collection/query_collection.php';
const TOGGLE = '/app/lib/v2/collection/collection_time.php';
const PICTURE = '/p/cat.png';
/**
 * The picture's body; the saving test compares the written file with these same bytes.
 */
const PIXELS = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * Where a picture served from `PICTURE` ends up. The item's address ends in "?v=3", yet the file
 * is plain "cat.png", so the query is no part of the name.
 */
const SAVED = '/storage/emulated/0/Pictures/cat.png';
/**
 * Seeded under "user_info" to open the page as a logged-in user.
 */
const USER = JSON.stringify({ id: 'u1', username: 'amy' });

let services: MemoryServices;
const server = recordingServerForFile();
/** What the server says the status is; the toggle flips it unless refused. */
let serverCollected: boolean;
/**
 * Makes the toggle answer `status` false with an ordinary 200, which is a refusal and not a failed
 * request.
 */
let refuseToggle: boolean;

/**
 * Lets the requests under way and their replies finish before a test looks at the outcome.
 */
const settle = () => server.settle();

/**
 * Prepares services, flags and replies. It resets `serverCollected` and `refuseToggle`, so a test
 * that changes them must do so after calling this.
 */
async function start(seed: Record<string, string> = {}) {
  services = installMemoryServices(seed);
  await services.preferences.open();
  serverCollected = false;
  refuseToggle = false;
  server
    .on('/app/pixora/good/add_view_time.php', () => ({ body: { status: true } }))
    .on('/app/lib/v2/cid_detail.php', () => ({ body: { status: true, data: ['萌宠', '可爱'] } }))
    .on(STATUS, () => ({ body: { status: true, data: { isCollection: serverCollected } } }))
    .on(TOGGLE, () => {
      if (!refuseToggle) serverCollected = !serverCollected;
      return { body: { status: !refuseToggle } };
    })
    .on(PICTURE, () => ({ body: PIXELS }));
}

/**
 * Builds a new record each time, because the page writes the new counts into the record it is
 * given.
 */
function item(fields: Partial<PixoraListsData> = {}): PixoraListsData {
  return {
    id: '42',
    name: '小猫',
    desc: '一只猫',
    path: `${server.base}${PICTURE}?v=3`,
    collectionCount: '5',
    viewCount: '9',
    type: '1',
    ...fields,
  };
}

/**
 * Returns once the opening requests have been answered, along with the page state and the very
 * record passed in, so that changes to its counts can be checked.
 */
async function open(shown: PixoraListsData = item()) {
  const view = renderPage<DetailResult>(<DetailPage item={shown} color="#9ECFEF" />);
  await settle();
  return { ...view, state: view.stateOf(_DetailPageState), item: shown };
}

beforeEach(() => start());

describe('opening the page', () => {
  it('counts a view, asks the status with "null" while logged out and shows the categories', async () => {
    const { item: shown } = await open();
    // The default item starts at "9", and the accepted view moves it to "10" in the record itself
    // as well as on the button.
    expect(shown.viewCount).toBe('10');
    expect(screen.getByRole('button', { name: /^浏览次数/ })).toHaveTextContent('10');
    expect(server.requestsTo(STATUS)[0].params.get('uid')).toBe('null');
    expect(screen.getByText('一只猫')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '萌宠' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下载到本地' })).toBeInTheDocument();
  });

  it('sends its requests as it opens, before its first frame; closed at once, their replies change nothing', async () => {
    // These spies only record: the real methods still run, so replies do arrive after the page has
    // been popped.
    const sent = [
      vi.spyOn(ApiServices, 'addViewTime'),
      vi.spyOn(ApiServices, 'queryCollectionStatus'),
      vi.spyOn(ApiServices, 'getCidLists'),
    ];
    const shown = item();
    renderPage(<DetailPage item={shown} color="#9ECFEF" />);
    // Checked straight after rendering, with nothing awaited in between; a request sent any later
    // would make this fail.
    expect(sent.map((request) => request.mock.calls.length)).toEqual([1, 1, 1]);
    act(() => navigator.pop());
    await settle();
    // The view was sent and accepted, but the record keeps "9" because the page had closed before
    // the reply.
    expect(shown.viewCount).toBe('9');
  });

  it('pops with the tapped category and the collected flag', async () => {
    await start({ user_info: USER });
    serverCollected = true;
    const { result } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '可爱' }));
    // The result carries the collected status along with the category, so the page below learns
    // both from one pop.
    await expect(result).resolves.toEqual({ cid: '可爱', collection: true });
  });

  it('shows what an item without fields has, and no description or chips when both are empty', async () => {
    server.on('/app/lib/v2/cid_detail.php', () => ({ body: { status: true, data: [] } }));
    await open({ id: '7' });
    expect(screen.queryByRole('separator')).toBeNull();
    expect(screen.getByRole('img', { name: '加载失败' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^收藏/ })).toBeInTheDocument();
  });

  it('ignores failed requests: counts stay, heart empty, no chips', async () => {
    // Three kinds of failure, one for each opening request: an error status stopped in `readJson`,
    // a body that isn't JSON, and a well-formed refusal that `getCidLists` turns into a rejection.
    server.on('/app/pixora/good/add_view_time.php', () => ({ status: 500 }));
    server.on(STATUS, () => ({ body: 'garbage' }));
    server.on('/app/lib/v2/cid_detail.php', () => ({ body: { status: false } }));
    const { item: shown, state } = await open();
    expect(shown.viewCount).toBe('9');
    expect(state.collected).toBe(false);
    expect(state.categories).toEqual([]);
  });
});

describe('collect and uncollect', () => {
  // The count follows the status asked for after the toggle. Collecting turns false into true, so
  // "5" becomes "6"; uncollecting gives "4". A refused toggle doesn't reject, the status comes
  // back unchanged and "5" stays, while the overlay texts are the same as for an accepted one.
  it.each([
    { label: 'collecting', before: false, refused: false, after: true, count: '6', texts: ['收藏中...', '收藏中...成功'] },
    { label: 'uncollecting', before: true, refused: false, after: false, count: '4', texts: ['取消收藏中...', '取消收藏中...成功'] },
    { label: 'a refused collect', before: false, refused: true, after: false, count: '5', texts: ['收藏中...', '收藏中...成功'] },
    { label: 'a refused uncollect', before: true, refused: true, after: true, count: '5', texts: ['取消收藏中...', '取消收藏中...成功'] },
  ])('$label leaves the count at $count', async ({ before, refused, after, count, texts }) => {
    await start({ user_info: USER });
    serverCollected = before;
    refuseToggle = refused;
    const { state, item: shown } = await open();
    // Calls the state's method directly with a user instead of tapping, so the toggle can be
    // awaited to its end.
    await act(() => state.updateCollection({ id: 'u1', username: 'amy' } as never));
    expect(state.collected).toBe(after);
    expect(shown.collectionCount).toBe(count);
    expect(overlay.history().map((v) => (v.kind === 'status' ? v.status : v.kind))).toEqual(texts);
    expect(overlay.current()).toBeNull();
    expect(server.requestsTo(TOGGLE)[0].params.toString()).toBe('uid=u1&gid=42&origin_name=pixora');
    expect(screen.getByRole('button', { name: after ? /^取消收藏/ : /^收藏/ })).toHaveTextContent(count);
  });

  it("a collect answered after the page has gone still moves the list record's count and says so", async () => {
    await start({ user_info: USER });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for `release`, and the server's status changes only then, so the status
    // query that follows sees the picture as collected.
    server.on(TOGGLE, async () => {
      await held;
      serverCollected = true;
      return { body: { status: true } };
    });
    const { state, item: shown } = await open();
    const toggled = state.updateCollection({ id: 'u1', username: 'amy' } as never);
    // Gets the toggle request to the server before the page is popped.
    await settle();
    act(() => navigator.pop());
    release();
    await act(() => toggled);
    expect(shown.collectionCount).toBe('6');
    expect(toasts.history().at(-1)?.text).toBe('收藏中...成功');
  });

  it('closes the overlay and says so when the toggle fails; nothing changes', async () => {
    await start({ user_info: USER });
    // A 502 makes `readJson` reject, so the status is not asked again and the count has nothing to
    // follow.
    server.on(TOGGLE, () => ({ status: 502 }));
    const { state, item: shown } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: /^收藏/ }));
    await settle();
    expect(overlay.current()).toBeNull();
    expect(toasts.history().at(-1)?.text).toBe('操作失败，请稍后再试');
    expect(state.collected).toBe(false);
    expect(shown.collectionCount).toBe('5');
  });

  it('sends a logged-out user to the login page; backing out changes nothing', async () => {
    await open();
    await userEvent.setup().click(screen.getByRole('button', { name: /^收藏/ }));
    // The detail page with the login page on top of it.
    expect(navigator.depth()).toBe(2);
    act(() => void navigator.back());
    await settle();
    expect(server.requestsTo(TOGGLE)).toHaveLength(0);
  });
});

describe('saving', () => {
  it('fetches afresh, writes the file, stores its path, shows the success and asks for a reward ad', async () => {
    // Replaced by a stub that resolves at once, so no ad is loaded and only the call is counted.
    const ad = vi.spyOn(VLPangolin, 'loadRewardAd').mockResolvedValue();
    const { state } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '下载到本地' }));
    await settle();
    expect(services.pictureFiles.files.get(SAVED)).toEqual(PIXELS);
    // The path is stored under "pic_" and the item's id, here "pic_42"; later openings look there
    // for the saved file.
    expect(services.preferences.persisted().pic_42).toBe(SAVED);
    expect(state.downloaded).toBe(true);
    expect(overlay.history().map((v) => (v.kind === 'status' ? v.status : `${v.kind}:${'text' in v ? v.text : ''}`))).toEqual([
      '开始下载',
      '下载中，请稍后...',
      'success:下载成功',
    ]);
    expect(ad).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '下载成功' })).toBeInTheDocument();
  });

  it('opening with the saved file still there shows success at once; a tap shows the path and fetches nothing', async () => {
    await start({ pic_42: SAVED });
    // Put in after `start`, which replaces `services`; a file added earlier would be in the
    // discarded set.
    services.pictureFiles.files.set(SAVED, PIXELS);
    await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '下载成功' }));
    await settle();
    // The toast takes its background from the `color` the page was opened with.
    expect(toasts.history().at(-1)).toEqual({ text: `你已经下载过了\n路径：${SAVED}`, background: '#9ECFEF', color: '#FFFFFF' });
    expect(server.requestsTo(PICTURE)).toHaveLength(0);
  });

  it('downloads again when the saved file was deleted meanwhile, and overwrites the path', async () => {
    await start({ pic_42: '/elsewhere/old.png' });
    services.pictureFiles.files.set('/elsewhere/old.png', PIXELS);
    await open();
    // Deleted only after opening, so the button still says the picture is saved. The tap has to
    // check the file again instead of relying on what the page found at first.
    services.pictureFiles.files.delete('/elsewhere/old.png');
    await userEvent.setup().click(screen.getByRole('button', { name: '下载成功' }));
    await settle();
    expect(server.requestsTo(PICTURE)).toHaveLength(1);
    // The new download goes to the usual place, and its path replaces the stored one that no
    // longer leads to a file.
    expect(services.preferences.persisted().pic_42).toBe(SAVED);
  });

  it('shares a saved file at once, and downloads first when there is none', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '分享' }));
    await settle();
    expect(server.requestsTo(PICTURE)).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '分享' }));
    await settle();
    // Still one request after the second share: the first one's download is reused.
    expect(server.requestsTo(PICTURE)).toHaveLength(1);
    expect(services.shareSheet.shared).toEqual([
      { path: SAVED, text: '小猫' },
      { path: SAVED, text: '小猫' },
    ]);
  });

  it('saves two pictures with the same file name into one file', async () => {
    const { state, states } = await open();
    await act(() => state._downLoadPic());
    await settle();
    // A different id whose address has the same last part, "cat.png", so both pictures resolve to
    // `SAVED`.
    act(() => void navigator.push(<DetailPage item={item({ id: '43', path: `${server.base}${PICTURE}` })} color="#9ECFEF" />));
    // The newest state belongs to the page just pushed on top of the first.
    const second = states.at(-1) as _DetailPageState;
    await act(() => second._downLoadPic());
    await settle();
    expect([...services.pictureFiles.files.keys()]).toEqual([SAVED]);
    // The second write lands on the same file, while each id keeps its own entry pointing to it.
    expect(services.preferences.persisted()).toMatchObject({ pic_42: SAVED, pic_43: SAVED });
  });

  it('asks for the permission; a refusal shows the toast after the rationale query and fetches nothing', async () => {
    // `permission` is the state before asking and `answer` is what the request returns; both are
    // denied, so the download never starts.
    services.pictureFiles.permission = 'denied';
    services.pictureFiles.answer = 'denied';
    await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '下载到本地' }));
    await settle();
    expect(services.pictureFiles.rationaleQueries).toBe(1);
    expect(toasts.history().at(-1)?.text).toBe('请授予位置权限来用于存储照片');
    expect(server.requestsTo(PICTURE)).toHaveLength(0);
  });

  // The second column holds functions because the table is built before `start` has run:
  // `services` is assigned only by the time they are called. A failed fetch ends in a toast with
  // the overlay closed, whereas a failed save leaves an error in the overlay. The last case shows
  // that a write which doesn't throw is not enough; the file must exist afterwards.
  it.each([
    ['the picture answers 404', () => server.on(PICTURE, (): Answer => ({ status: 404 })), '下载失败，请稍后再试', 'toast'],
    ['the write throws', () => (services.pictureFiles.writeError = new Error('EACCES')), '保存失败。请授予保存照片权限', 'overlay'],
    ['the write leaves no file', () => (services.pictureFiles.dropWrites = true), '保存失败。请授予保存照片权限', 'overlay'],
  ])('when %s it says so and stays not downloaded', async (_label, breakIt, text, where) => {
    breakIt();
    const { state } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '下载到本地' }));
    await settle();
    if (where === 'toast') {
      expect(overlay.current()).toBeNull();
      expect(toasts.history().at(-1)?.text).toBe(text);
    } else {
      expect(overlay.current()).toEqual({ kind: 'error', text });
    }
    expect(state.downloaded).toBe(false);
    // No path is stored after a failure, so a later opening won't take the picture for saved.
    expect(services.preferences.persisted().pic_42).toBeUndefined();
  });
});

describe('reporting', () => {
  it('opens the report page for a logged-in user with the picture and the user', async () => {
    await start({ user_info: USER });
    const { stateOf } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '举报' }));
    const report = stateOf(_ReportPageState);
    // The picture's id comes from the item and the user's from the seeded login, not from a
    // request.
    expect(report.props).toEqual({ gid: '42', uid: 'u1' });
  });
});
