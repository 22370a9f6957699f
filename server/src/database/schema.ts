/** The tables, in the SQL both engines accept once the key and integer types are filled in. */
export function schema(types: { id: string; integer: string }): string {
  // Both values are spliced in as SQL text, so they must be fixed type declarations and not data.
  // The id text has to carry the primary key itself, because the tables using it declare no other:
  // SQLite passes "INTEGER PRIMARY KEY", which makes a picture's id its rowid, the number its word
  // indexes store. The integer text also types the columns that refer to pictures, so on
  // PostgreSQL it must be compatible with the key type behind id.
  const { id, integer } = types;
  // Referenced tables come before those that refer to them, as PostgreSQL requires. IF NOT EXISTS
  // makes a rerun harmless but never alters an existing table, so a new column also needs a
  // migration, as SQLite does for client and active_at. A picture starts with status 0 and enters
  // the kept counts only at status 1. The key of picture_category stops a picture counting twice
  // in one category. The key of collections leads with user_id, so collections_picture serves
  // cascades and triggers that look up by picture. Reports have no foreign key and outlive their
  // picture.
  return `
CREATE TABLE IF NOT EXISTS users (
  id ${id},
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
  id ${id},
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  age ${integer} NOT NULL,
  path TEXT NOT NULL UNIQUE,
  user_id ${integer} NOT NULL,
  type ${integer} NOT NULL,
  status ${integer} NOT NULL DEFAULT 0,
  collection_count ${integer} NOT NULL DEFAULT 0,
  view_count ${integer} NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_list ON pictures (status, type, id);
CREATE TABLE IF NOT EXISTS picture_category (
  picture_id ${integer} NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position ${integer} NOT NULL,
  PRIMARY KEY (picture_id, name)
);
CREATE INDEX IF NOT EXISTS picture_category_name ON picture_category (name, picture_id);
CREATE TABLE IF NOT EXISTS collections (
  user_id ${integer} NOT NULL,
  picture_id ${integer} NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, picture_id)
);
CREATE INDEX IF NOT EXISTS collections_picture ON collections (picture_id);
-- A user's collection newest first, as the collection list walks it.
CREATE INDEX IF NOT EXISTS collections_user_order ON collections (user_id, create_time, picture_id);
CREATE TABLE IF NOT EXISTS reports (
  id ${id},
  picture_id ${integer} NOT NULL,
  user_id TEXT NOT NULL,
  origin_name TEXT NOT NULL,
  reason ${integer} NOT NULL,
  content TEXT NOT NULL,
  channel TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id ${id},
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
  size ${integer} NOT NULL,
  hash TEXT NOT NULL,
  create_time TEXT NOT NULL
);
-- Who put each object, for the quota on objects not yet registered as pictures, and when.
CREATE TABLE IF NOT EXISTS object_uploads (
  key TEXT PRIMARY KEY REFERENCES objects(key) ON DELETE CASCADE,
  client TEXT NOT NULL,
  token TEXT NOT NULL,
  put_at ${integer} NOT NULL
);
CREATE INDEX IF NOT EXISTS object_uploads_client ON object_uploads (client);
CREATE INDEX IF NOT EXISTS object_uploads_token ON object_uploads (token);
CREATE INDEX IF NOT EXISTS object_uploads_put_at ON object_uploads (put_at);
CREATE TABLE IF NOT EXISTS multipart_uploads (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  expire_at ${integer} NOT NULL,
  -- The client that started it, for the cap on open uploads per client.
  client TEXT NOT NULL DEFAULT '',
  -- When it was started or last sent a part: an idle upload no longer counts against its client.
  active_at ${integer} NOT NULL DEFAULT 0
);
`;
}

/** The kept counts of a data folder made before them, taken once from its rows (the same SQL on both engines). */
export const FILL_COUNTS = `
INSERT INTO list_counts (type, category, n)
  SELECT type, '', COUNT(*) FROM pictures WHERE status = 1 GROUP BY type;
INSERT INTO list_counts (type, category, n)
  SELECT p.type, pc.name, COUNT(*) FROM picture_category pc JOIN pictures p ON p.id = pc.picture_id
  WHERE p.status = 1 GROUP BY p.type, pc.name;
INSERT INTO collection_counts (user_id, type, n)
  SELECT c.user_id, p.type, COUNT(*) FROM collections c JOIN pictures p ON p.id = c.picture_id
  WHERE p.status = 1 GROUP BY c.user_id, p.type;
`;
