// Query strings and form bodies decoded strictly: a malformed escape or bytes that are not
// UTF-8 refuse the request, where the lenient parsers would keep the raw "%xx" text as a value.

export type DecodedFields = Record<string, string | string[]>;

export class EncodingError extends Error {
  readonly statusCode = 400;
}

export function decodeFields(text: string): DecodedFields {
  const fields: DecodedFields = Object.create(null) as DecodedFields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new EncodingError('malformed percent-encoding');
  }
}

const malformedQueries = new WeakSet<object>();

/**
 * The router's query parser must not throw: a malformed query comes back empty and marked,
 * and `isMalformedQuery` lets a hook refuse it.
 */
export function decodeQuery(text: string): DecodedFields {
  try {
    return decodeFields(text);
  } catch {
    const empty: DecodedFields = Object.create(null) as DecodedFields;
    malformedQueries.add(empty);
    return empty;
  }
}

export function isMalformedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && malformedQueries.has(query);
}
