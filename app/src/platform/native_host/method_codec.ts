/**
 * The host's standard codec tells integers from doubles; JavaScript numbers do
 * not. A `Double` marks a value that must arrive as a double even when whole.
 */
export class Double {
  constructor(readonly value: number) {}
}

function encodeNumber(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`the codec cannot carry ${value}`);
  const text = String(value);
  return asDouble && Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * JSON text of a codec value (null, booleans, numbers, strings, lists, maps):
 * whole numbers are written as integers, `Double`s and fractions with a
 * decimal point, so a JSON reader on the host recovers the kind.
 */
export function encodeCodecValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Double) return encodeNumber(value.value, true);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map(encodeCodecValue).join(',')}]`;
      if (Object.getPrototypeOf(value) === Object.prototype) {
        const entries = Object.entries(value as Record<string, unknown>).map(
          ([key, item]) => `${JSON.stringify(key)}:${encodeCodecValue(item)}`,
        );
        return `{${entries.join(',')}}`;
      }
      break;
  }
  throw new TypeError(`the codec cannot carry a value of kind ${typeof value}`);
}
