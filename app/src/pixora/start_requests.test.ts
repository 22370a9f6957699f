/*
 * Checks that the requests sent ahead of the app's code leave in order, and that the app's later
 * calls take those replies instead of sending again. A test fills the stored preferences, sends
 * early, then makes the ordinary call and counts what went out. Early requests outlive the call
 * that sent them, so they are forgotten after each test; one left waiting could answer a request
 * of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configJson } from '../../test/config_fixture';
import { listReply } from '../../test/content_replies';
import { deferred, recordingServerForFile, type Answer } from '../../test/recording_server';
import { http } from '../platform/device/http';
import { setPlatformName } from '../platform/environment/platform_name';
import { settings } from '../platform/environment/settings';
import { forgetEarly, sendEarly } from '../platform/startup/early_requests';
import { VLApiServices } from '../velora/net/api_services';
import { ApiServices } from './http/api_services';
import { firstPageCopy, sendStartRequests } from './start_requests';

const server = recordingServerForFile();
const LIST = '/app/pixora/good/list.php';
const CONFIG = '/app/ad/v4/network_params.php';
const USER = { id: '42', username: 'mia', email: 'mia@example.com' };

/** The requests in the order they were handed to the browser, which need not be the order they reach the server. */
function sentInOrder(): string[] {
  // fetch takes a string, a URL or a Request, and each is brought down to its path. The query is
  // dropped here, so parameters are checked on the server's own record.
  return vi
    .mocked(fetch)
    .mock.calls.map(
      ([input, init]) =>
        `${init?.method ?? 'GET'} ${new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname}`,
    );
}

function store(values: Record<string, unknown>): void {
  // Values are stored as JSON, so a string lands in quotes. The user is turned into JSON by the
  // test and once more here, and has to be decoded twice.
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
}

beforeEach(() => {
  // Spied on without a replacement: calls are recorded and still reach the server.
  vi.spyOn(globalThis, 'fetch');
  setPlatformName('web');
  server.on(CONFIG, { body: { code: 1, msg: 'ok', data: configJson({ name: 'Pixora' }) } }).on(LIST, listReply(1, 3));
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  forgetEarly();
});

describe('the start requests sent before the app has loaded', () => {
  it('send the configuration, then the first tab’s first page as the list page asks for it; the app’s own requests take both', async () => {
    store({ isAgreePricy: true, cid_pixora2: '搞笑', user_info: JSON.stringify(USER) });
    sendStartRequests();
    await server.settle();
    expect(sentInOrder()).toEqual([`POST ${CONFIG}`, `GET ${LIST}`]);
    expect(server.requestsTo(CONFIG)[0].body).toBe(`package_name=${encodeURIComponent(settings.packageName)}&market_type=android`);
    expect(Object.fromEntries(server.requestsTo(LIST)[0].params)).toMatchObject({
      type: '2',
      cid: '搞笑',
      user_id: '42',
      page: '1',
      search: '',
    });

    // Asked for before the list page takes the reply, since no copy is given afterwards. Its body
    // is read further down, once the page's own has been consumed, which shows that neither uses
    // up the other.
    const copy = await firstPageCopy()!.reply;
    // These arguments have to build the same address as the stored category and user id did at the
    // start. With another id the early page would not match, and the count below would be 3
    // instead of 2.
    const [config, page] = await Promise.all([
      VLApiServices.getNetWorkParams(settings.packageName),
      ApiServices.fetchPosts('', '搞笑', 1, '', 2, '42'),
    ]);
    expect(config.name).toBe('Pixora');
    expect(page.data?.map((item) => item.id)).toEqual(['1', '2', '3']);
    expect(JSON.parse(await copy.text())).toMatchObject({ status: true });
    await server.settle();
    expect(server.requests).toHaveLength(2);
    // Taken once: the same page asked again goes out again.
    await ApiServices.fetchPosts('', '搞笑', 1, '', 2, '42');
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['without consent: the configuration alone', { cid_pixora2: '搞笑' }, [`POST ${CONFIG}`]],
    [
      'with consent and nothing else stored: the first page of every category, logged out',
      { isAgreePricy: true },
      [`POST ${CONFIG}`, `GET ${LIST}`],
    ],
  ])('%s', async (_case, stored, paths) => {
    store(stored);
    sendStartRequests();
    await server.settle();
    expect(sentInOrder()).toEqual(paths);
    // The case without consent has no list request whose parameters could be read.
    if (paths.includes(`GET ${LIST}`))
      expect(Object.fromEntries(server.requestsTo(LIST)[0].params)).toMatchObject({ cid: '', user_id: '' });
  });

  it('give a copy of the first page while it is still on its way, and the list page still takes the page itself', async () => {
    const held = deferred<Answer>();
    server.on(LIST, () => held.promise);
    store({ isAgreePricy: true });
    sendStartRequests();
    const copy = firstPageCopy();
    expect(copy?.arrived).toBe(false);
    // Released before the page is awaited: the early request is the one being taken, so the await
    // would otherwise never end.
    held.resolve(listReply(1, 2));
    const page = await ApiServices.fetchPosts('', '', 1, '', 2, '');
    expect(page.data?.map((item) => item.id)).toEqual(['1', '2']);
    expect(JSON.parse(await (await copy!.reply).text())).toMatchObject({ status: true });
    expect(sentInOrder()).toEqual([`POST ${CONFIG}`, `GET ${LIST}`]);
    expect(firstPageCopy()).toBeUndefined();
  });

  it('are not sent on a phone, whose code is on board', async () => {
    // Overrides the platform set in beforeEach, which puts it back for the next test.
    setPlatformName('android');
    store({ isAgreePricy: true });
    sendStartRequests();
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(firstPageCopy()).toBeUndefined();
  });

  it('hand over a reply whole when it is taken after its time-out has run out', async () => {
    server.on('/quick', { body: { status: true } });
    sendEarly({ method: 'GET', url: `${server.base}/quick` }, 50);
    await server.settle();
    // Waits 150 ms against a time-out of 50 ms, so the limit has passed by the time the reply is
    // taken. The reply itself came in before that, while the server settled.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const reply = await http.get(`${server.base}/quick`);
    expect([reply.status, await reply.text()]).toEqual([200, '{"status":true}']);
    expect(sentInOrder()).toEqual(['GET /quick']);
  });

  it('leave a request that differs to send its own, and a taker that gives up is not held by a reply still on its way', async () => {
    const held = deferred<Answer>();
    server.on('/held', () => held.promise);
    sendEarly({ method: 'GET', url: `${server.base}/held` }, 10_000);
    // Another address takes nothing from the held request, which is still there for the call
    // below.
    await http.get(`${server.base}/elsewhere`);
    expect(sentInOrder()).toEqual(['GET /held', 'GET /elsewhere']);

    const lifetime = new AbortController();
    const taken = http.get(`${server.base}/held`, lifetime.signal);
    lifetime.abort();
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    // Answered only after the rejection, which therefore cannot have waited for the reply. The
    // count staying at 2 shows that the aborted call sent no request of its own.
    held.resolve({ body: 'late' });
    await server.settle();
    expect(sentInOrder()).toHaveLength(2);
  });
});
