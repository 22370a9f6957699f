// The storage and the app refuse by the same rules; these pin what those rules are.
import { describe, expect, it } from 'vitest';
import { ACCEPTED_TYPES, KIND_EXTENSION, isAcceptedExtension, parseUploadKey, sniffImage } from '../src/upload_rules';

/**
 * Spells out signatures such as PNG's 0x89 and JPEG's 0xff that text() cannot make, since UTF-8
 * never encodes a character as one byte above 0x7f.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Characters below 0x80 become one byte each, so the four size bytes after RIFF keep their length
 * and WEBP starts at offset 8, where sniffImage looks for it.
 */
const text = (value: string) => new TextEncoder().encode(value);

describe('upload rules', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'png'],
    ['PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), null],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['JPEG cut short', bytes(0xff, 0xd8), null],
    ['GIF87a', text('GIF87a....'), 'gif'],
    ['GIF89a', text('GIF89a....'), 'gif'],
    ['GIF88a', text('GIF88a....'), null],
    ['WebP', text('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['RIFF but WAVE', text('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['BMP', text('BM\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00'), null],
    ['empty', new Uint8Array(0), null],
  ])('tell %s by its first bytes', (_label, sample, kind) => {
    expect(sniffImage(sample)).toBe(kind);
  });

  it('take a key with an extension exactly when the app may send that extension', () => {
    // The empty string makes a key ending in a bare dot, and the last entry has a valid extension
    // followed by more path, so both sides must match the whole extension rather than its
    // beginning.
    for (const extension of ['png', 'jpg', 'jpeg', 'gif', 'webp', 'PNG', 'Jpeg', 'svg', 'bmp', 'tiff', 'heic', '', 'png/../x']) {
      // Folder and digest are valid here, so the extension alone decides whether the key parses.
      const storageTakes = parseUploadKey(`/avatar/${'0'.repeat(32)}.${extension}`) !== null;
      expect(isAcceptedExtension(extension), extension).toBe(storageTakes);
    }
  });

  it('name every kind the app may give a key', () => {
    for (const [kind, extension] of Object.entries(KIND_EXTENSION)) {
      expect(Object.keys(ACCEPTED_TYPES)).toContain(kind);
      // The extension can differ from the kind: jpeg gets jpg, so the key tried for it ends in
      // .jpg.
      expect(parseUploadKey(`/emoticons/${'a'.repeat(32)}.${extension}`)).not.toBeNull();
    }
  });

  it.each([
    ['/avatar/' + 'a'.repeat(32) + '.png', { folder: 'avatar', digest: 'a'.repeat(32), ext: 'png' }],
    ['/emoticons/' + 'b'.repeat(32) + '.GIF', { folder: 'emoticons', digest: 'b'.repeat(32), ext: 'gif' }],
    ['/avatar/' + 'A'.repeat(32) + '.png', null],
    ['/avatar/' + 'a'.repeat(31) + '.png', null],
    ['/other/' + 'a'.repeat(32) + '.png', null],
    ['avatar/' + 'a'.repeat(32) + '.png', null],
    ['/avatar/../' + 'a'.repeat(32) + '.png', null],
  ])('parse the key %j', (key, parsed) => {
    // The digest of capital A's fits the case-insensitive pattern and is refused only by the later
    // lowercase check, while the extension GIF is accepted and comes back as gif.
    expect(parseUploadKey(key)).toEqual(parsed);
  });
});
