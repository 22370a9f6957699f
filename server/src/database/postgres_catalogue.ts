/*
 * Keeps list sizes as stored numbers and lets PostgreSQL find words by index instead of scanning
 * pictures. Installation creates the count tables, fills them from existing rows, then adds
 * triggers that adjust them inside each later write's own transaction. Searching shares no
 * variables with installation but relies on it: the conditions it builds call the gram function
 * and suit the indexes made there. It runs nothing itself, returning SQL fragments with their
 * arguments in placeholder order.
 */
import type pg from 'pg';
import { FILL_COUNTS } from './schema';
import { SHORT_WORD, characters, likePattern, type WordMatches } from './word_search';

/**
 * In list_counts the category '' holds the total for a type, beside one row per named category.
 * The gram function takes each text separately, so no pair spans name and description: "Cat" gives
 * c, a, t, ca and at. Two empty texts give an empty array, not NULL.
 */
const TABLES = `
CREATE TABLE list_counts (
  type BIGINT NOT NULL,
  category TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (type, category)
);
CREATE TABLE collection_counts (
  user_id BIGINT NOT NULL,
  type BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (user_id, type)
);
-- Every character and pair of neighbouring characters of the name and of the description,
-- folded as ILIKE folds them: the index of words too short for trigrams.
CREATE FUNCTION pixora_short_grams(name TEXT, description TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(t, i, n)), '{}')
  FROM (VALUES (lower(name)), (lower(description))) AS texts(t), generate_series(1, 2) AS n, generate_series(1, length(t) - n + 1) AS i
$$;
`;

/**
 * An update takes the old row out and puts the new one in. Moving an approved picture in "cats"
 * from type 1 to 2 subtracts 1 from (1, '') and (1, 'cats') and adds 1 to (2, '') and (2, 'cats');
 * approving one only adds. The delete trigger runs before the row goes, so it must return OLD:
 * NULL would cancel the delete.
 */
const FUNCTIONS = `
CREATE FUNCTION pixora_list_counts_add(picture BIGINT, kind BIGINT, delta BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO list_counts (type, category, n)
    SELECT kind, '', delta UNION ALL SELECT kind, name, delta FROM picture_category WHERE picture_id = picture
    ON CONFLICT (type, category) DO UPDATE SET n = list_counts.n + excluded.n;
  INSERT INTO collection_counts (user_id, type, n)
    SELECT user_id, kind, delta FROM collections WHERE picture_id = picture
    ON CONFLICT (user_id, type) DO UPDATE SET n = collection_counts.n + excluded.n;
$$;
CREATE FUNCTION pixora_picture_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 THEN
    PERFORM pixora_list_counts_add(OLD.id, OLD.type, -1);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.status = 1 THEN
    PERFORM pixora_list_counts_add(NEW.id, NEW.type, 1);
  END IF;
  IF TG_OP = 'DELETE' THEN RETURN OLD; END IF;
  RETURN NEW;
END $$;
CREATE FUNCTION pixora_category_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO list_counts (type, category, n)
      SELECT type, NEW.name, 1 FROM pictures WHERE id = NEW.picture_id AND status = 1
      ON CONFLICT (type, category) DO UPDATE SET n = list_counts.n + 1;
  ELSE
    UPDATE list_counts SET n = n - 1
      WHERE category = OLD.name AND type = (SELECT type FROM pictures WHERE id = OLD.picture_id AND status = 1);
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION pixora_collection_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO collection_counts (user_id, type, n)
      SELECT NEW.user_id, type, 1 FROM pictures WHERE id = NEW.picture_id AND status = 1
      ON CONFLICT (user_id, type) DO UPDATE SET n = collection_counts.n + 1;
  ELSE
    UPDATE collection_counts SET n = n - 1
      WHERE user_id = OLD.user_id AND type = (SELECT type FROM pictures WHERE id = OLD.picture_id AND status = 1);
  END IF;
  RETURN NULL;
END $$;
-- A picture counts before its row goes, while its categories and collectors are still there;
-- those a cascade removes afterwards find no approved picture and count nothing again.
CREATE TRIGGER pictures_counted_insert AFTER INSERT ON pictures
  FOR EACH ROW EXECUTE FUNCTION pixora_picture_counted();
CREATE TRIGGER pictures_counted_update AFTER UPDATE OF status, type ON pictures
  FOR EACH ROW WHEN (OLD.status = 1 OR NEW.status = 1) EXECUTE FUNCTION pixora_picture_counted();
CREATE TRIGGER pictures_counted_delete BEFORE DELETE ON pictures
  FOR EACH ROW WHEN (OLD.status = 1) EXECUTE FUNCTION pixora_picture_counted();
CREATE TRIGGER picture_category_counted AFTER INSERT OR DELETE ON picture_category
  FOR EACH ROW EXECUTE FUNCTION pixora_category_counted();
CREATE TRIGGER collections_counted AFTER INSERT OR DELETE ON collections
  FOR EACH ROW EXECUTE FUNCTION pixora_collection_counted();
`;

/** The schema pg_trgm lives in, made in the shared `public` schema when the database lacks it (it is a trusted extension). */
async function trigramSchema(client: pg.PoolClient): Promise<string> {
  const schemaOf = async (): Promise<string | undefined> =>
    (
      await client.query<{ name: string }>(
        "SELECT n.nspname AS name FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'",
      )
    ).rows[0]?.name;
  const found = await schemaOf();
  if (found !== undefined) return found;
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  // Asked again rather than assumed to be public, since IF NOT EXISTS leaves an extension
  // installed meanwhile in whatever schema it has.
  return (await schemaOf()) as string;
}

/**
 * The kept counts and the word indexes of the list, made (and filled from what the database
 * already holds) on the first start that lacks them. Runs under the schema lock.
 */
export async function installCatalogueIndexes(client: pg.PoolClient): Promise<void> {
  // to_regclass gives NULL for a missing table, so this finds no row instead of failing. One table
  // can stand for everything below because a single transaction creates it all.
  const present = await client.query("SELECT 1 FROM pg_class WHERE oid = to_regclass('list_counts')");
  if (present.rowCount) return;
  const trgm = client.escapeIdentifier(await trigramSchema(client));
  await client.query('BEGIN');
  try {
    await client.query(TABLES);
    // These are plain inserts that need empty tables. Three approved pictures of type 1, two of
    // them in "cats", give (1, '', 3) and (1, 'cats', 2).
    await client.query(FILL_COUNTS);
    await client.query(FUNCTIONS);
    // The operator class is qualified so that it resolves even when its schema is outside the
    // search path.
    await client.query(`
      CREATE INDEX pictures_name_trigrams ON pictures USING gin (name ${trgm}.gin_trgm_ops);
      CREATE INDEX pictures_description_trigrams ON pictures USING gin (description ${trgm}.gin_trgm_ops);
      CREATE INDEX pictures_short_grams ON pictures USING gin (pixora_short_grams(name, description));
    `);
    await client.query('COMMIT');
  } catch (error) {
    // A failed rollback is swallowed so that the caller gets the original error.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The approved pictures of a type (and category) that hold a word: ILIKE through the trigram indexes, or the short-word grams for one or two characters. */
export function postgresWordMatches(word: string, type: number, category: string): WordMatches {
  const inCategory =
    category === ''
      ? { where: '', args: [] }
      : { where: ' AND EXISTS (SELECT 1 FROM picture_category pc WHERE pc.picture_id = p.id AND pc.name = ?)', args: [category] };
  if (characters(word).length <= SHORT_WORD) {
    // The gram expression must stay the same as the indexed one, or the planner cannot use that
    // index. Both sides are lowered by the database, so "Ca" looks for the gram "ca".
    return {
      from: 'pictures p',
      id: 'p.id',
      where: `p.status = 1 AND p.type = ? AND pixora_short_grams(p.name, p.description) @> ARRAY[lower(?)]${inCategory.where}`,
      args: [type, word, ...inCategory.args],
    };
  }
  const pattern = likePattern(word);
  // The pattern is passed twice, once per column, and the category comes last because its
  // placeholder does.
  return {
    from: 'pictures p',
    id: 'p.id',
    where: `p.status = 1 AND p.type = ? AND (p.name ILIKE ? ESCAPE '\\' OR p.description ILIKE ? ESCAPE '\\')${inCategory.where}`,
    args: [type, pattern, pattern, ...inCategory.args],
  };
}
