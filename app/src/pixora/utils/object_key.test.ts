/*
 * Pins the storage key made from a picked path and the microsecond that goes into it. The expected
 * digests come from Node's own MD5, so SparkMD5 is held against a separate implementation. Where
 * an exact microsecond is expected, the random source is passed in as a fixed draw.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { microsecondComponent, objectKey } from './object_key';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('objectKey', () => {
  it('is "/" + folder + "/" + MD5(microsecond + path before the first ".") + "." + the last piece', () => {
    expect(objectKey(1, '/a/b/c.jpg', 7, 'png')).toBe(`/avatar/${md5('7/a/b/c')}.jpg`);
    // Splitting at "." gives "/x/y", "z/pic", "final" and "GIF". A dot in a folder name thus ends
    // the digested part early, and the path's own "GIF" wins over the content's "gif" with its
    // case kept.
    expect(objectKey(2, '/x/y.z/pic.final.GIF', 999, 'gif')).toBe(`/emoticons/${md5('999/x/y')}.GIF`);
    // Every type other than 1 is an emoticon.
    expect(objectKey(0, '/a.png', 0, 'png')).toMatch(/^\/emoticons\//);
  });

  it('digests the UTF-8 bytes of a Chinese path into 32 lowercase hex digits', () => {
    const key = objectKey(1, '/f3a9/小猫.png', 42, 'png');
    expect(key).toBe(`/avatar/${md5('42/f3a9/小猫')}.png`);
    expect(key).toMatch(/^\/avatar\/[0-9a-f]{32}\.png$/);
  });

  it('gives equal keys for equal microseconds and different keys otherwise', () => {
    expect(objectKey(1, '/p/q.png', 5, 'png')).toBe(objectKey(1, '/p/q.png', 5, 'png'));
    expect(objectKey(1, '/p/q.png', 5, 'png')).not.toBe(objectKey(1, '/p/q.png', 6, 'png'));
  });

  it.each([
    ['no "." at all', '/picked/IMG_0001', 'png'],
    ['an extension storage refuses', '/picked/photo.jfif', 'jpg'],
  ])('takes the content extension for a path with %s', (_case, path, contentExtension) => {
    expect(objectKey(2, path, 1, contentExtension)).toMatch(new RegExp(`^/emoticons/[0-9a-f]{32}\\.${contentExtension}$`));
  });
});

describe('microsecondComponent', () => {
  // The clock's part is cut down to a multiple of 100 and the draw fills the rest: 456 becomes
  // 400, and a draw of 0.56 adds 56.
  it.each([
    [1_700_000_000_123.456, 0.56, 456],
    [1_700_000_000_000, 0, 0],
    [1_700_000_000_001.999, 0.999, 999],
    [1_700_000_000_001.9, 0, 900],
  ])('of %d ms with the draw %d is %d', (epochMillis, draw, expected) => {
    expect(microsecondComponent(epochMillis, () => draw)).toBe(expected);
  });

  it('spreads over the digits a coarsened clock leaves out: one reading of the clock gives many values', () => {
    const reading = 1_700_000_000_123.4;
    // Uses the real Math.random: the reading gives 400, so the 500 draws fall within 400 to 499,
    // and 50 or fewer distinct values is practically impossible.
    const values = new Set(Array.from({ length: 500 }, () => microsecondComponent(reading)));
    expect(values.size).toBeGreaterThan(50);
    const floor = microsecondComponent(reading, () => 0);
    expect([...values].every((v) => v >= floor && v < floor + 100)).toBe(true);
  });
});
