/*
 * Checks over HTTP that a query on a stored picture's address yields a resized copy, and that bad
 * queries and pictures not yet approved are turned down. The setup uploads and registers one 600 x
 * 400 PNG and one three-frame GIF, and the cases afterwards only read them by address, so they
 * share state without disturbing each other. Sizes are judged by decoding the reply with sharp
 * rather than by its headers. The last case starts a server of its own, since it needs automatic
 * approval switched off.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formUpload, newKey, register, startServer, tokenFor, type TestServer } from './helpers';

let t: TestServer;
let userId: string;

/** Puts the bytes and registers them as a picture; returns its address. */
async function published(bytes: Buffer, folder: 'avatar' | 'emoticons', ext: string, type: string): Promise<string> {
  const key = newKey(folder, ext);
  const put = await formUpload(t.base, tokenFor(t), key, bytes, type);
  // The bytes go up first and the registration then points at them through `path`. Both expects
  // stop the setup at the step that failed, before any case runs against a picture that isn't
  // there.
  expect(put.status).toBe(200);
  const r = await t.post('/app/pixora/good/upload.php', {
    name: 'p',
    cid: '搞笑',
    age: '3',
    desc: '',
    path: key,
    user_id: userId,
    type: folder === 'avatar' ? '1' : '2',
  });
  expect(r.code).toBe(1);
  // The key follows `/files` without a separator, so it has to bring its own leading slash.
  return `${t.base}/files${key}`;
}

/**
 * Consumes the body, which can be read only once, and so hands the bytes back for callers that
 * want to compare them too.
 */
async function dimensions(reply: Response): Promise<{ width: number; height: number; pages: number; bytes: Buffer }> {
  const bytes = Buffer.from(await reply.arrayBuffer());
  const meta = await sharp(bytes, { animated: true }).metadata();
  // With `animated`, sharp loads the frames as one tall strip: three frames of 90 x 90 have a
  // `height` of 270 and a `pageHeight` of 90. A still picture has neither `pageHeight` nor
  // `pages`, hence the fallbacks.
  return { width: meta.width, height: meta.pageHeight ?? meta.height, pages: meta.pages ?? 1, bytes };
}

let png: string;
let pngBytes: Buffer;
let gif: string;

beforeAll(async () => {
  t = await startServer({ autoApprove: true });
  userId = (await register(t, 'variants')).id;
  pngBytes = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3080c0' } })
    .png()
    .toBuffer();
  png = await published(pngBytes, 'avatar', 'png', 'image/png');
  // Each frame is bare RGB, 300 x 300 x 3 = 270,000 bytes. `Promise.all` keeps the order of the
  // colours whichever finishes first.
  const frames = await Promise.all(
    ['#ff0000', '#00ff00', '#0000ff'].map((background) =>
      sharp({ create: { width: 300, height: 300, channels: 3, background } })
        .raw()
        .toBuffer(),
    ),
  );
  gif = await published(await animatedGif(frames), 'emoticons', 'gif', 'image/gif');
});

/** Three 300 x 300 frames of plain colours. */
async function animatedGif(frames: Buffer[]): Promise<Buffer> {
  // Raw input has no header, so the shape is told here: a strip 900 high cut every 300 rows gives
  // three frames. The joined buffer must hold exactly 300 x 900 x 3 bytes for that shape.
  return sharp(Buffer.concat(frames), { raw: { width: 300, height: 900, channels: 3, pageHeight: 300 } })
    .gif({ delay: [100, 100, 100], loop: 0 })
    .toBuffer();
}

afterAll(() => t.close());

describe('picture variants by the image-processing query', () => {
  // From the 600 x 400 original, mode 2 scales by the smaller of 300/600 and 300/400, which is 0.5
  // and gives 300 x 200. In mode 1 a missing `h` takes the value of `w`.
  it.each([
    ['mode 1 covers and crops a square', '?imageView2/1/w/100/h/100', 100, 100],
    ['mode 1 with one side is a square', '?imageView2/1/w/120', 120, 120],
    ['mode 2 fits within the box', '?imageView2/2/w/300/h/300', 300, 200],
  ])('%s', async (_name, query, width, height) => {
    const reply = await fetch(`${png}${query}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const got = await dimensions(reply);
    expect([got.width, got.height]).toEqual([width, height]);
    // A length taken from the stored original instead of the resized copy would fail here.
    expect(Number(reply.headers.get('content-length'))).toBe(got.bytes.length);
  });

  it('never enlarges: a box larger than the original answers the original bytes', async () => {
    const reply = await fetch(`${png}?imageView2/1/w/2000/h/2000`);
    // Comparing the bytes and not just the size also shows that the original was not encoded anew.
    expect(Buffer.from(await reply.arrayBuffer()).equals(pngBytes)).toBe(true);
  });

  it('keeps an animated GIF animated', async () => {
    const reply = await fetch(`${gif}?imageView2/1/w/90/h/90`);
    expect(reply.headers.get('content-type')).toBe('image/gif');
    const got = await dimensions(reply);
    // A resize that read just the first frame would still be 90 x 90, but with one page.
    expect(got).toMatchObject({ width: 90, height: 90, pages: 3 });
  });

  it('gives each variant its own validator and answers a matching one with 304', async () => {
    const original = await fetch(png);
    const variant = await fetch(`${png}?imageView2/1/w/100/h/100`);
    const etag = variant.headers.get('etag')!;
    expect(etag).not.toBe(original.headers.get('etag'));
    // The 304 needs the validator to come out the same for both requests of this variant, so it
    // can't change with each rendering.
    const again = await fetch(`${png}?imageView2/1/w/100/h/100`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  // An unsupported query is refused, not answered with the original. `1e3` is in the list because
  // JavaScript's `Number` would read it as 1000, while the service takes it for no number.
  it.each([
    ['another processing', '?imageMogr2/thumbnail/100x'],
    ['a mode the emulator does not speak', '?imageView2/7/w/100'],
    ['no size', '?imageView2/1'],
    ['a zero side', '?imageView2/1/w/0'],
    ['a side beyond the service bound', '?imageView2/1/w/10000'],
    ['a side that is no number', '?imageView2/2/w/1e3'],
    ['an unknown parameter', '?imageView2/1/w/100/q/80'],
  ])('refuses %s with 400', async (_name, query) => {
    const reply = await fetch(`${png}${query}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toHaveProperty('error');
  });

  it('serves no variant of a picture that has not passed review', async () => {
    const waiting = await startServer({ autoApprove: false });
    // The `finally` closes this extra server even when an expect throws; `afterAll` knows only the
    // shared one.
    try {
      const owner = (await register(waiting, 'waiting')).id;
      const key = newKey('avatar');
      await formUpload(waiting.base, tokenFor(waiting), key, pngBytes);
      await waiting.post('/app/pixora/good/upload.php', {
        name: 'p',
        cid: '搞笑',
        age: '3',
        desc: '',
        path: key,
        user_id: owner,
        type: '1',
      });
      // The picture is uploaded and registered, so what stands between it and a 200 is the
      // approval.
      expect((await fetch(`${waiting.base}/files${key}?imageView2/1/w/100`)).status).toBe(404);
    } finally {
      await waiting.close();
    }
  });
});
