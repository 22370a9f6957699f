// Query strings and form bodies: Fastify's own parser (linear in the text, a repeated key
// collects its values in a list), with two rules of this protocol kept before it runs. A
// malformed escape or bytes that are not UTF-8 refuse the request, where the parser would keep
// the raw "%xx" text as a value; and no message of the protocol has more than a few fields.
import { parse as parseQueryString } from 'fast-querystring';

export type DecodedFields = Record<string, string | string[]>;

/** The forms and queries of the protocol have seven fields at most. */
export const MAX_FIELDS = 64;

export class EncodingError extends Error {
  readonly statusCode = 400;
}

export class TooManyFieldsError extends Error {
  readonly statusCode = 400;
}

function countFields(text: string): number {
  let count = 1;
  for (let at = text.indexOf('&'); at >= 0 && count <= MAX_FIELDS; at = text.indexOf('&', at + 1)) count++;
  return count;
}

export function decodeFields(text: string): DecodedFields {
  if (countFields(text) > MAX_FIELDS) throw new TooManyFieldsError('too many fields');
  // Escapes cannot span an "&" or "=", so the whole text decodes exactly when every field does.
  if (text.includes('%')) {
    try {
      decodeURIComponent(text);
    } catch {
      throw new EncodingError('malformed percent-encoding');
    }
  }
  return parseQueryString(text) as DecodedFields;
}

const refusedQueries = new WeakMap<object, Error>();

/**
 * The router's query parser must not throw: a refused query comes back empty and marked,
 * and `queryRefusal` lets a hook answer it.
 */
export function decodeQuery(text: string): DecodedFields {
  try {
    return decodeFields(text);
  } catch (error) {
    const empty: DecodedFields = Object.create(null) as DecodedFields;
    refusedQueries.set(empty, error as Error);
    return empty;
  }
}

export function queryRefusal(query: unknown): Error | null {
  return typeof query === 'object' && query !== null ? (refusedQueries.get(query) ?? null) : null;
}
