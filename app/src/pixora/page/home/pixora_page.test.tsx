/*
 * Drives the catalogue list page against a recording server and in-memory services, checking both
 * the requests it sends and the state and widgets that follow. Replies are set on the server
 * before the page opens, since opening it already asks for page 1. Tests then call the page
 * state's handlers directly inside act and use settle to let replies land before asserting. Held
 * replies fix the order of arrival, which is how early requests, overlapping pages and replaced
 * queries are tested. The last group checks the chip's snapping as a pure function, without a
 * page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../platform/navigation/navigator';
import { installMemoryServices, type MemoryServices } from '../../../platform/startup/services';
import { toasts } from '../../../platform/notices/toast';
import { renderPage } from '../../../../test/render_page';
import { listReply } from '../../../../test/content_replies';
import { type Answer, deferred, recordingServerForFile } from '../../../../test/recording_server';
import { imageCache } from '../../../platform/device/image_cache';
import { snapChipOffset, type SnapMetrics } from './category_chip';
import { PixoraPage, _PixoraPageState, requestFirstPageEarly } from './pixora_page';

const LIST = '/app/pixora/good/list.php';

let services: MemoryServices;
const server = recordingServerForFile();

/**
 * Installs fresh services holding the seed. A test that needs stored values calls this again,
 * replacing the empty set from beforeEach, and must do so before opening the page, which reads
 * category, user and chip position from them.
 */
async function start(seed: Record<string, string | number> = {}) {
  services = installMemoryServices(seed);
  await services.preferences.open();
}

/**
 * Returns the live state object beside the view, so tests can call handlers and read fields that
 * the screen does not show.
 */
function open(type = 2) {
  const view = renderPage(<PixoraPage type={type} />);
  return { ...view, state: view.stateOf(_PixoraPageState) };
}

/** Lets pending replies arrive and the page rebuild. */
const settle = () => server.settle();

/**
 * Lists pages in the order the requests were sent; a request without a page key shows up as an
 * empty string.
 */
function pagesRequested(): string[] {
  return server.requestsTo(LIST).map((c) => c.params.get('page') ?? '');
}

// The arrow keeps the context that vitest hands to hooks from being taken as the seed, and returns
// the promise so that each test waits for the preferences to open.
beforeEach(() => start());

describe('the first page', () => {
  it('sends the stored category, no user id while logged out, and every key in order', async () => {
    await start({ cid_pixora2: '搞笑' });
    // The arguments are first id, number of items and total_page, so this reply holds ids 1 to 4
    // of a single page.
    server.on(LIST, () => listReply(1, 4, 1));
    const { state } = open();
    expect(state.isLoading).toBe(true);
    await settle();
    const [call] = server.requestsTo(LIST);
    // Comparing the raw string rather than parsed parameters also pins the key order and the keys
    // sent empty. The escaped cid is 搞笑 in UTF-8.
    expect(call.query).toBe('search=&type=2&rank=&user_id=&cid=%E6%90%9E%E7%AC%91&action=&page=1');
    expect(state.items.map((i) => i.id)).toEqual(['1', '2', '3', '4']);
    expect(state.isLoading).toBe(false);
    expect(screen.getByRole('button', { name: '分类：搞笑' })).toBeInTheDocument();
  });

  it('sends the logged-in user id and, for an empty reply, shows the notice with the search word', async () => {
    await start({ user_info: JSON.stringify({ id: 'u9', username: 'amy' }) });
    server.on(LIST, () => listReply(1, 0, 1));
    open();
    await settle();
    expect(server.requestsTo(LIST)[0].params.get('user_id')).toBe('u9');
    // The brackets are empty because the search word is still the empty string.
    expect(screen.getByText('非常抱歉~暂时还没有关于【】的表情包')).toBeInTheDocument();
    expect(screen.getByText('你可以通过上传来上传类似的内容')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^分类：/ })).toBeNull();
  });

  it('names the avatar catalogue in its hint, tooltip and colour', async () => {
    server.on(LIST, () => listReply(1, 0, 1));
    const { state } = open(1);
    await settle();
    expect(state.pageColor).toBe('#9ECFEF');
    expect(await screen.findByPlaceholderText('搜索想要的头像')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发布头像' })).toBeInTheDocument();
    expect(server.requestsTo(LIST)[0].params.get('type')).toBe('1');
  });
});

describe('the first page asked for during the splash', () => {
  it('is the one request of a list page that asks the same, its reply taken when it comes', async () => {
    await start({ cid_pixora2: '搞笑' });
    // Holding the reply means the page opens before it arrives, so there is no finished first page
    // to show and the page's own request has to pick up the pending promise.
    const held = deferred<Answer>();
    server.on(LIST, () => held.promise);
    requestFirstPageEarly(2);
    await settle();
    expect(server.requestsTo(LIST)).toHaveLength(1);
    const { state } = open();
    held.resolve(listReply(1, 3, 1));
    await settle();
    // Still one query: type, category, page, search word and user all matched, so the page shared
    // the early promise instead of sending a second request.
    expect(server.requestsTo(LIST).map((c) => c.query)).toEqual(['search=&type=2&rank=&user_id=&cid=%E6%90%9E%E7%AC%91&action=&page=1']);
    expect(state.items.map((i) => i.id)).toEqual(['1', '2', '3']);
  });

  // A single differing part of the query is enough to refuse the early reply: the type in the
  // first row, the category in the second.
  it.each([
    { name: 'another catalogue', type: 1, chosen: '' },
    { name: 'a category chosen since', type: 2, chosen: '可爱' },
  ])('is not taken by a list page asking for $name, which sends its own', async ({ type, chosen }) => {
    // Avatar replies start at id 100, so the first card tells whose reply is shown. In the
    // category row both replies start at 1, and the request count is what separates them.
    server.on(LIST, (call) => listReply(call.params.get('type') === '1' ? 100 : 1, 2, 1));
    requestFirstPageEarly(2);
    // Stored only after the early request has gone out with an empty category, so the page's query
    // no longer equals it.
    if (chosen) await services.preferences.setString('cid_pixora2', chosen);
    const { state } = open(type);
    await settle();
    expect(server.requestsTo(LIST)).toHaveLength(2);
    expect(state.items[0].id).toBe(type === 1 ? '100' : '1');
  });

  it('starts the pictures of the first screen as its reply comes, before any list page asks', async () => {
    server.on(LIST, () => listReply(1, 8, 1));
    const prefetch = vi.spyOn(imageCache, 'prefetch');
    requestFirstPageEarly(2);
    await settle();
    // Six of the eight items are prefetched, in list order. Only the second argument, the picture
    // address, is compared, and it must carry the resizing query.
    expect(prefetch.mock.calls.map(([, src]) => src)).toEqual(
      ['1', '2', '3', '4', '5', '6'].map((id) => expect.stringMatching(new RegExp(`/p/${id}\\.png\\?imageView2/`)) as string),
    );
    prefetch.mockRestore();
    // Taken, so that no later test's list page finds it.
    open();
    await settle();
  });

  it('shows its cards with the page itself when its reply arrived during the splash', async () => {
    server.on(LIST, () => listReply(1, 3, 1));
    requestFirstPageEarly(2);
    // Settling before the page opens is what makes this case differ from the held one: the reply
    // is already in, so the page can take it synchronously while it is being built.
    await settle();
    const { state } = open();
    // Its cards are in the page's first frame, with nothing waited for.
    expect(state.items.map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(screen.getByRole('button', { name: '图1' })).toBeInTheDocument();
    await settle();
    expect(server.requestsTo(LIST)).toHaveLength(1);
  });

  it('is taken once: a refresh of the same query sends its own', async () => {
    // The start id follows the number of requests so far, the current one included: the first
    // reply holds 10 and 11, the second 20 and 21.
    server.on(LIST, () => listReply(server.requestsTo(LIST).length * 10, 2, 1));
    requestFirstPageEarly(2);
    const { state } = open();
    await settle();
    // The page's first request has already used up the early reply, so this identical query goes
    // to the server.
    act(() => state._onRefresh());
    await settle();
    expect(server.requestsTo(LIST)).toHaveLength(2);
    expect(state.items.map((i) => i.id)).toEqual(['20', '21']);
  });
});

describe('paging at the end of the list', () => {
  // Each arrival either asks for the next page or, past the last one, shows the notice, so further
  // pages and notices add up to three. With total_page 3 the arrivals give page 2, page 3 and one
  // notice.
  it.each([
    { totalPage: 1, pages: ['1'], toasts: 3 },
    { totalPage: 3, pages: ['1', '2', '3'], toasts: 1 },
    // Without "total_page" the count stays at its initial 2.
    { totalPage: undefined, pages: ['1', '2'], toasts: 2 },
  ])('total_page $totalPage: three arrivals at the end request pages $pages', async ({ totalPage, pages, toasts: expected }) => {
    // Ten times the page number keeps ids apart between pages: page 1 holds 10 and 11, page 2
    // holds 20 and 21.
    server.on(LIST, (call) => listReply(Number(call.params.get('page')) * 10, 2, totalPage));
    const { state } = open();
    await settle();
    for (let i = 0; i < 3; i++) {
      act(() => state._onScrolledToEnd());
      await settle();
    }
    expect(pagesRequested()).toEqual(pages);
    // The row's count is renamed to expected because its own name would hide the imported toasts
    // used here.
    expect(toasts.history().filter((t) => t.text === '没有更多了')).toHaveLength(expected);
  });

  it('appends replies of the current query in the order they arrive', async () => {
    // Keeps each unanswered page under its number, so the test can answer page 3 before page 2.
    const held = new Map<string, ReturnType<typeof deferred<Answer>>>();
    server.on(LIST, (call) => {
      const page = call.params.get('page')!;
      if (page === '1') return listReply(1, 1, 3);
      const d = deferred<Answer>();
      held.set(page, d);
      return d.promise;
    });
    const { state } = open();
    await settle();
    act(() => state._onScrolledToEnd());
    // The second arrival comes while page 2 is still pending and asks for page 3, not for page 2
    // again.
    act(() => state._onScrolledToEnd());
    await settle();
    held.get('3')!.resolve(listReply(30, 1, 3));
    await settle();
    held.get('2')!.resolve(listReply(20, 1, 3));
    await settle();
    expect(state.items.map((i) => i.id)).toEqual(['1', '30', '20']);
  });

  it('drops a reply to a query that was replaced meanwhile', async () => {
    const old = deferred<Answer>();
    // The empty search is held back, while the later search is answered at once with ids 50 and
    // 51.
    server.on(LIST, (call) => (call.params.get('search') === '' ? old.promise : listReply(50, 2, 1)));
    const { state } = open();
    await settle();
    act(() => state._onSearchChanged('猫'));
    // Changing the word sends nothing by itself; the refresh starts the new query and makes the
    // pending one stale.
    act(() => state._onRefresh());
    await settle();
    // The late reply would bring five cards and a count of 9 pages; neither may reach the state.
    old.resolve(listReply(1, 5, 9));
    await settle();
    expect(state.items.map((i) => i.id)).toEqual(['50', '51']);
    expect(state.pageCount).toBe(1);
  });
});

describe('pulling to refresh', () => {
  it('keeps the old cards until page 1 arrives, then shows only page 1', async () => {
    const fresh = deferred<Answer>();
    // The first request fills the list with ids 1 to 4. After that page 1 is held, and any further
    // page would answer with id 9, which would show up in the final list.
    server.on(LIST, (call) =>
      server.requestsTo(LIST).length === 1 ? listReply(1, 4, 3) : call.params.get('page') === '1' ? fresh.promise : listReply(9, 1, 3),
    );
    const { state } = open();
    await settle();
    act(() => state._onPullToRefresh());
    await settle();
    // A pull has its own flag: isLoading stays false, so the old cards are not replaced by loading
    // rows.
    expect(state.refreshing).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.items.map((i) => i.id)).toEqual(['1', '2', '3', '4']);
    // Reaching the end during the refresh must not ask for page 2 of the list about to be
    // replaced; the request log below holds page 1 twice and nothing else.
    act(() => state._onScrolledToEnd());
    fresh.resolve(listReply(20, 2, 3));
    await settle();
    expect(state.refreshing).toBe(false);
    expect(state.items.map((i) => i.id)).toEqual(['20', '21']);
    expect(pagesRequested()).toEqual(['1', '1']);
  });

  it('gives way to a search started while it waits', async () => {
    const fresh = deferred<Answer>();
    // The second request is the pull and stays held; the others are answered by search word, from
    // 30 for 猫 and from 1 otherwise.
    server.on(LIST, (call) =>
      server.requestsTo(LIST).length === 2 ? fresh.promise : listReply(call.params.get('search') === '猫' ? 30 : 1, 2, 1),
    );
    const { state } = open();
    await settle();
    act(() => state._onPullToRefresh());
    act(() => state._onSearchChanged('猫'));
    act(() => state._onRefresh());
    await settle();
    // The pull's reply arrives after the search has filled the list. It must neither replace ids
    // 30 and 31 nor leave the refreshing flag set.
    fresh.resolve(listReply(20, 2, 1));
    await settle();
    expect(state.refreshing).toBe(false);
    expect(state.items.map((i) => i.id)).toEqual(['30', '31']);
  });

  it('ends with the old cards when page 1 fails', async () => {
    let answer: Answer = listReply(1, 2, 1);
    // The handler reads the variable at each request, so assigning a new answer changes the later
    // replies only.
    server.on(LIST, () => answer);
    const { state } = open();
    await settle();
    answer = { status: 500, body: 'oops' };
    act(() => state._onPullToRefresh());
    await settle();
    expect(state.refreshing).toBe(false);
    expect(state.items.map((i) => i.id)).toEqual(['1', '2']);
  });
});

describe('a server that is down or answers garbage', () => {
  // The failures occur at different depths: the HTTP status, the JSON parsing, and a well-formed
  // reply that lacks its list.
  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a reply without "data"', { body: { status: true, total_page: 4 } }],
  ])('%s keeps the loading rows until a refresh succeeds', async (_label, bad) => {
    let answer: Answer = bad;
    server.on(LIST, () => answer);
    const { state } = open();
    await settle();
    expect(state.isLoading).toBe(true);
    expect(state.items).toEqual([]);
    // The count keeps its initial 2 even for the last row, whose reply does carry a total_page of
    // 4.
    expect(state.pageCount).toBe(2);
    answer = listReply(1, 3, 1);
    act(() => state._onRefresh());
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.items).toHaveLength(3);
  });
});

describe('the search box', () => {
  it('reloads on the search chip and on clearing, never while typing', async () => {
    server.on(LIST, () => listReply(1, 1, 1));
    open();
    await settle();
    const user = userEvent.setup();
    const box = await screen.findByPlaceholderText('搜索想要的表情包');
    await user.type(box, '猫猫');
    await settle();
    // Still only the opening request: typing changes the word without sending it.
    expect(server.requestsTo(LIST)).toHaveLength(1);
    await user.click(screen.getByText('搜索'));
    await settle();
    // Emptying the box reloads without a click on the chip, which gives the third request its
    // empty search word.
    await user.clear(box);
    await settle();
    expect(server.requestsTo(LIST).map((c) => c.params.get('search'))).toEqual(['', '猫猫', '']);
  });
});

describe('the category', () => {
  it('comes back from the detail page, is stored and sent, and the chip removes it', async () => {
    server.on(LIST, () => listReply(1, 2, 1));
    // This reply supplies 可爱, the name of the category button clicked on the detail page below.
    server.on('/app/lib/v2/cid_detail.php', () => ({ body: { status: true, data: ['可爱'] } }));
    server.on('/app/pixora/good/add_view_time.php', () => ({ body: { status: true } }));
    server.on('/app/lib/v2/collection/query_collection.php', () => ({ body: { status: true, data: { isCollection: false } } }));
    const { state } = open();
    await settle();
    act(() => state._openDetail(state.items[0]));
    await settle();
    await userEvent.setup().click(await screen.findByRole('button', { name: '可爱' }));
    await settle();
    // Choosing the category has also closed the detail page, leaving the list alone on the stack.
    expect(navigator.depth()).toBe(1);
    expect(services.preferences.persisted().cid_pixora2).toBe('可爱');
    expect(server.requestsTo(LIST).at(-1)!.params.get('cid')).toBe('可爱');
    await userEvent.setup().click(screen.getByRole('button', { name: '移除分类' }));
    await settle();
    // Removal stores an empty string, which reads the same as a category never chosen.
    expect(services.preferences.persisted().cid_pixora2).toBe('');
    expect(server.requestsTo(LIST).at(-1)!.params.get('cid')).toBe('');
    expect(screen.queryByRole('button', { name: /^分类：/ })).toBeNull();
  });

  it('restores the chip position and stores it with the category on disposal', async () => {
    // The keys end in the catalogue type, so each catalogue keeps its own category and chip
    // position, the latter split into dx and dy.
    await start({ cid_pixora1: '动漫', offset_pixora1_dx: 40, offset_pixora1_dy: 70 });
    server.on(LIST, () => listReply(1, 1, 1));
    const { state, unmount } = open(1);
    await settle();
    expect(state.chipOffset).toEqual({ x: 40, y: 70 });
    // A drag is relative to the current position: 40 + 10 = 50 and 70 - 20 = 50, the values
    // expected in storage after the unmount.
    act(() => state._onChipDrag(10, -20));
    unmount();
    await settle();
    expect(services.preferences.persisted()).toMatchObject({ cid_pixora1: '动漫', offset_pixora1_dx: 50, offset_pixora1_dy: 50 });
  });

  it('starts at (0, 0) when nothing was stored', async () => {
    server.on(LIST, () => listReply(1, 1, 1));
    const { state } = open();
    await settle();
    expect(state.chipOffset).toEqual({ x: 0, y: 0 });
  });
});

describe('the publish button', () => {
  it('asks a logged-out user to log in and stays when the login is left', async () => {
    server.on(LIST, () => listReply(1, 1, 1));
    open();
    await settle();
    await userEvent.setup().click(screen.getByRole('button', { name: '发布表情包' }));
    expect(navigator.depth()).toBe(2);
    // The void keeps this act synchronous; a promise returned from the callback would have to be
    // awaited.
    act(() => void navigator.back());
    await settle();
    expect(navigator.depth()).toBe(1);
  });
});

describe('snapping the dropped chip', () => {
  // 390x844 screen, 24 px status area, an 80x32 chip, a 56x56 publish button:
  // R = 390 - 80 - 5 = 305; B = 844 - 32 - 56 - 56 - 5 - 24 = 671; above the button: 671 - 76 = 595.
  const metrics: SnapMetrics = {
    screen: { width: 390, height: 844 },
    chip: { width: 80, height: 32 },
    statusBarHeight: 24,
    publishButton: { width: 56, height: 56 },
  };
  // The chip ends at x = 5 or x = 305, the switch lying at 305 / 2 = 152.5, which itself goes
  // right. Its y is held between 5 and 671, and on the right no lower than 595, so y = 650 is
  // lifted there but kept on the left.
  it.each([
    ['left half snaps left', { x: 100, y: 300 }, { x: 5, y: 300 }],
    ['exactly R/2 snaps right', { x: 152.5, y: 300 }, { x: 305, y: 300 }],
    ['right half snaps right', { x: 200, y: 300 }, { x: 305, y: 300 }],
    ['above the top edge', { x: 10, y: -40 }, { x: 5, y: 5 }],
    ['at the top edge', { x: 10, y: 0 }, { x: 5, y: 5 }],
    ['below the bottom, left side', { x: 10, y: 900 }, { x: 5, y: 671 }],
    ['over the publish button', { x: 300, y: 650 }, { x: 305, y: 595 }],
    ['just above the button stays', { x: 300, y: 595 }, { x: 305, y: 595 }],
    ['low on the left is not moved up', { x: 20, y: 650 }, { x: 5, y: 650 }],
  ])('%s', (_label, dropped, expected) => {
    expect(snapChipOffset(dropped, metrics)).toEqual(expected);
  });

  it('leaves a chip low at the right edge where there is no publish button', () => {
    // The same drop is lifted to 595 when the button exists; without one it only snaps to the
    // right edge.
    expect(snapChipOffset({ x: 300, y: 650 }, { ...metrics, publishButton: undefined })).toEqual({ x: 305, y: 650 });
  });
});
