// Query-string and form fields as they arrive: a text, a list of texts (a repeated key) or,
// from a JSON body, any value at all. Readers accept a single text within bounds only.

export type Fields<Name extends string> = { readonly [N in Name]?: unknown } | null | undefined;

/** A text field: present, a single string, at most `max` characters. */
export function text<Name extends string>(fields: Fields<Name>, name: Name, max: number): string | null {
  const value = fields?.[name];
  if (typeof value !== 'string' || value.length > max) return null;
  return value;
}

/** Whether the field came as a single text, of any length. */
export function present<Name extends string>(fields: Fields<Name>, name: Name): boolean {
  return typeof fields?.[name] === 'string';
}

export function integer<Name extends string>(fields: Fields<Name>, name: Name, min: number, max: number): number | null {
  const value = text(fields, name, 12);
  if (value === null || !/^-?\d+$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n >= min && n <= max ? n : null;
}

/** A row id: a positive integer. */
export function rowId<Name extends string>(fields: Fields<Name>, name: Name): number | null {
  return integer(fields, name, 1, Number.MAX_SAFE_INTEGER);
}

/** The user a field names, as the routes resolve it (" 2" and "02" are user 2), or null. */
export function namedUser(value: unknown): number | null {
  return typeof value === 'string' ? userIdOf(value.trim()) : null;
}

/** A user id as the app sends it: decimal digits only. */
export function userIdOf(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}
