/*
 * Checks the catalogue's lists, page counts and cache by asking for the same answer in two ways.
 * Pictures and collections are written to a real database, read back through the list route or the
 * word index, and compared with slow queries over the rows themselves. The search tests share one
 * server, and so do the collection tests, so rows added by one test are still there for the next.
 * The remaining tests open a server or database of their own and close it in a finally block. Set
 * PIXORA_TEST_DATABASE_URL to have the data folder from before the kept counts built in PostgreSQL
 * instead of an SQLite file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db';
import { schema } from '../src/database/schema';
import { likePattern } from '../src/database/word_search';
import { APPROVED, REJECTED, decide, deleteAccount, deletePicture } from '../src/moderation';
import { accountKey } from '../src/passwords';
import { CatalogueCache } from '../src/routes/catalogue_cache';
import { listQuery } from '../src/routes/catalogue_query';
import { testSettings } from '../src/server';
import { newKey, register, startServer, type TestServer } from './helpers';

const LIST = '/app/pixora/good/list.php';
type Item = Record<string, unknown>;

/**
 * Sends every parameter the route knows, blank by default, and lets `over` replace some; without
 * an override this is page 1 of type 1.
 */
const list = (t: TestServer, over: Record<string, string>) =>
  t.get(LIST, { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1', ...over });

/** Every page of a list: the ids in order and the page count each reply gave. */
async function wholeList(t: TestServer, over: Record<string, string>): Promise<{ ids: number[]; pages: number[] }> {
  const ids: number[] = [];
  const pages: number[] = [];
  for (let page = 1; ; page++) {
    const r = await list(t, { ...over, page: String(page) });
    ids.push(...(r.data as Item[]).map((item) => Number(item.id)));
    pages.push(r.total_page as number);
    // The end is read from the reply just received, so a list that shrinks or grows while being
    // read still ends. An empty list reports one page, which stops the loop after a single
    // request.
    if (page >= (r.total_page as number)) return { ids, pages };
  }
}

/**
 * Inserts straight into the tables, without the publishing route, so a test can choose any status
 * and text. The owner is always user 1 and the path is a fresh key in the folder that fits the
 * type.
 */
async function addPicture(db: Database, name: string, description: string, type: number, categories: string[], status = APPROVED) {
  const id = await db.insert(
    "INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, ?, 3, ?, 1, ?, ?, '', '')",
    [name, description, newKey(type === 1 ? 'avatar' : 'emoticons'), type, status],
  );
  // The index in the array becomes the position: ['萌宠', '可爱'] is stored as 萌宠 at 0 and 可爱 at 1.
  for (const [position, category] of categories.entries())
    await db.run('INSERT INTO picture_category (picture_id, name, position) VALUES (?, ?, ?)', [id, category, position]);
  return id;
}

/** The list's search as a plain LIKE over every row, the way it was answered before the word indexes. */
async function scanned(db: Database, word: string, type: number, category = ''): Promise<number[]> {
  // The pattern is bound twice because name and description are matched separately, so a word that
  // only appears when the two are joined does not count. The category is also bound twice: once to
  // switch the filter off when blank, once to compare the whole name.
  const pattern = likePattern(word);
  const rows = await db.all<{ id: number }>(
    `SELECT p.id FROM pictures p WHERE p.status = 1 AND p.type = ?
      AND (p.name ${db.like} ? ESCAPE '\\' OR p.description ${db.like} ? ESCAPE '\\')
      AND (? = '' OR EXISTS (SELECT 1 FROM picture_category pc WHERE pc.picture_id = p.id AND pc.name = ?))
    ORDER BY p.id DESC`,
    [type, pattern, pattern, category, category],
  );
  return rows.map((row) => row.id);
}

/** The kept counts against a count of the rows themselves. */
async function countsAgree(db: Database): Promise<void> {
  // Rows whose count has fallen to zero are left out, because the GROUP BY below yields no row for
  // an empty group. Both sides use the same order, since toEqual compares arrays position by
  // position.
  const kept = await db.all<{ type: number; category: string; n: number }>(
    'SELECT type, category, n FROM list_counts WHERE n <> 0 ORDER BY type, category',
  );
  // The first half gives each type's total under a blank category, the second one row per type and
  // category. A picture in two categories therefore adds one to three rows: its type's total and
  // each category.
  const counted = await db.all<{ type: number; category: string; n: number }>(`
    SELECT type, category, n FROM (
      SELECT type, '' AS category, COUNT(*) AS n FROM pictures WHERE status = 1 GROUP BY type
      UNION ALL
      SELECT p.type, pc.name, COUNT(*) FROM picture_category pc JOIN pictures p ON p.id = pc.picture_id WHERE p.status = 1 GROUP BY p.type, pc.name
    ) c ORDER BY type, category`);
  expect(kept).toEqual(counted);
  const keptCollections = await db.all('SELECT user_id, type, n FROM collection_counts WHERE n <> 0 ORDER BY user_id, type');
  // Only approved pictures count, so a collected picture that is still pending or was rejected
  // adds nothing to its collector's number.
  const countedCollections = await db.all(`
    SELECT c.user_id, p.type, COUNT(*) AS n FROM collections c JOIN pictures p ON p.id = c.picture_id
    WHERE p.status = 1 GROUP BY c.user_id, p.type ORDER BY c.user_id, p.type`);
  expect(keptCollections).toEqual(countedCollections);
}

describe('search by word', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
    const db = t.server.db;
    // The last two rows match 猫 but are pending and rejected, so they must never appear in a
    // result.
    const rows: [name: string, desc: string, type: number, categories: string[], status?: number][] = [
      ['可爱猫咪', '一只橘猫', 1, ['萌宠', '可爱']],
      ['小猫', '', 1, ['萌宠']],
      ['猫', '猫', 2, ['搞笑']],
      ['熊猫头', '斗图专用', 2, ['斗图']],
      ['Cat Nap', 'a sleepy CAT', 1, ['萌宠']],
      ['concatenate', '', 1, ['文字']],
      ['100% 纯天然_头像', 'it\'s "quoted"', 1, ['简约']],
      ['A', 'b', 1, ['简约']],
      ['ab', '', 1, ['简约']],
      ['Émile', 'émile', 1, ['欧美']],
      ['😀笑脸', '表情😀', 2, ['搞笑']],
      ['星空 夜景', '夜', 1, ['风景']],
      ['待审猫', '', 1, ['萌宠'], 0],
      ['退回猫', '', 1, ['萌宠'], REJECTED],
    ];
    // A row without a status passes undefined, which makes the default of addPicture apply:
    // approved.
    for (const [name, desc, type, categories, status] of rows) await addPicture(db, name, desc, type, categories, status);
    // Enough of one word for several pages, and a deleted one among them.
    for (let i = 0; i < 45; i++) await addPicture(db, `猫猫${i}`, i % 3 ? '' : 'Cat', 1, [i % 2 ? '萌宠' : '可爱']);
    // The inner call runs first and hands its new id to deletePicture, so the row has been in the
    // index before it is taken out.
    await deletePicture(db, t.server.store, await addPicture(db, '删掉的猫', '', 1, ['萌宠']));
  });
  afterAll(() => t.close());

  // One and two characters, three and more, Latin and Chinese, case, LIKE's own characters,
  // quotes, a word across the name and the description, characters beyond the BMP.
  const words = [
    '猫',
    '猫咪',
    '橘猫',
    '可爱猫咪',
    'c',
    'Ca',
    'cat',
    'CAT',
    'cAt N',
    'at',
    'a',
    'A',
    'ab',
    'Ab',
    'ba',
    '%',
    '_',
    '100%',
    '% 纯',
    '"',
    '"quoted"',
    "it's",
    '咪一',
    'é',
    'émile',
    '😀',
    '😀笑',
    ' ',
    '星空 夜',
    '无此词',
    '待审',
  ];
  // The route gets the word as typed while the scan gets it trimmed, so the spaces around a word
  // must not change the result. '咪一' joins the end of one picture's name to the start of its
  // description and must find nothing.
  it.each(words)('finds %j as a scan of every row found it, newest first, on both types', async (word) => {
    for (const type of [1, 2]) {
      const { ids, pages } = await wholeList(t, { search: word, type: String(type) });
      const expected = await scanned(t.server.db, word.trim(), type);
      expect(ids).toEqual(expected);
      // As a set, the page counts collapse to one value only if every page reported the same one.
      // For 猫 on type 1 that is ceil(47 / 20) = 3; a word without matches still gives 1.
      expect(new Set(pages)).toEqual(new Set([Math.max(1, Math.ceil(expected.length / 20))]));
    }
  });

  it.each([
    ['猫', '萌宠'],
    ['cat', '可爱'],
    ['猫猫', '可爱'],
    ['c', '萌宠'],
    ['小猫', '萌宠'],
    ['可爱猫咪', '萌宠'],
  ])('narrows %j to the category %j', async (word, category) => {
    const { ids } = await wholeList(t, { search: word, cid: category });
    expect(ids).toEqual(await scanned(t.server.db, word, 1, category));
    // Without this, an empty list and an empty scan would agree and the case would prove nothing.
    // 猫猫 in 可爱, for example, has 23 matches and so also crosses a page boundary.
    expect(ids.length).toBeGreaterThan(0);
  });

  it('finds nothing in a category named with "#", which publishing never makes, however the categories of a picture stand side by side', async () => {
    // 可爱猫咪 holds exactly these two categories, in this order, so a search over category names
    // joined by "#" would find it. A category has to match as one whole name.
    for (const word of ['可爱猫咪', '猫', 'cat']) expect((await wholeList(t, { search: word, cid: '萌宠#可爱' })).ids).toEqual([]);
  });

  it('follows a picture whose status or text changes', async () => {
    const db = t.server.db;
    const id = await addPicture(db, '改名前', '', 1, ['有趣'], 0);
    // The picture starts out pending, so the index must not give it yet although its text already
    // matches.
    expect(await scannedThroughIndex(db, '改名')).toEqual([]);
    // Changed by plain SQL instead of through decide, so the index has to follow the row itself
    // and not one particular caller.
    await db.run('UPDATE pictures SET status = 1 WHERE id = ?', [id]);
    expect(await scannedThroughIndex(db, '改名')).toEqual([id]);
    // The rename must both remove and add: 改名, 改名前 and 前 no longer match, 换 and 换了名 now do, and 名
    // matches before and after. The words have one to three characters, as short and long ones may
    // be looked up differently.
    await db.run("UPDATE pictures SET name = '换了名' WHERE id = ?", [id]);
    for (const word of ['改名', '改名前', '换', '换了名', '名', '前']) {
      const expected = await scanned(db, word, 1);
      expect(await scannedThroughIndex(db, word), word).toEqual(expected);
      // The count is checked apart from the ids because a list's length is read by a query of its
      // own.
      expect(await countOf(db, word), word).toBe(expected.length);
    }
    // A category given or taken away later narrows the word's list as it does at once.
    await db.run("INSERT INTO picture_category (picture_id, name, position) VALUES (?, '新 分类', 1)", [id]);
    // The category's name contains a space, and must still work as one name.
    for (const word of ['换', '换了名']) expect(await scannedThroughIndex(db, word, '新 分类'), word).toEqual([id]);
    // The picture is now in two categories and must be found under the first as well, before that
    // one is taken away.
    expect(await scannedThroughIndex(db, '换了名', '有趣')).toEqual([id]);
    await db.run("DELETE FROM picture_category WHERE picture_id = ? AND name = '有趣'", [id]);
    expect(await scannedThroughIndex(db, '换了名', '有趣')).toEqual([]);
    // 新 is only the first part of 新 分类, the category the picture still has, so it must not match.
    expect(await scannedThroughIndex(db, '换了名', '新')).toEqual([]);
    await db.run('UPDATE pictures SET status = ? WHERE id = ?', [REJECTED, id]);
    expect(await scannedThroughIndex(db, '换了名')).toEqual([]);
    // Rejecting must lower the counts too, not just hide the picture from the ids.
    for (const word of ['换', '名']) expect(await countOf(db, word), word).toBe((await scanned(db, word, 1)).length);
    await countsAgree(db);
  });
});

describe('collection list and kept counts', () => {
  let t: TestServer;
  let ann: Record<string, string>;
  let ben: Record<string, string>;
  // The same request adds a picture to a collection or, if it is already there, takes it out, so
  // the order and number of calls decide the state.
  const toggle = (uid: string, gid: number) =>
    t.get('/app/lib/v2/collection/collection_time.php', { uid, gid: String(gid), origin_name: 'pixora' });
  // Reads the number kept on the picture's own row, which is separate from the per-user numbers in
  // collection_counts. It is undefined once the picture is gone.
  const collectionCount = async (id: number) =>
    (await t.server.db.get<{ collection_count: number }>('SELECT collection_count FROM pictures WHERE id = ?', [id]))?.collection_count;

  beforeAll(async () => {
    t = await startServer();
    ann = await register(t, 'ann_0001');
    ben = await register(t, 'ben_0001');
  });
  afterAll(() => t.close());

  it('lists a collection latest collected first, page by page, by type, category and word', async () => {
    const db = t.server.db;
    const ids: number[] = [];
    // Every third picture is of type 2 (i = 2, 5, … 44), giving 15 of them and 30 of type 1. Odd i
    // goes to 可爱 and even i to 搞笑, so a picture's index alone tells its type and category in the
    // checks below.
    for (let i = 0; i < 45; i++) ids.push(await addPicture(db, `收藏${i}`, '', (i % 3) + 1 === 3 ? 2 : 1, [i % 2 ? '可爱' : '搞笑']));
    // Collected in an order of their own, two in each second: the later id first within a second.
    const order = ids.map((id, i) => ({ id, at: `2026-01-01 00:00:${String(Math.floor(((i * 7) % 45) / 2)).padStart(2, '0')}` }));
    // Written to the table directly because the times must be chosen here. 7 and 45 share no
    // factor, so i * 7 % 45 takes each value from 0 to 44 once, and halving it pairs them up: i =
    // 0 and i = 13 give 0 and 1, both second 00.
    for (const { id, at } of order)
      await db.run('INSERT INTO collections (user_id, picture_id, create_time) VALUES (?, ?, ?)', [Number(ann.id), id, at]);
    // Times are zero-padded to one length, so comparing them as text is comparing them in time.
    // Within a second the larger id wins: ids[13] comes before ids[0], and these two end the list.
    const expected = [...order].sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1)).map((entry) => entry.id);
    const types = new Map(ids.map((id, i) => [id, (i % 3) + 1 === 3 ? 2 : 1]));

    const all = await wholeList(t, { action: 'i_collection', user_id: ann.id, type: '-1' });
    // Type -1 asks for both types: 45 pictures make pages of 20, 20 and 5.
    expect(all).toEqual({ ids: expected, pages: [3, 3, 3] });
    // Pages 2 and 3 above went on from the page before; a page asked for first steps over the rows before it.
    const avatarsPage2 = await list(t, { action: 'i_collection', user_id: ann.id, type: '1', page: '2' });
    // Of the 30 avatars, page 2 holds the last ten; slice(20, 40) simply stops at the end.
    expect((avatarsPage2.data as Item[]).map((item) => Number(item.id))).toEqual(
      expected.filter((id) => types.get(id) === 1).slice(20, 40),
    );
    const avatars = await wholeList(t, { action: 'i_collection', user_id: ann.id, type: '1' });
    expect(avatars.ids).toEqual(expected.filter((id) => types.get(id) === 1));
    const cute = await wholeList(t, { action: 'i_collection', user_id: ann.id, type: '-1', cid: '可爱' });
    expect(cute.ids).toEqual(expected.filter((id) => ids.indexOf(id) % 2 === 1));
    const word = await wholeList(t, { action: 'i_collection', user_id: ann.id, type: '-1', search: '收藏1' });
    // 收藏1 is in the names with i = 1 and 10 to 19, so eleven pictures, still in the order they
    // were collected.
    expect(word.ids).toEqual(expected.filter((id) => String(ids.indexOf(id)).startsWith('1')));
    // Another user's collection is not this one's.
    expect(await list(t, { action: 'i_collection', user_id: ben.id, type: '-1' })).toMatchObject({ data: [], total_page: 1 });
  });

  it('keeps the list and collection counts through toggles, review, deletions and a deleted account', async () => {
    const db = t.server.db;
    // This one has two categories, so approving, collecting and deleting it touches more than one
    // kept number at once.
    const first = await addPicture(db, '计数一', '', 2, ['搞笑', '斗图']);
    const second = await addPicture(db, '计数二', '', 2, ['搞笑']);
    const pending = await addPicture(db, '计数待审', '', 2, ['搞笑'], 0);
    const before = (await list(t, { type: '2', cid: '斗图' })).total_page;
    expect(before).toBe(1);

    expect(await toggle(ben.id, first)).toMatchObject({ msg: '收藏成功' });
    expect(await toggle(ben.id, second)).toMatchObject({ msg: '收藏成功' });
    expect(await toggle(ann.id, first)).toMatchObject({ msg: '收藏成功' });
    expect(await collectionCount(first)).toBe(2);
    expect((await list(t, { action: 'i_collection', user_id: ben.id, type: '2' })).data).toHaveLength(2);
    // The second toggle of the same picture by the same user takes it out again.
    expect(await toggle(ben.id, second)).toMatchObject({ msg: '已取消收藏' });
    expect(await collectionCount(second)).toBe(0);
    // A second removal of what is already gone changes no count.
    await db.run('DELETE FROM collections WHERE user_id = ? AND picture_id = ?', [Number(ben.id), second]);
    expect(await collectionCount(second)).toBe(0);
    await countsAgree(db);

    // Toggles while many users read pages: every page still answers the kept count.
    const reads = Array.from({ length: 12 }, (_, i) =>
      i % 3 ? list(t, { action: 'i_collection', user_id: ben.id, type: '-1' }) : toggle(ben.id, second),
    );
    // The requests have already started when the array was built; this waits for them all. Four of
    // the twelve are toggles (i = 0, 3, 6, 9). Whatever state they leave, the kept counts must
    // match the rows.
    await Promise.all(reads);
    await countsAgree(db);

    expect(await decide(db, pending, APPROVED)).toBe(true);
    await countsAgree(db);
    expect(await deletePicture(db, t.server.store, first)).toBe(true);
    await countsAgree(db);
    // Deletes the row without deletePicture, so the counts must also follow a plain DELETE.
    await db.run('DELETE FROM pictures WHERE id = ?', [second]);
    await countsAgree(db);
    expect(await deleteAccount(db, t.server.store, 'ben_0001')).toMatchObject({ username: 'ben_0001' });
    await countsAgree(db);
    // A row left behind with n = 0 is allowed, as in countsAgree.
    expect(await db.get('SELECT n FROM collection_counts WHERE user_id = ? AND n <> 0', [Number(ben.id)])).toBeUndefined();
  });
});

/** A database as an older server left it: the tables of then, without kept counts or word indexes, with its rows. */
async function olderDatabase(): Promise<{
  open: () => Promise<Database>;
  fill: (sql: string) => Promise<void>;
  drop: () => Promise<void>;
}> {
  // Unset or blank means SQLite.
  const url = process.env.PIXORA_TEST_DATABASE_URL?.trim();
  if (!url) {
    const path = join(mkdtempSync(join(tmpdir(), 'pixora-older-')), 'pixora.sqlite');
    const raw = new BetterSqlite3(path);
    // Takes the statement that creates this index out of the schema, up to its semicolon, so that
    // the file starts without it.
    raw.exec(
      schema({ id: 'INTEGER PRIMARY KEY', integer: 'INTEGER' }).replace(/CREATE INDEX IF NOT EXISTS collections_user_order[^;]*;/, ''),
    );
    // This connection stays open next to the one openDatabase makes on the same file. Its calls
    // are synchronous, and the wrappers turn them into promises so that both databases are used
    // alike.
    return {
      open: () => openDatabase({ databaseUrl: null, dbPath: path }),
      fill: (sql) => Promise.resolve(void raw.exec(sql)),
      drop: () => Promise.resolve(void raw.close()),
    };
  }
  // A schema named after the clock keeps the tables of this run apart from those already in the
  // database.
  const name = `pixora_older_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${name}`);
  // Applies to this client only, which is why open passes the same search_path again in the URL
  // for the connections it makes.
  await client.query(`SET search_path = ${name}`);
  await client.query(schema({ id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', integer: 'BIGINT' }));
  return {
    open: () =>
      openDatabase({
        databaseUrl: `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${name}`)}`,
        dbPath: '',
      }),
    fill: async (sql) => void (await client.query(sql)),
    // CASCADE drops the tables along with the schema. It has to run before the client is closed,
    // as it goes through that client.
    drop: async () => {
      await client.query(`DROP SCHEMA ${name} CASCADE`);
      await client.end();
    },
  };
}

describe('list items', () => {
  it('are the same record on every kind of list, whatever their text holds', async () => {
    // On SQLite a file, so that the long reads' items come from the reader threads.
    const t = await startServer({ dbPath: join(mkdtempSync(join(tmpdir(), 'pixora-items-')), 'pixora.sqlite') });
    try {
      const db = t.server.db;
      const user = await register(t, 'item_0001');
      // Quotes, a backslash, control characters, a line separator and an emoji: text that breaks a
      // reply if its JSON is put together without escaping.
      const name = 'q"b\\s\n\t\u0001\u2028😀猫';
      // The description holds a backslash followed by u0041 as plain characters; it must come back
      // like that and not as the letter A.
      const description = '</script> \' " \\u0041';
      const id = await addPicture(db, name, description, 1, ['萌宠']);
      // Put in without the toggle route. The item below still expects collection_count 0, so a
      // plain insert is not expected to raise the picture's own number.
      await db.run('INSERT INTO collections (user_id, picture_id, create_time) VALUES (?, ?, ?)', [
        Number(user.id),
        id,
        '2026-01-01 00:00:00',
      ]);
      const path = (await db.get<{ path: string }>('SELECT path FROM pictures WHERE id = ?', [id]))?.path;
      // Ids, age, status and type are strings in a reply, while the two counts are numbers. The
      // stored path begins with a slash and is appended to the server's file address.
      const item = {
        id: String(id),
        name,
        desc: description,
        age: '3',
        path: `${t.base}/files${path}`,
        collection_count: 0,
        view_count: 0,
        user_id: '1',
        status: '1',
        type: '1',
        create_time: '',
        update_time: '',
      };
      // The whole type, a category, a word and a collection: four kinds of list that must all
      // yield the same record.
      const lists: Record<string, string>[] = [
        {},
        { cid: '萌宠' },
        { search: '猫' },
        { action: 'i_collection', user_id: user.id, type: '-1' },
      ];
      // Each list twice: read, then from the cache.
      for (const over of [...lists, ...lists]) expect((await list(t, over)).data, JSON.stringify(over)).toEqual([item]);
    } finally {
      await t.close();
    }
  });
});

describe('page counts', () => {
  it("follow the lengths of the lists through toggles and another process's review, with every page read in between", async () => {
    // On SQLite a file, which a second connection can commit to as another process would.
    const t = await startServer({ dbPath: join(mkdtempSync(join(tmpdir(), 'pixora-pages-')), 'pixora.sqlite') });
    // A second Database on the same settings. What it commits does not pass through the server's
    // own object, so the server has to notice it some other way.
    const other = await openDatabase(t.server.settings);
    try {
      const user = await register(t, 'pages_0001');
      const ids: number[] = [];
      // One more than a page of 20, so removing a single picture changes the page count.
      for (let i = 0; i < 21; i++) ids.push(await addPicture(t.server.db, `页数${i}`, '', 2, ['计页']));
      const pending = await addPicture(t.server.db, '页数待审', '', 2, ['计页'], 0);
      const toggle = (gid: number) =>
        t.get('/app/lib/v2/collection/collection_time.php', { uid: user.id, gid: String(gid), origin_name: 'pixora' });
      const collectionPages = async () => (await list(t, { action: 'i_collection', user_id: user.id, type: '-1' })).total_page;
      const categoryPages = async () => (await list(t, { type: '2', cid: '计页' })).total_page;

      for (const id of ids.slice(0, 20)) await toggle(id);
      // Twenty collected pictures fill exactly one page, while the category's 21 need two. Reading
      // both here also gives the server a count that it must not go on repeating.
      expect([await collectionPages(), await categoryPages()]).toEqual([1, 2]);
      await toggle(ids[20]);
      expect(await collectionPages()).toBe(2);
      await toggle(ids[20]);
      expect(await collectionPages()).toBe(1);

      // PostgreSQL tells of another connection's commit a moment later.
      expect(await deletePicture(other, t.server.store, ids[0])).toBe(true);
      // Polled because the change may arrive late: 20 pictures remain, so one page.
      await expect.poll(categoryPages).toBe(1);
      expect(await decide(other, pending, APPROVED)).toBe(true);
      // Approving the pending picture brings the category back to 21 and so to two pages.
      await expect.poll(categoryPages).toBe(2);

      // The account deleted by the review command: its collection is asked for as by nobody logged in.
      const collectionMessage = async () => (await list(t, { action: 'i_collection', user_id: user.id, type: '-1' })).msg;
      expect(await collectionMessage()).toBe('');
      expect(await deleteAccount(other, t.server.store, accountKey('pages_0001'))).toMatchObject({ username: 'pages_0001' });
      await expect.poll(collectionMessage).toBe('请先登录');
    } finally {
      await other.close();
      await t.close();
    }
  });
});

describe('the list cache', () => {
  it('keeps the pages read since the oldest changes it forgets, and drops those read before', async () => {
    const db = await openDatabase({ databaseUrl: null, dbPath: ':memory:' });
    try {
      const cache = new CatalogueCache(db, testSettings());
      // readStarted is called right before the page is built, so no change falls between the read
      // and the page. The page holds pictures 1 and 2.
      const page = (key: string) => cache.buildPage(key, '0', { ids: [1, 2], json: Buffer.from('{},{}') }, 1, cache.readStarted());
      await page('older');
      // These 30,000 changes, and the 25,000 further down, touch neither picture 1 nor 2; only
      // their number matters.
      for (let id = 1000; id < 31_000; id++) cache.pictureChanged(id);
      await page('recent');
      // Past the 50,000 changes it remembers, the older half goes.
      for (let id = 100_000; id < 125_000; id++) cache.pictureChanged(id);
      // None of its pictures changed, but some of the changes made since it was read are
      // forgotten, so the cache can no longer tell and must drop it.
      expect(cache.cachedPage('older', '0')).toBeNull();
      // Built after the first 30,000 changes. Forgetting the older half of 50,000 reaches only
      // about 25,000 deep, so every change since this page is still known.
      expect(cache.cachedPage('recent', '0')).not.toBeNull();
      // Picture 2 is on the page, so one change to it is enough to drop the page.
      cache.pictureChanged(2);
      expect(cache.cachedPage('recent', '0')).toBeNull();
    } finally {
      await db.close();
    }
  });
});

describe('a data folder from before the kept counts', () => {
  it('is counted and indexed on its first start, its rows kept', async () => {
    const older = await olderDatabase();
    // Picture 3 is pending, yet it has a category and is in the user's collection: it must stay
    // out of every count made from these rows.
    await older.fill(`
      INSERT INTO users (id, username, username_key, email, email_key, password_hash, create_time) VALUES (7, 'u', 'u', 'e', 'e', 'h', '');
      INSERT INTO pictures (id, name, description, age, path, user_id, type, status, create_time, update_time) VALUES
        (1, '旧的猫', '', 3, '/avatar/1.png', 7, 1, 1, '', ''),
        (2, 'Old Cat', '', 3, '/avatar/2.png', 7, 1, 1, '', ''),
        (3, '待审猫', '', 3, '/avatar/3.png', 7, 1, 0, '', ''),
        (4, '表情猫', '', 3, '/emoticons/4.gif', 7, 2, 1, '', '');
      INSERT INTO picture_category (picture_id, name, position) VALUES (1, '萌宠', 0), (2, '萌宠', 0), (3, '萌宠', 0), (4, '搞笑', 0);
      INSERT INTO collections (user_id, picture_id, create_time) VALUES (7, 1, ''), (7, 3, ''), (7, 4, '');
    `);
    const db = await older.open();
    try {
      // Nothing was written since opening, so the counts must have come from opening the database.
      await countsAgree(db);
      // Three pictures are in 萌宠, but number 3 is pending, which leaves 2.
      expect(await db.get("SELECT n FROM list_counts WHERE type = 1 AND category = '萌宠'")).toEqual({ n: 2 });
      // Of the collected 1, 3 and 4 the pending one drops out, leaving one picture of each type.
      expect(await db.get('SELECT SUM(n) AS n FROM collection_counts WHERE user_id = 7')).toEqual({ n: 2 });
      for (const word of ['猫', '旧的', 'old cat', 'CAT', 'c']) {
        const expected = await scanned(db, word, 1);
        expect(await scannedThroughIndex(db, word), word).toEqual(expected);
        expect(await countOf(db, word), word).toBe(expected.length);
      }
    } finally {
      await db.close();
      // The opened database is closed first, then the connection that built it goes, along with
      // the PostgreSQL schema.
      await older.drop();
    }
  });
});

/** The length of a word's catalogue list as the list reads it: kept or counted. */
async function countOf(db: Database, word: string): Promise<number> {
  // Fixed to type 1, without a category or collector, to match the scans it is compared with.
  const { count } = listQuery(db, { type: 1, category: '', word, collector: null }, '');
  // A count without a row means 0.
  return (await db.get<{ n: number }>(count.sql, count.args))?.n ?? 0;
}

/** The ids the word index finds, newest first. */
async function scannedThroughIndex(db: Database, word: string, category = ''): Promise<number[]> {
  // Asks the index directly instead of through the list route, so no cached page can hide what the
  // index holds. The pieces of SQL and their arguments come from wordMatches; as in countOf, the
  // type is fixed to 1.
  const m = db.wordMatches(word, 1, category);
  return (await db.all<{ id: number }>(`SELECT ${m.id} AS id FROM ${m.from} WHERE ${m.where} ORDER BY ${m.id} DESC`, m.args)).map(
    (row) => row.id,
  );
}
