/*
 * Checks that reads and checkpoints moved off the main SQLite connection keep the database
 * correct. The first two groups use the database class directly: `bulk` reads must see what was
 * just committed, and a separate thread must keep the write-ahead log small. The third goes
 * through a server with reader threads and repeats the freshness check on the picture list. Within
 * the first group the order counts, because the second case expects the 20 rows the first one
 * inserted.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../src/database/sqlite';
import { SqliteCheckpoints } from '../src/database/sqlite_checkpoints';
import { newKey, register, startServer, type TestServer } from './helpers';

const LIST = '/app/pixora/good/list.php';
/**
 * A new folder at each call, so every database starts empty and its `-wal` file stays beside it,
 * apart from the others.
 */
const databaseFile = () => join(mkdtempSync(join(tmpdir(), 'pixora-readers-')), 'pixora.sqlite');

describe('reader threads of a SQLite file', () => {
  let db: SqliteDatabase;
  beforeAll(() => {
    db = new SqliteDatabase(databaseFile(), 2);
  });
  afterAll(() => db.close());

  it('see every change committed before the read, through a transaction too', async () => {
    // Twenty rounds of write then read at once, so a reader working from an older snapshot has
    // many chances to show itself.
    for (let i = 0; i < 20; i++) {
      const id = await db.insert(
        "INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, '', 3, ?, 1, 1, 1, '', '')",
        [`p${i}`, newKey('avatar')],
      );
      expect(await db.bulk.get<{ name: string }>('SELECT name FROM pictures WHERE id = ?', [id])).toEqual({ name: `p${i}` });
      // The same check for a commit made by a transaction, which must be as visible to the readers
      // as a plain insert.
      await db.transaction((tx) => tx.run("UPDATE pictures SET name = 'renamed' WHERE id = ?", [id]));
      expect(await db.bulk.all('SELECT name FROM pictures WHERE id = ?', [id])).toEqual([{ name: 'renamed' }]);
    }
  });

  it('fail a bad or writing statement with SQLite’s own error and go on reading', async () => {
    await expect(db.bulk.all('SELECT id FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    // `RETURNING` makes this a statement that yields rows, so it isn't turned away for returning
    // none; what refuses it is the reader's read-only connection.
    await expect(db.bulk.all('DELETE FROM feedback RETURNING id')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    // Shows two things: the delete removed nothing, and a reader still answers after both errors.
    expect(await db.bulk.get('SELECT COUNT(*) AS n FROM pictures')).toEqual({ n: 20 });
  });
});

describe("checkpoints of a server's SQLite file", () => {
  const autocheckpoint = (db: SqliteDatabase) => db.connection.pragma('wal_autocheckpoint', { simple: true });

  it('are taken by their own thread, which keeps the log small while the connection commits', async () => {
    const path = databaseFile();
    const db = new SqliteDatabase(path, 1);
    try {
      // Zero switches off SQLite's automatic checkpoints on this connection, so its commits never
      // stop to copy the log back. From here on that is the thread's work.
      expect(autocheckpoint(db)).toBe(0);
      // Each picture's commit adds about 100 KB of pages to the log: copied back by nobody, these 600 would leave it near 60 MB.
      for (let batch = 0; batch < 30; batch++) {
        for (let i = 0; i < 20; i++)
          await db.run(
            "INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, '', 3, ?, 1, 1, 1, '', '')",
            [`图${batch}-${i}`, newKey('avatar')],
          );
        // A pause after each 20 commits leaves the checkpoint thread time to work between the
        // batches.
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      // Measured while the database is open, since SQLite removes the log when the last connection
      // closes.
      expect(statSync(`${path}-wal`).size).toBeLessThan(8 * 1024 * 1024);
      expect(await db.bulk.get('SELECT COUNT(*) AS n FROM pictures')).toEqual({ n: 600 });
    } finally {
      await db.close();
    }
    // Its pauses alone take 3.6 s; beside the other test files on a busy machine the commits take as long again.
  }, 30_000);

  it('go back to the connection when their thread stops', async () => {
    const db = new SqliteDatabase(databaseFile());
    try {
      // Without reader threads the connection keeps SQLite's default of a checkpoint every 1000
      // pages.
      expect(autocheckpoint(db)).toBe(1000);
      // Constructing it is enough to take checkpoints away from the connection.
      const aside = new SqliteCheckpoints(db.connection, db.connection.name);
      expect(autocheckpoint(db)).toBe(0);
      // Stopping has to restore the old value; left at zero with no thread at work, the log would
      // grow with every commit.
      await aside.stop();
      expect(autocheckpoint(db)).toBe(1000);
    } finally {
      await db.close();
    }
  });
});

describe('the list on reader threads', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ dbPath: databaseFile(), readWorkers: 3 });
  });
  afterAll(() => t.close());

  // `over` comes last, so a case names only the parameters it changes.
  const list = (over: Record<string, string>) =>
    t.get(LIST, { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1', ...over });

  it('answers each page with the view or toggle committed just before it', async () => {
    const user = await register(t, 'reader_0001');
    const id = await t.server.db.insert(
      "INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES ('小猫', '', 3, ?, 1, 1, 1, '', '')",
      [newKey('avatar')],
    );
    // The list gives ids as strings, hence the conversion. The result is undefined when the
    // picture isn't listed.
    const item = (r: Record<string, unknown>) => (r.data as Record<string, unknown>[]).find((entry) => entry.id === String(id));
    for (let views = 1; views <= 5; views++) {
      expect(await t.get('/app/pixora/good/add_view_time.php', { id: String(id) })).toMatchObject({ status: true });
      // Both lists are asked for at the same time, so more than one reader can be at work, and
      // each must already count the view just answered.
      const [catalogue, search] = await Promise.all([list({}), list({ search: '猫' })]);
      expect([item(catalogue)?.view_count, item(search)?.view_count]).toEqual([views, views]);
    }
    // The same request adds the picture to the collection and takes it out again, so three calls
    // give in, out, in.
    for (const collected of [true, false, true]) {
      await t.get('/app/lib/v2/collection/collection_time.php', { uid: user.id, gid: String(id), origin_name: 'pixora' });
      const collection = await list({ type: '-1', user_id: user.id, action: 'i_collection' });
      // When taken out, the picture is missing from the list altogether, and `?.` turns that into
      // undefined.
      expect(item(collection)?.collection_count).toBe(collected ? 1 : undefined);
      // Holds in the middle round as well: an empty collection still reports one page.
      expect(collection.total_page).toBe(1);
    }
  });
});
