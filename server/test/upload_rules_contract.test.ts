// The app refuses a picture before sending it by its own copy of the storage's rules; the two
// copies must agree, or the app sends files the storage refuses (or refuses good ones).
import { describe, expect, it } from 'vitest';
import * as app from '../../app/src/pixora/utils/upload_rules';
import { ACCEPTED_EXTENSIONS, ACCEPTED_TYPES, MAX_UPLOAD_BYTES, parseUploadKey, sniffImage } from '../src/upload_rules';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Near misses sit beside valid headers because two copies of the rules would most easily drift
 * apart at a length limit or a single signature byte.
 */
const SAMPLES: [string, Uint8Array][] = [
  ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)],
  ['PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a)],
  ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0)],
  ['JPEG cut short', bytes(0xff, 0xd8)],
  ['GIF87a', new TextEncoder().encode('GIF87a....')],
  ['GIF89a', new TextEncoder().encode('GIF89a....')],
  ['GIF88a', new TextEncoder().encode('GIF88a....')],
  ['WebP', new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ')],
  ['RIFF but WAVE', new TextEncoder().encode('RIFF\x10\x00\x00\x00WAVEfmt ')],
  ['SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ['BMP', new TextEncoder().encode('BM\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00')],
  ['empty', new Uint8Array(0)],
];

describe('upload rules of the app and of the storage', () => {
  it('have one size limit', () => {
    expect(app.MAX_UPLOAD_BYTES).toBe(MAX_UPLOAD_BYTES);
    // The refusal text has to state the real limit: 20 * 1024 * 1024 bytes divided by 1024 twice
    // gives 20, so it must contain "20MB".
    expect(app.REFUSAL_SIZE).toContain(`${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
  });

  it.each(SAMPLES)('tell the kind of %s alike', (_label, sample) => {
    // Only agreement is checked, so two nulls pass as well; which kind each sample should give is
    // pinned in upload_rules.test.ts.
    expect(app.sniffImage(sample)).toBe(sniffImage(sample));
  });

  it('accept the same extensions, in any case', () => {
    // Spreading the storage's own list means an extension added there is tried here at once, and
    // fails until the app's copy takes it too. The literals add mixed case and refused formats.
    for (const extension of [...ACCEPTED_EXTENSIONS, 'PNG', 'Jpeg', 'svg', 'bmp', 'tiff', 'heic', '']) {
      const storageTakes = parseUploadKey(`/avatar/${'0'.repeat(32)}.${extension}`) !== null;
      expect(app.isAcceptedExtension(extension), extension).toBe(storageTakes);
    }
  });

  it('name every kind the app may give a key', () => {
    // Walks the app's table but checks it against the storage's types and key parser, so a kind or
    // extension known only to the app fails here.
    for (const [kind, extension] of Object.entries(app.KIND_EXTENSION)) {
      expect(Object.keys(ACCEPTED_TYPES)).toContain(kind);
      expect(parseUploadKey(`/emoticons/${'a'.repeat(32)}.${extension}`)).not.toBeNull();
    }
  });
});
