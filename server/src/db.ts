import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  access_token_hash TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  login_time TEXT NOT NULL DEFAULT '',
  vip TEXT NOT NULL DEFAULT '0',
  type TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE IF NOT EXISTS pictures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL,
  path TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  collection_count INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_list ON pictures (status, type, id);
CREATE TABLE IF NOT EXISTS picture_category (
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (picture_id, name)
);
CREATE INDEX IF NOT EXISTS picture_category_name ON picture_category (name, picture_id);
CREATE TABLE IF NOT EXISTS collections (
  user_id INTEGER NOT NULL,
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, picture_id)
);
CREATE INDEX IF NOT EXISTS collections_picture ON collections (picture_id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  picture_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  origin_name TEXT NOT NULL,
  reason INTEGER NOT NULL,
  content TEXT NOT NULL,
  channel TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  app_name TEXT NOT NULL,
  model TEXT NOT NULL,
  app_version TEXT NOT NULL,
  android_version TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_config (
  package_name TEXT PRIMARY KEY,
  data TEXT NOT NULL
);
-- Objects put into the bucket; the file name on disk is chosen by the server.
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  hash TEXT NOT NULL,
  create_time TEXT NOT NULL
);
-- Who put each object, for the quota on objects not yet registered as pictures, and when.
CREATE TABLE IF NOT EXISTS object_uploads (
  key TEXT PRIMARY KEY REFERENCES objects(key) ON DELETE CASCADE,
  client TEXT NOT NULL,
  token TEXT NOT NULL,
  put_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS object_uploads_client ON object_uploads (client);
CREATE INDEX IF NOT EXISTS object_uploads_token ON object_uploads (token);
CREATE INDEX IF NOT EXISTS object_uploads_put_at ON object_uploads (put_at);
CREATE TABLE IF NOT EXISTS multipart_uploads (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  expire_at INTEGER NOT NULL,
  -- The client that started it, for the cap on open uploads per client.
  client TEXT NOT NULL DEFAULT '',
  -- When it was started or last sent a part: an idle upload no longer counts against its client.
  active_at INTEGER NOT NULL DEFAULT 0
);
`;

export function openDatabase(path: string): DB {
  if (path !== ':memory:') {
    // SQLite gives its -wal and -shm files the mode of the database file.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const uploadColumns = db.prepare('SELECT name FROM pragma_table_info(\'multipart_uploads\')').pluck().all();
  if (!uploadColumns.includes('client')) db.exec("ALTER TABLE multipart_uploads ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  if (!uploadColumns.includes('active_at')) {
    db.exec('ALTER TABLE multipart_uploads ADD COLUMN active_at INTEGER NOT NULL DEFAULT 0');
    // Uploads begun before the column came count as active now, not as idle since 1970.
    db.prepare('UPDATE multipart_uploads SET active_at = ?').run(Date.now());
  }
  return db;
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form the records carry. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
