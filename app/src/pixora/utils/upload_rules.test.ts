/*
 * Checks which files checkPicture accepts, using small blobs built by hand. The verdict has to
 * come from the size and the leading bytes, so the samples include files whose name or declared
 * type says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../../shared/upload_rules';
import { checkPicture } from './upload_rules';

/**
 * Pads with eight zeros so that even the four-byte JPEG head fills the 12 bytes checkPicture
 * reads.
 */
const bytes = (...head: number[]) => new Blob([new Uint8Array([...head, 0, 0, 0, 0, 0, 0, 0, 0])]);

describe('checkPicture', () => {
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', bytes(...Array.from('GIF89a', (c) => c.charCodeAt(0)))],
    ['gif', bytes(...Array.from('GIF87a', (c) => c.charCodeAt(0)))],
    ['webp', bytes(...Array.from('RIFF', (c) => c.charCodeAt(0)), 1, 2, 3, 4, ...Array.from('WEBP', (c) => c.charCodeAt(0)))],
  ])('accepts %s by its first bytes', async (kind, file) => {
    expect(await checkPicture(file)).toEqual({ ok: true, kind });
  });

  // The text file claims to be a PNG by both name and type and is still refused. The cut-off
  // signature is built without the padding helper, leaving just four bytes.
  it.each([
    ['an SVG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })],
    ['a text file named .png', new File(['hello world!'], 'a.png', { type: 'image/png' })],
    ['an empty file', new Blob([])],
    ['a truncated PNG signature', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])])],
  ])('refuses %s', async (_case, file) => {
    expect(await checkPicture(file)).toEqual({ ok: false, refusal: '只能上传PNG、JPEG、GIF或WebP格式的图片' });
  });

  it('takes a picture of exactly the limit and refuses one byte more', async () => {
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    // The signature counts towards the size: eight bytes plus n - 8 zeros. One byte over the limit
    // still has a valid signature, so the size refusal shows that the size is checked first.
    const ofSize = (n: number) => new Blob([new Uint8Array(png), new Uint8Array(n - png.length)]);
    expect(await checkPicture(ofSize(MAX_UPLOAD_BYTES))).toEqual({ ok: true, kind: 'png' });
    expect(await checkPicture(ofSize(MAX_UPLOAD_BYTES + 1))).toEqual({ ok: false, refusal: '图片不能大于20MB，请重新选择' });
  });
});
