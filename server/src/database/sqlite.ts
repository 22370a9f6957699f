import { chmodSync, closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { joinItems, type Database, type PictureItem, type Queries, type Reads, type SqlValue } from './database';
import { schema } from './schema';
import { installCatalogueIndexes, sqliteWordMatches } from './sqlite_catalogue';
import { SqliteCheckpoints } from './sqlite_checkpoints';
import { SqliteReaders } from './sqlite_readers';

/** A picture's list item as JSON text, in the order and types the list has always answered. */
const SQLITE_ITEM_JSON =
  "json_object('id', CAST(p.id AS TEXT), 'name', p.name, 'desc', p.description, 'age', CAST(p.age AS TEXT), 'path', ? || p.path, " +
  "'collection_count', p.collection_count, 'view_count', p.view_count, 'user_id', CAST(p.user_id AS TEXT), " +
  "'status', CAST(p.status AS TEXT), 'type', CAST(p.type AS TEXT), 'create_time', p.create_time, 'update_time', p.update_time)";

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * The embedded engine. Its calls are synchronous; a transaction spans awaits, so statements
 * from outside it wait until it has ended rather than slipping into it. Given `readers`, its
 * bulk reads go to that many read-only connections in worker threads (a file database only).
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly like = 'LIKE';
  readonly itemJson = SQLITE_ITEM_JSON;
  /** The connection, for what only SQLite does (its online backup). */
  readonly connection: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement<SqlValue[]>>();
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  private queue: Promise<void> = Promise.resolve();
  private inTransaction = false;
  private readonly readers: SqliteReaders | null;
  private readonly checkpoints: SqliteCheckpoints | null;

  constructor(path: string, readers = 0) {
    if (path !== ':memory:') {
      // SQLite gives its -wal and -shm files the mode of the database file.
      closeSync(openSync(path, 'a', 0o600));
      chmodSync(path, 0o600);
    }
    const db = new BetterSqlite3(path);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Reads map the file rather than copying each page through a small cache: a catalogue of a
    // million pictures is read at random, a page per picture.
    db.pragma('mmap_size = 2147483648');
    db.pragma('foreign_keys = ON');
    // Another process writing (a command beside the server) waits its turn instead of failing.
    db.pragma('busy_timeout = 5000');
    db.exec(schema({ id: 'INTEGER PRIMARY KEY', integer: 'INTEGER' }));
    const uploadColumns = db.prepare("SELECT name FROM pragma_table_info('multipart_uploads')").pluck().all();
    if (!uploadColumns.includes('client')) db.exec("ALTER TABLE multipart_uploads ADD COLUMN client TEXT NOT NULL DEFAULT ''");
    if (!uploadColumns.includes('active_at')) {
      db.exec('ALTER TABLE multipart_uploads ADD COLUMN active_at INTEGER NOT NULL DEFAULT 0');
      // Uploads begun before the column came count as active now, not as idle since 1970.
      db.prepare('UPDATE multipart_uploads SET active_at = ?').run(Date.now());
    }
    installCatalogueIndexes(db);
    this.connection = db;
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    // Their connections open the file after the tables above exist.
    this.readers = path !== ':memory:' && readers > 0 ? new SqliteReaders(path, readers) : null;
    // A server's file (one with readers) also takes its checkpoints aside; a command's stays as SQLite has it.
    this.checkpoints = this.readers ? new SqliteCheckpoints(db, path) : null;
  }

  private prepared(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // Synchronous underneath; a statement that throws still rejects rather than throwing at the call.
  private readonly direct: Queries = {
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => settled(() => this.prepared(sql).all(...params) as Row[]),
    get: <Row>(sql: string, params: readonly SqlValue[] = []) => settled(() => this.prepared(sql).get(...params) as Row | undefined),
    run: (sql, params = []) => settled(() => this.prepared(sql).run(...params).changes),
    insert: (sql, params = []) => settled(() => Number(this.prepared(sql).run(...params).lastInsertRowid)),
  };

  /** Runs after every transaction queued before it. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private outside<T>(work: () => Promise<T>): Promise<T> {
    return this.inTransaction ? this.exclusive(work) : work();
  }

  all<Row>(sql: string, params?: readonly SqlValue[]) {
    return this.outside(() => this.direct.all<Row>(sql, params));
  }
  get<Row>(sql: string, params?: readonly SqlValue[]) {
    return this.outside(() => this.direct.get<Row>(sql, params));
  }

  readonly bulk: Reads = {
    all: <Row>(sql: string, params?: readonly SqlValue[]) =>
      this.readers?.size ? this.readers.all<Row>(sql, params) : this.all<Row>(sql, params),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      this.readers?.size ? this.readers.get<Row>(sql, params) : this.get<Row>(sql, params),
    items: async (sql: string, params?: readonly SqlValue[]) =>
      this.readers?.size ? this.readers.items(sql, params) : joinItems(await this.all<PictureItem>(sql, params)),
  };
  run(sql: string, params?: readonly SqlValue[]) {
    return this.outside(() => this.direct.run(sql, params));
  }
  insert(sql: string, params?: readonly SqlValue[]) {
    return this.outside(() => this.direct.insert(sql, params));
  }

  wordMatches(word: string, type: number, category: string) {
    return sqliteWordMatches(word, type, category);
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.inTransaction = true;
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      } finally {
        this.inTransaction = false;
      }
    });
  }

  foreignCommits(): number {
    return this.dataVersion.get() as number;
  }

  /** A consistent copy of the database, taken page by page while the server goes on serving. */
  async backup(target: string): Promise<void> {
    await this.connection.backup(target);
  }

  async close(): Promise<void> {
    await this.queue;
    await this.readers?.close();
    await this.checkpoints?.stop();
    this.connection.close();
  }
}
