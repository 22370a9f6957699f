import type { Database } from './database/database';
import { PostgresDatabase } from './database/postgres';
import { SqliteDatabase } from './database/sqlite';
import { SettingError } from './settings';

export type { Database, JoinedItems, PictureItem, Queries, SqlValue } from './database/database';
export { isUniqueViolation, joinItems } from './database/database';

/** PostgreSQL when an address is set, the embedded SQLite file otherwise. */
export async function openDatabase(where: { databaseUrl: string | null; dbPath: string; readWorkers?: number }): Promise<Database> {
  if (!where.databaseUrl) return new SqliteDatabase(where.dbPath, where.readWorkers);
  try {
    return await PostgresDatabase.open(where.databaseUrl);
  } catch (error) {
    // The address carries a password: the line names the setting, never its value.
    throw new SettingError(
      `PIXORA_DATABASE_URL is not usable: ${((error as Error).message || String((error as NodeJS.ErrnoException).code)).replace(/\.$/, '')}.`,
    );
  }
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form the records carry. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
