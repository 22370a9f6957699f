import type { SqlValue } from './database';

/**
 * Where the list finds the approved pictures of one type whose name or description holds a
 * word: a table expression, the expression of the picture's id in it and the conditions, for
 * the list to add its category, its page boundary and its order to.
 */
export interface WordMatches {
  from: string;
  id: string;
  where: string;
  args: SqlValue[];
  /** Where the number of matches is kept (column `n`), when it is. */
  kept?: { sql: string; args: SqlValue[] };
}

/** Words of at most this many characters are served by the index of single characters and pairs. */
export const SHORT_WORD = 2;

/** "%" and "_" of a search word are matched literally. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** SQLite's LIKE and lower() fold the case of ASCII letters only. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Characters as SQLite and its tokenizers count them: code points, not UTF-16 units. */
export function characters(text: string): string[] {
  return Array.from(text);
}

// Each term begins with the picture's type, so that one term's entries are those of one catalogue.
const single = (type: number, c: string) => `${type}u${(c.codePointAt(0) as number).toString(16)}`;
const pair = (type: number, a: string, b: string) =>
  `${type}b${(a.codePointAt(0) as number).toString(16)}x${(b.codePointAt(0) as number).toString(16)}`;

/** A category as one ASCII term: its characters' code points, so that it never runs into a neighbour. */
export function categoryTerm(type: number, category: string): string {
  return `${type}c${characters(category)
    .map((c) => (c.codePointAt(0) as number).toString(16))
    .join('x')}`;
}

/**
 * The terms a picture is found by for short words: every character and pair of neighbouring
 * characters of its name and of its description (case-folded as LIKE folds), spelt in ASCII
 * so that SQLite's plain tokenizer keeps each whole.
 */
export function shortWordTerms(type: number, name: string, description: string): string {
  const terms = new Set<string>();
  for (const text of [name, description]) {
    const chars = characters(asciiLower(text));
    for (let i = 0; i < chars.length; i++) {
      terms.add(single(type, chars[i]));
      if (i + 1 < chars.length) terms.add(pair(type, chars[i], chars[i + 1]));
    }
  }
  return [...terms].join(' ');
}

/** The term of a word of one or two characters among the pictures of a type. */
export function shortWordTerm(type: number, word: string): string {
  const chars = characters(asciiLower(word));
  return chars.length === 1 ? single(type, chars[0]) : pair(type, chars[0], chars[1]);
}

/** The full-text query of a word of one or two characters among the pictures of a type, and of a category when one is given. */
export function shortWordQuery(type: number, word: string, category: string): string {
  return `"${shortWordTerm(type, word)}"${category === '' ? '' : ` AND "${categoryTerm(type, category)}"`}`;
}

/** Publishing splits categories at "#", so none holds one: between two, a name is a whole category. */
export const CATEGORY_MARK = '#';

/**
 * The full-text query of a word of three or more characters in a type's trigram index, and
 * of a category when one is given (one without the mark): the categories column holds every
 * category of the picture between marks, so the mark, the name and the mark match that category alone.
 */
export function trigramQuery(word: string, category: string): string {
  const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;
  const inCategory = category === '' ? '' : `categories : ${phrase(`${CATEGORY_MARK}${category}${CATEGORY_MARK}`)} AND `;
  return `${inCategory}{name description} : ${phrase(asciiLower(word))}`;
}
