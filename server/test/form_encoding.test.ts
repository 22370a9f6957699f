import { describe, expect, it } from 'vitest';
import { EncodingError, MAX_FIELDS, TooManyFieldsError, decodeFields } from '../src/form_encoding';
import { startServer } from './helpers';

describe('form and query decoding', () => {
  it.each([
    [
      'plain pairs',
      'a=1&b=x',
      [
        ['a', '1'],
        ['b', 'x'],
      ],
    ],
    ['"+" and escapes', 'q=%E4%BD%A0+%2B%26%3D', [['q', '你 +&=']]],
    ['a repeated key as a list', 'a=1&a=2&a=3', [['a', ['1', '2', '3']]]],
    [
      'a name without "=" and empty pairs',
      'a&&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['an "=" inside the value', 'a=b=c', [['a', 'b=c']]],
    [
      'names that are prototype members, as plain fields',
      '__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('decodes %s', (_label, text, entries) => {
    expect(Object.entries(decodeFields(text))).toEqual(entries);
  });

  it.each([
    ['a lone "%"', 'a=%'],
    ['a bad hex digit', 'a=%G0'],
    ['bytes that are not UTF-8', 'a=%FF'],
    ['a character cut short', 'a=%E4%B8'],
    ['a character split by "&"', 'a=%E4&b=%BD%A0'],
    ['a malformed name', '%E4=1'],
  ])('refuses %s', (_label, text) => {
    expect(() => decodeFields(text)).toThrow(EncodingError);
  });

  it('refuses more fields than any message has, before decoding them', () => {
    expect(Object.keys(decodeFields(Array.from({ length: MAX_FIELDS }, (_, i) => `f${i}=`).join('&')))).toHaveLength(MAX_FIELDS);
    expect(() => decodeFields('a&'.repeat(32_000))).toThrow(TooManyFieldsError);
  });

  it('keeps other requests answered while bodies of repeated keys arrive', async () => {
    const t = await startServer();
    try {
      const body = 'a&'.repeat(32_000);
      const floods = Array.from({ length: 8 }, () =>
        fetch(`${t.base}/app/lib/v2/feedback/feed_back.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }),
      );
      const started = performance.now();
      const list = await fetch(`${t.base}/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1`);
      const waited = performance.now() - started;
      expect(list.status).toBe(200);
      const replies = await Promise.all(floods);
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(400));
      expect(await replies[0].json()).toMatchObject({ status: false, code: 0, msg: '参数过多' });
      const query = await fetch(`${t.base}/app/pixora/good/list.php?${'type=1&'.repeat(2000)}`);
      expect(query.status).toBe(400);
      // The old parser took seconds for one such body; a linear one a millisecond or so.
      expect(waited).toBeLessThan(1000);
    } finally {
      await t.close();
    }
  });
});
