import pg from 'pg';
import { joinItems, type Database, type PictureItem, type Queries, type Reads, type SqlValue } from './database';
import { installCatalogueIndexes, postgresWordMatches } from './postgres_catalogue';
import { schema } from './schema';

/** A picture's list item as JSON text, in the order and types the list has always answered. */
const POSTGRES_ITEM_JSON =
  "json_build_object('id', p.id::text, 'name', p.name, 'desc', p.description, 'age', p.age::text, 'path', ?::text || p.path, " +
  "'collection_count', p.collection_count, 'view_count', p.view_count, 'user_id', p.user_id::text, " +
  "'status', p.status::text, 'type', p.type::text, 'create_time', p.create_time, 'update_time', p.update_time)::text";

const CHANGE_CHANNEL = 'pixora_catalogue';
/** Key of the advisory lock that lets one process at a time create the tables. */
const SCHEMA_LOCK = 7_301_944;

/** Every connection announces, at commit, a change of the tables the list is built from. */
const CHANGE_NOTICES = `
CREATE OR REPLACE FUNCTION pixora_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANGE_CHANNEL}', '');
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER pictures_changed AFTER INSERT OR UPDATE OR DELETE ON pictures
  FOR EACH STATEMENT EXECUTE FUNCTION pixora_catalogue_changed();
CREATE OR REPLACE TRIGGER picture_category_changed AFTER INSERT OR UPDATE OR DELETE ON picture_category
  FOR EACH STATEMENT EXECUTE FUNCTION pixora_catalogue_changed();
CREATE OR REPLACE TRIGGER collections_changed AFTER INSERT OR UPDATE OR DELETE ON collections
  FOR EACH STATEMENT EXECUTE FUNCTION pixora_catalogue_changed();
`;

// COUNT(*), BIGINT columns and SUM of them (NUMERIC) come as text otherwise, where SQLite gives
// numbers; the ids, counts and sizes stay far below 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

const positional = new Map<string, string>();
/** `?` placeholders as PostgreSQL's `$1, $2, ...`; the statements hold no `?` inside literals. */
function toPositional(sql: string): string {
  let text = positional.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    positional.set(sql, text);
  }
  return text;
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  const query = <Row extends pg.QueryResultRow>(sql: string, params: readonly SqlValue[] = []) =>
    client.query<Row>(toPositional(sql), params as SqlValue[]);
  return {
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as Row[],
    get: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows[0] as Row | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    insert: async (sql, params) => Number((await query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0].id),
  };
}

/** Creates the first schema of the address's search_path when it does not exist yet. */
async function ensureSchema(client: pg.PoolClient): Promise<void> {
  const current = await client.query<{ name: string | null }>('SELECT current_schema() AS name');
  if (current.rows[0].name !== null) return;
  const path = await client.query<{ search_path: string }>('SHOW search_path');
  const first = path.rows[0].search_path
    .split(',')[0]
    .trim()
    .replace(/^"(.*)"$/, '$1');
  if (first !== '' && first !== '$user') await client.query(`CREATE SCHEMA IF NOT EXISTS ${client.escapeIdentifier(first)}`);
}

/** The shared engine of several server processes, named by a connection address. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly like = 'ILIKE';
  readonly itemJson = POSTGRES_ITEM_JSON;
  private readonly pool: pg.Pool;
  private readonly queries: Queries;
  private readonly listener: pg.Client;
  /** Backends of this process's own pool: their notices are our own commits. */
  private readonly ownBackends = new Set<number>();
  private foreign = 0;

  private constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, types, max: 10 });
    this.pool.on('connect', (client) => {
      const backend = (client as pg.PoolClient & { processID: number | null }).processID;
      if (backend !== null) this.ownBackends.add(backend);
    });
    // An idle client losing its server is dropped from the pool; the next query opens another.
    this.pool.on('error', () => undefined);
    this.queries = queriesOf(this.pool);
    this.listener = new pg.Client({ connectionString: url, types });
  }

  static async open(url: string): Promise<PostgresDatabase> {
    const db = new PostgresDatabase(url);
    const client = await db.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await ensureSchema(client);
      await client.query(schema({ id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', integer: 'BIGINT' }));
      await client.query(CHANGE_NOTICES);
      await installCatalogueIndexes(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
      client.release();
    }
    await db.listener.connect();
    db.listener.on('notification', (notice) => {
      if (!db.ownBackends.has(notice.processId)) db.foreign++;
    });
    // Without its notices the caches could not tell another process's change: count every moment as one.
    db.listener.on('error', () => {
      db.foreign = Number.NaN;
    });
    await db.listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    return db;
  }

  all<Row>(sql: string, params?: readonly SqlValue[]) {
    return this.queries.all<Row>(sql, params);
  }
  get<Row>(sql: string, params?: readonly SqlValue[]) {
    return this.queries.get<Row>(sql, params);
  }
  run(sql: string, params?: readonly SqlValue[]) {
    return this.queries.run(sql, params);
  }
  insert(sql: string, params?: readonly SqlValue[]) {
    return this.queries.insert(sql, params);
  }

  readonly bulk: Reads = {
    all: (sql, params) => this.queries.all(sql, params),
    get: (sql, params) => this.queries.get(sql, params),
    items: async (sql, params) => joinItems(await this.queries.all<PictureItem>(sql, params)),
  };

  wordMatches(word: string, type: number, category: string) {
    return postgresWordMatches(word, type, category);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(queriesOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  foreignCommits(): number {
    return this.foreign;
  }

  async close(): Promise<void> {
    await this.listener.end().catch(() => undefined);
    await this.pool.end();
  }
}
