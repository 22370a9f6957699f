import type BetterSqlite3 from 'better-sqlite3';
import { FILL_COUNTS } from './schema';
import {
  CATEGORY_MARK,
  SHORT_WORD,
  categoryTerm,
  characters,
  shortWordQuery,
  shortWordTerm,
  shortWordTerms,
  trigramQuery,
  type WordMatches,
} from './word_search';

/** The catalogue types the list answers; each has a trigram index of its own, so a word's entries are its type's alone. */
const CATALOGUE_TYPES = [1, 2];

// Counts of the lists and the word indexes hold approved pictures only; the triggers keep them
// in the same transaction as every change, whoever writes (the server, a moderation command).
const TABLES = `
CREATE TABLE list_counts (
  type INTEGER NOT NULL,
  category TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (type, category)
) WITHOUT ROWID;
CREATE TABLE collection_counts (
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
) WITHOUT ROWID;
${CATALOGUE_TYPES.map(
  (type) => `CREATE VIRTUAL TABLE picture_trigrams_${type} USING fts5(
  name, description, categories, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
);`,
).join('\n')}
CREATE VIRTUAL TABLE picture_short_terms USING fts5(terms, content='', contentless_delete=1, tokenize='ascii', detail=none);
-- How many approved pictures hold each short-word term in their name or description: the
-- match count of a word of one or two characters, kept rather than counted.
CREATE TABLE short_word_counts (
  term TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
`;

const termsOf = (row: 'NEW' | 'OLD') => `picture_short_terms_each(${row}.type, ${row}.name, ${row}.description)`;
const termsAdded = `
  INSERT INTO short_word_counts (term, n) SELECT term, 1 FROM ${termsOf('NEW')} WHERE true
    ON CONFLICT (term) DO UPDATE SET n = n + 1;`;
const termsRemoved = `
  UPDATE short_word_counts SET n = n - 1 WHERE term IN (SELECT term FROM ${termsOf('OLD')});`;

const categoryTerms = `(SELECT group_concat(picture_category_term(pictures.type, name), ' ') FROM picture_category WHERE picture_id = pictures.id)`;

/** The index rows of the approved pictures the condition names, from their current row and categories. */
const indexed = (where: string) => `
  ${CATALOGUE_TYPES.map(
    (type) => `INSERT INTO picture_trigrams_${type} (rowid, name, description, categories)
    SELECT id, lower(name), lower(description),
      COALESCE('${CATEGORY_MARK}' || (SELECT group_concat(name, '${CATEGORY_MARK}') FROM picture_category WHERE picture_id = pictures.id) || '${CATEGORY_MARK}', '')
    FROM pictures WHERE status = 1 AND type = ${type} AND ${where};`,
  ).join('\n')}
  INSERT INTO picture_short_terms (rowid, terms)
    SELECT id, picture_short_terms_of(type, name, description) || COALESCE(' ' || ${categoryTerms}, '')
    FROM pictures WHERE status = 1 AND ${where};`;

const unindexed = (id: string) => `
  ${CATALOGUE_TYPES.map((type) => `DELETE FROM picture_trigrams_${type} WHERE rowid = ${id};`).join('\n')}
  DELETE FROM picture_short_terms WHERE rowid = ${id};`;

/** One picture's index rows made again, or gone when it is not approved (or not there). */
const reindexed = (id: string) => `
  ${unindexed(id)}
  ${indexed(`id = ${id}`)}`;

const uncounted = `
  UPDATE list_counts SET n = n - 1
    WHERE type = OLD.type AND (category = '' OR category IN (SELECT name FROM picture_category WHERE picture_id = OLD.id));
  UPDATE collection_counts SET n = n - 1
    WHERE type = OLD.type AND user_id IN (SELECT user_id FROM collections WHERE picture_id = OLD.id);`;

const TRIGGERS = `
CREATE TRIGGER picture_added AFTER INSERT ON pictures WHEN NEW.status = 1 BEGIN
  INSERT INTO list_counts (type, category, n) VALUES (NEW.type, '', 1) ON CONFLICT (type, category) DO UPDATE SET n = n + 1;
  ${termsAdded}
  ${reindexed('NEW.id')}
END;
CREATE TRIGGER picture_terms_unlisted AFTER UPDATE OF status, type, name, description ON pictures WHEN OLD.status = 1 BEGIN
  ${termsRemoved}
END;
CREATE TRIGGER picture_terms_listed AFTER UPDATE OF status, type, name, description ON pictures WHEN NEW.status = 1 BEGIN
  ${termsAdded}
END;
CREATE TRIGGER picture_unlisted AFTER UPDATE OF status, type ON pictures WHEN OLD.status = 1 BEGIN
  ${uncounted}
END;
CREATE TRIGGER picture_listed AFTER UPDATE OF status, type ON pictures WHEN NEW.status = 1 BEGIN
  INSERT INTO list_counts (type, category, n)
    SELECT NEW.type, '', 1 WHERE true
    UNION ALL SELECT NEW.type, name, 1 FROM picture_category WHERE picture_id = NEW.id
    ON CONFLICT (type, category) DO UPDATE SET n = n + 1;
  INSERT INTO collection_counts (user_id, type, n)
    SELECT user_id, NEW.type, 1 FROM collections WHERE picture_id = NEW.id
    ON CONFLICT (user_id, type) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER picture_reindexed AFTER UPDATE OF status, type, name, description ON pictures
WHEN OLD.status = 1 OR NEW.status = 1 BEGIN
  ${reindexed('NEW.id')}
END;
-- Before the row goes, while its categories and collectors are still there; those a cascade
-- removes afterwards find no approved picture and count nothing again.
CREATE TRIGGER picture_removed BEFORE DELETE ON pictures WHEN OLD.status = 1 BEGIN
  ${uncounted}
  ${termsRemoved}
  ${unindexed('OLD.id')}
END;
CREATE TRIGGER category_added AFTER INSERT ON picture_category BEGIN
  INSERT INTO list_counts (type, category, n)
    SELECT type, NEW.name, 1 FROM pictures WHERE id = NEW.picture_id AND status = 1
    ON CONFLICT (type, category) DO UPDATE SET n = n + 1;
  ${reindexed('NEW.picture_id')}
END;
CREATE TRIGGER category_removed AFTER DELETE ON picture_category BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE category = OLD.name AND type = (SELECT type FROM pictures WHERE id = OLD.picture_id AND status = 1);
  ${reindexed('OLD.picture_id')}
END;
CREATE TRIGGER collection_added AFTER INSERT ON collections BEGIN
  INSERT INTO collection_counts (user_id, type, n)
    SELECT NEW.user_id, type, 1 FROM pictures WHERE id = NEW.picture_id AND status = 1
    ON CONFLICT (user_id, type) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER collection_removed AFTER DELETE ON collections BEGIN
  UPDATE collection_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND type = (SELECT type FROM pictures WHERE id = OLD.picture_id AND status = 1);
END;
`;

/** What a data folder made before the counts and word indexes holds, counted and indexed once. */
const FILL = `
${FILL_COUNTS}${indexed('true')}
CREATE VIRTUAL TABLE temp.short_term_vocabulary USING fts5vocab(main, 'picture_short_terms', 'row');
-- The index holds the categories' terms too ("1c..."); the counts are of the words' terms alone.
INSERT INTO short_word_counts (term, n) SELECT term, doc FROM temp.short_term_vocabulary WHERE ltrim(term, '0123456789') NOT GLOB 'c*';
DROP TABLE temp.short_term_vocabulary;
`;

/**
 * The kept counts and the word indexes of the list, made (and filled from what the database
 * already holds) on the first start that lacks them. Every connection that writes pictures
 * needs the function the triggers call, so each one opened here defines it.
 */
export function installCatalogueIndexes(db: BetterSqlite3.Database): void {
  db.function('picture_short_terms_of', { deterministic: true }, (type, name, description) =>
    shortWordTerms(Number(type), String(name), String(description)),
  );
  db.function('picture_category_term', { deterministic: true }, (type, name) => categoryTerm(Number(type), String(name)));
  db.table('picture_short_terms_each', {
    columns: ['term'],
    parameters: ['type', 'name', 'description'],
    *rows(type: unknown, name: unknown, description: unknown) {
      for (const term of shortWordTerms(Number(type), String(name), String(description)).split(' ')) if (term !== '') yield { term };
    },
  });
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'list_counts'").get()) return;
    db.exec(TABLES);
    db.exec(FILL);
    db.exec(TRIGGERS);
  }).immediate();
}

/** The approved pictures of a type (and category) that hold a word, through the trigram index or, for one or two characters, the short-word terms. */
export function sqliteWordMatches(word: string, type: number, category: string): WordMatches {
  if (characters(word).length <= SHORT_WORD) {
    return {
      from: 'picture_short_terms',
      id: 'picture_short_terms.rowid',
      where: 'picture_short_terms MATCH ?',
      args: [shortWordQuery(type, word, category)],
      kept: category === '' ? { sql: 'SELECT n FROM short_word_counts WHERE term = ?', args: [shortWordTerm(type, word)] } : undefined,
    };
  }
  // The route answers only the catalogue types; any other has no index and nothing listed.
  if (!CATALOGUE_TYPES.includes(type)) return { from: 'pictures', id: 'pictures.id', where: 'false', args: [] };
  const table = `picture_trigrams_${type}`;
  if (category.includes(CATEGORY_MARK)) {
    // Not a name publishing makes; only a category row itself can tell.
    return {
      from: `${table} CROSS JOIN picture_category pc`,
      id: `${table}.rowid`,
      where: `${table} MATCH ? AND pc.picture_id = ${table}.rowid AND pc.name = ?`,
      args: [trigramQuery(word, ''), category],
    };
  }
  return { from: table, id: `${table}.rowid`, where: `${table} MATCH ?`, args: [trigramQuery(word, category)] };
}
