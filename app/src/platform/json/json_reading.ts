/** A reply or stored text that does not have the shape a record demands. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a reply body or a stored text; a text that is not JSON is a decode error, not a crash. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonDecodeError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what} must be a JSON object`);
  return value;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** The integer a decimal text spells (blanks around it allowed); no value for any other text. */
export function parseDecimalInteger(text: string): number | undefined {
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Absent and null both read as "no value". */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** A string member; any other kind fails. */
export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new JsonDecodeError(`"${key}" must be a string`);
}

/** A member taken as text: numbers and booleans in their text form, objects and lists as their JSON text. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new JsonDecodeError(`"${key}" must be a boolean`);
}

/** A decimal string or a number (truncated); a string that is not an integer gives no value. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseDecimalInteger(value);
  throw new JsonDecodeError(`"${key}" must be an integer or a decimal string`);
}

/** A list member whose elements are objects, each read by `read`. */
export function readObjectList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map((element: unknown) => read(asObject(element, `an element of "${key}"`)));
}

/** An object member read by `read`; any other kind fails. */
export function readObject<T>(json: JsonObject, key: string, read: (member: JsonObject) => T): T | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : read(asObject(value, `"${key}"`));
}
