/*
 * Pins what ApiServices puts on the wire and how it treats each reply, using a recording server
 * shared by the whole file. The first group compares the recorded URL or form body; the second
 * sets an answer, makes the call, and checks the value, the toast or the kind of error. Two kinds
 * of failure are kept apart: a plain Error with a fixed message for a refused request, and
 * JsonDecodeError for a body of the wrong shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity, installConnectivity } from '../../platform/device/connectivity';
import { toasts } from '../../platform/notices/toast';
import { recordingServerForFile } from '../../../test/recording_server';
import { JsonDecodeError } from '../../platform/json/json_reading';
import { ApiServices } from './api_services';

/**
 * Tests expect exactly one recorded request, so each has to start with an empty record.
 */
const server = recordingServerForFile();

/**
 * The values hold a space, '#', '+', '=' and '/', so a field that goes out unescaped changes the
 * expected body.
 */
const uploadFields = {
  name: '小 猫',
  cid: '可爱#动物',
  age: '12',
  desc: 'a+b=c',
  path: 'pixora/1/abc.png',
  userId: '7',
  type: '1',
};

describe('requests on the wire', () => {
  // Unescaped, '&' would start a new parameter, '#' would cut the query off, and '+' could be read
  // as a space.
  const tricky = 'a&b#c=d+e f中文';
  // Each row is a test name, the call and the exact URL. Parameters without a value are still
  // sent, either empty or, for an undefined user, as uid=null. The lone surrogate must arrive as
  // the replacement character %EF%BF%BD; encodeURIComponent on its own would throw for it.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    [
      'fetchPosts with nothing but type and page',
      () => ApiServices.fetchPosts('', '', 1, '', 2, ''),
      '/app/pixora/good/list.php?search=&type=2&rank=&user_id=&cid=&action=&page=1',
    ],
    [
      'fetchPosts with a search word of reserved characters',
      () => ApiServices.fetchPosts('i_collection', '头像', 3, tricky, -1, '42'),
      '/app/pixora/good/list.php?search=a%26b%23c%3Dd%2Be%20f%E4%B8%AD%E6%96%87&type=-1&rank=&user_id=42&cid=%E5%A4%B4%E5%83%8F&action=i_collection&page=3',
    ],
    [
      'fetchPosts with a lone surrogate in the search word',
      () => ApiServices.fetchPosts('', '', 1, 'x\uD83D', 1, ''),
      '/app/pixora/good/list.php?search=x%EF%BF%BD&type=1&rank=&user_id=&cid=&action=&page=1',
    ],
    ['getCidLists', () => ApiServices.getCidLists('9'), '/app/lib/v2/cid_detail.php?gid=9&origin_name=pixora'],
    ['login', () => ApiServices.login('me@x.cn', 'p w&d'), '/app/pixora/passport/login.php?account=me%40x.cn&pwd=p%20w%26d'],
    [
      'register',
      () => ApiServices.register('小明', 'a@b.c', 'pw'),
      '/app/pixora/passport/register.php?username=%E5%B0%8F%E6%98%8E&email=a%40b.c&pwd=pw',
    ],
    ['findPwd', () => ApiServices.findPwd('u', 'e', 'n'), '/app/pixora/passport/find_pwd.php?username=u&email=e&pwd=n'],
    ['addViewTime', () => ApiServices.addViewTime('17'), '/app/pixora/good/add_view_time.php?id=17'],
    [
      'queryCollectionStatus without a user',
      () => ApiServices.queryCollectionStatus(undefined, '5'),
      '/app/lib/v2/collection/query_collection.php?uid=null&gid=5&origin_name=pixora',
    ],
    [
      'collectionTime',
      () => ApiServices.collectionTime('3', '5'),
      '/app/lib/v2/collection/collection_time.php?uid=3&gid=5&origin_name=pixora',
    ],
    ['queryQiNiuToken', () => ApiServices.queryQiNiuToken(), '/app/lib/v2/qiniuyun/avatar/token.php?bucked=app-pixora'],
  ];

  it.each(cases)('%s sends one GET with the exact query', async (_name, call, path) => {
    // Only the request is under test, so a reply that the method refuses is ignored.
    await call().catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    expect(server.last()).toMatchObject({ method: 'GET', url: path, body: '' });
  });

  // The body is compared as one string, which fixes both the order of the fields and the escaping
  // of a space as %20, not '+'.
  it.each([
    [
      'upload',
      () => ApiServices.upload(uploadFields),
      '/app/pixora/good/upload.php',
      'name=%E5%B0%8F%20%E7%8C%AB&cid=%E5%8F%AF%E7%88%B1%23%E5%8A%A8%E7%89%A9&age=12&desc=a%2Bb%3Dc&path=pixora%2F1%2Fabc.png&user_id=7&type=1',
    ],
    [
      'report',
      () => ApiServices.report('5', '3', '99', 'Android', '不 好&'),
      '/app/lib/v2/report/index.php',
      'origin_name=pixora&gid=5&uid=3&type=99&content=%E4%B8%8D%20%E5%A5%BD%26&channel=Android',
    ],
  ] as const)('%s sends a form POST without a query string', async (_name, call, path, body) => {
    await call().catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    const request = server.last();
    expect(request).toMatchObject({ method: 'POST', path, body });
    // Anchored only at the start, so a charset parameter may follow the type.
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('any search word arrives as itself and never adds or cuts a parameter', async () => {
    // Grapheme strings are well-formed, so each word can survive the round trip. A lone surrogate
    // could not, and has its own row above.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 12 }), async (word) => {
        // All runs share one test, so the record is cleared by hand and the answer set again for
        // each word.
        server.reset();
        server.answer({ body: { data: [] } });
        // Not caught here: an empty data list is enough for the reply to decode, so a rejection is
        // a real failure.
        await ApiServices.fetchPosts('', '', 1, word, 1, '');
        const query = server.last().query;
        const pairs = query.split('&');
        // Exactly seven names in this order: a raw '&' in the word would add an eighth pair.
        expect(pairs.map((p) => p.split('=')[0])).toEqual(['search', 'type', 'rank', 'user_id', 'cid', 'action', 'page']);
        expect(decodeURIComponent(pairs[0].slice('search='.length))).toBe(word);
        // A plus sign must go out as %2B and a space as %20, so the word reads the same whether or
        // not the receiver turns '+' into a space.
        expect(query).not.toContain('+');
      }),
      { numRuns: 40 },
    );
  });

  it('sends the request even when the connectivity tip finds no network', async () => {
    installConnectivity(new MemoryConnectivity('none'));
    await ApiServices.addViewTime('1').catch(() => undefined);
    // Yields one more microtask, so that a tip still pending gets a turn before its toast is
    // checked.
    await Promise.resolve();
    // The tip informs the user and does not hold the request back.
    expect(server.requests).toHaveLength(1);
    expect(toasts.history()).toEqual([{ text: '当前无网络,请检查网络设置', background: '#F44336', color: '#FFFFFF' }]);
  });
});

describe('reply checks', () => {
  // Register and findPwd share login's message, so the text alone does not tell these three apart.
  it.each([
    ['Failed to initData', () => ApiServices.fetchPosts('', '', 1, '', 1, '')],
    ['Failed to getCidLists', () => ApiServices.getCidLists('1')],
    ['Failed to login', () => ApiServices.login('a', 'b')],
    ['Failed to login', () => ApiServices.register('a', 'b', 'c')],
    ['Failed to login', () => ApiServices.findPwd('a', 'b', 'c')],
    ['Failed to addViewTime', () => ApiServices.addViewTime('1')],
    ['Failed to queryCollectionStatus', () => ApiServices.queryCollectionStatus('1', '2')],
    ['Failed to collectionTime', () => ApiServices.collectionTime('1', '2')],
    ['Failed to queryQiNiuToken', () => ApiServices.queryQiNiuToken()],
    ['Failed to upload', () => ApiServices.upload(uploadFields)],
    ['Failed to report', () => ApiServices.report('1', '2', '3', 'IOS', '')],
  ] as const)('HTTP 500 fails with "%s"', async (message, call) => {
    // The body would pass the status and code checks, which leaves the HTTP status as the cause of
    // the failure.
    server.answer({ status: 500, body: { status: true, code: 1 } });
    // An Error instance is compared by its whole message, whereas a plain string would match any
    // message containing it.
    await expect(call()).rejects.toThrow(new Error(message));
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('a body that is %s fails with a decode error', async (_kind, body) => {
    // The one answer serves both calls below, so the list and account decoders meet the same body.
    server.answer({ body });
    await expect(ApiServices.fetchPosts('', '', 1, '', 1, '')).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(ApiServices.login('a', 'b')).rejects.toBeInstanceOf(JsonDecodeError);
  });

  // The first column is the JSON as shown in the test name, the second the value sent. A fraction
  // is dropped, and text that is no number gives undefined without failing the reply.
  it.each([
    ['"3"', '3', 3],
    ['3', 3, 3],
    ['3.9', 3.9, 3],
    ['"x"', 'x', undefined],
  ])('total_page %s reads as %s', async (_shown, totalPage, expected) => {
    server.answer({ body: { status: true, data: [{ id: 17, name: '猫', view_count: 4 }], total_page: totalPage } });
    const entity = await ApiServices.fetchPosts('', '', 1, '', 1, '');
    expect(entity.totalPage).toBe(expected);
    expect(entity.data?.[0]).toMatchObject({ id: '17', name: '猫', viewCount: '4' });
  });

  it('account replies decode strictly: a numeric id fails', async () => {
    server.answer({ body: { msg: 'ok', status: true, data: [{ id: '1', username: '小明', password: 'x' }] } });
    const reply = await ApiServices.login('a', 'b');
    expect(reply.status).toBe(true);
    expect(reply.data?.[0]).toMatchObject({ id: '1', username: '小明' });

    // The same numeric id that a picture turns into '1' is refused for an account.
    server.answer({ body: { msg: 'ok', status: true, data: [{ id: 1, username: '小明' }] } });
    await expect(ApiServices.login('a', 'b')).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('getCidLists needs status true and a list of strings', async () => {
    server.answer({ body: { status: true, data: ['可爱', '猫'] } });
    await expect(ApiServices.getCidLists('1')).resolves.toEqual(['可爱', '猫']);

    // A well-shaped refusal gives the plain Error, while the misshapen bodies below give
    // JsonDecodeError.
    server.answer({ body: { status: false, data: [] } });
    await expect(ApiServices.getCidLists('1')).rejects.toThrow(new Error('Failed to getCidLists'));

    // In turn: status missing, status as text, an item that is not a string, and data missing.
    for (const body of [{ data: [] }, { status: 'true', data: [] }, { status: true, data: [1] }, { status: true }]) {
      server.answer({ body });
      await expect(ApiServices.getCidLists('1')).rejects.toBeInstanceOf(JsonDecodeError);
    }
  });

  it('addViewTime and collectionTime return status, which must be a boolean', async () => {
    // False is an ordinary result here, not a failure as it is for getCidLists.
    server.answer({ body: { status: false } });
    await expect(ApiServices.addViewTime('1')).resolves.toBe(false);
    server.answer({ body: { status: true } });
    await expect(ApiServices.collectionTime('1', '2')).resolves.toBe(true);
    // A truthy 1 is not taken for true.
    server.answer({ body: { status: 1 } });
    await expect(ApiServices.collectionTime('1', '2')).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('queryCollectionStatus reads isCollection, or shows the refusal in red and yields false', async () => {
    server.answer({ body: { status: true, data: { isCollection: true } } });
    await expect(ApiServices.queryCollectionStatus('1', '2')).resolves.toBe(true);
    // Checked before the refusal below adds its toast, so it proves that a success shows none.
    expect(toasts.history()).toEqual([]);

    // The refusal carries no data and still resolves, so data may be demanded only once status is
    // true.
    server.answer({ body: { status: false, msg: '请先登录' } });
    await expect(ApiServices.queryCollectionStatus(undefined, '2')).resolves.toBe(false);
    expect(toasts.history()).toEqual([{ text: '请先登录', background: '#F44336', color: '#FFFFFF' }]);

    // With status true a missing isCollection is an error; it is not read as false.
    server.answer({ body: { status: true, data: {} } });
    await expect(ApiServices.queryCollectionStatus('1', '2')).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('report returns status and shows a refusal in red', async () => {
    server.answer({ body: { status: true, msg: '成功' } });
    await expect(ApiServices.report('1', '2', '3', 'Android', '')).resolves.toBe(true);
    server.answer({ body: { status: false, msg: '重复举报' } });
    await expect(ApiServices.report('1', '2', '3', 'Android', '')).resolves.toBe(false);
    // Both replies carried a msg, yet only the refusal's was shown.
    expect(toasts.history().map((t) => t.text)).toEqual(['重复举报']);
  });

  it('the upload token needs code to be the number 1', async () => {
    server.answer({ body: { code: 1, data: { token: 'tk:abc' } } });
    await expect(ApiServices.queryQiNiuToken()).resolves.toBe('tk:abc');
    // The text '1' counts as a refusal, not as a decoding fault, hence the plain Error. A missing
    // token under a good code is the decoding fault.
    server.answer({ body: { code: '1', data: { token: 'tk:abc' } } });
    await expect(ApiServices.queryQiNiuToken()).rejects.toThrow(new Error('Failed to queryQiNiuToken'));
    server.answer({ body: { code: 1, data: {} } });
    await expect(ApiServices.queryQiNiuToken()).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('upload needs code to be the number 1 and msg to be a string', async () => {
    server.answer({ body: { code: 1, msg: '等待审核' } });
    await expect(ApiServices.upload(uploadFields)).resolves.toBe(true);
    // An empty msg is still a string, so only the code can fail this call. The expected message
    // ends in a space, unlike the one for HTTP 500, and the exact comparison keeps the two apart.
    server.answer({ body: { code: '1', msg: '' } });
    await expect(ApiServices.upload(uploadFields)).rejects.toThrow(new Error('Failed to upload '));
    // The msg is checked even when the code reports success.
    server.answer({ body: { code: 1, msg: 5 } });
    await expect(ApiServices.upload(uploadFields)).rejects.toBeInstanceOf(JsonDecodeError);
  });
});
