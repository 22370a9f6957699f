import type { Database } from './database/database';
import { PostgresDatabase } from './database/postgres';
import { SqliteDatabase } from './database/sqlite';

export type { Database, Queries, SqlValue } from './database/database';
export { isUniqueViolation } from './database/database';

/** PostgreSQL when an address is set, the embedded SQLite file otherwise. */
export async function openDatabase(where: { databaseUrl: string | null; dbPath: string }): Promise<Database> {
  return where.databaseUrl ? PostgresDatabase.open(where.databaseUrl) : new SqliteDatabase(where.dbPath);
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form the records carry. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
