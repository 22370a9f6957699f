// A consistent copy of the SQLite database, safe while the server runs: npm run backup -- FILE
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { SqliteDatabase } from './database/sqlite';
import { SettingError, settingsFromEnv } from './settings';

try {
  const target = process.argv[2];
  if (!target || process.argv.length > 3) throw new SettingError('Usage: npm run backup -- FILE');
  const settings = settingsFromEnv();
  if (settings.databaseUrl)
    throw new SettingError('PIXORA_DATABASE_URL is set: back PostgreSQL up with its own tools (pg_dump), as server/README.md describes.');
  // Relative to where the command was given, as a shell user expects.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  if (existsSync(file)) throw new SettingError(`${file} exists already: name a new file.`);
  if (!existsSync(settings.dbPath)) throw new SettingError(`There is no database at ${settings.dbPath} yet (PIXORA_DATA_DIR).`);
  const db = new SqliteDatabase(settings.dbPath);
  try {
    await db.backup(file);
  } finally {
    await db.close();
  }
  console.log(`Backed up ${settings.dbPath} to ${file}.`);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exitCode = 2;
}
