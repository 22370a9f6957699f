/*
 * Runs the server's upload endpoints against the vendor's real browser SDK and then against
 * hand-made requests. The SDK is loaded into a simulated page, its observer callbacks become a
 * promise, and the stored file is compared with the bytes sent. The second group builds tokens,
 * forms and part uploads itself, to reach refusals and headers that the SDK would not show. Each
 * group has its own server, and only the second limits uploads to 64 KB, because the first has to
 * send several megabytes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formUpload, newKey, startServer, tokenFor, TINY_PNG, type TestServer } from './helpers';
import { qetag } from '../src/storage';

/**
 * Describes only the part of the SDK's global object that these tests use.
 */
interface QiniuGlobal {
  upload(
    file: unknown,
    key: string,
    token: string,
    putExtra?: object,
    config?: object,
  ): {
    subscribe(o: { next?(p: unknown): void; error?(e: { code?: number; message: string }): void; complete?(r: unknown): void }): unknown;
  };
}

/** The vendor's browser SDK, from its own UMD bundle, in a page of another origin. */
function sdkPage(): { window: JSDOM['window'] & { qiniu: QiniuGlobal } } {
  // An ES module has no require of its own; this one is needed to find the bundle's path inside
  // the installed package.
  const require = createRequire(import.meta.url);
  const bundle = readFileSync(require.resolve('qiniu-js/dist/qiniu.min.js'), 'utf8');
  // 'outside-only' allows window.eval without running scripts found in the page. The page's
  // address differs from the server's, so the SDK's requests are cross-origin and need the CORS
  // headers.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost:5173/', runScripts: 'outside-only' });
  dom.window.eval(bundle);
  return { window: dom.window as JSDOM['window'] & { qiniu: QiniuGlobal } };
}

function sdkUpload(t: TestServer, bytes: Uint8Array, key: string, token: string): Promise<{ hash: string; key: string }> {
  // Each upload gets a new page, so nothing the SDK keeps in one carries over to the next.
  const { window } = sdkPage();
  // The File has to be the page's own class, since jsdom does not accept objects of Node's classes
  // in its place.
  const file = new window.File([new Uint8Array(bytes)], 'picture.png', { type: 'image/png' });
  const port = new URL(t.base).port;
  return new Promise((resolve, reject) => {
    // Sends directly to the test server and turns retries off, so a refusal is reported the first
    // time.
    window.qiniu
      .upload(file, key, token, {}, { uphost: `127.0.0.1:${port}`, upprotocol: 'http', disableStatisticsReport: true, retryCount: 0 })
      .subscribe({
        // Makes a real Error but keeps the status in `code`, which the refusal tests match on.
        error: (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
        complete: (r) => resolve(r as { hash: string; key: string }),
      });
  });
}

/** A PNG signature followed by `size` bytes in all. */
function bigPng(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Keeps the top byte of the low 32 bits, so neighbouring bytes differ and parts joined in the
  // wrong order change the file. The first two after the signature, i = 8 and 9, are 241 and 143.
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  // Eight bytes are written over the start, so a size below 8 throws.
  bytes.set(TINY_PNG.subarray(0, 8));
  return bytes;
}

describe('object-storage emulator with the vendor SDK', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  it('takes a direct form upload and stores the exact bytes', async () => {
    const key = newKey('avatar');
    const r = await sdkUpload(t, TINY_PNG, key, tokenFor(t));
    expect(r).toEqual({ hash: qetag(TINY_PNG), key });
    const stored = await t.server.store.get(key);
    expect(stored).toMatchObject({ mime: 'image/png', size: TINY_PNG.length });
  });

  it('takes a resumable upload over 4 MB in parts and joins them in order', async () => {
    // Spans three blocks of 4 MB, the last one only 1 MB and 123 bytes long, so a short final part
    // is covered too.
    const bytes = bigPng(9 * 1024 * 1024 + 123);
    const key = newKey('emoticons');
    const r = await sdkUpload(t, bytes, key, tokenFor(t));
    expect(r).toEqual({ hash: qetag(Buffer.from(bytes)), key });
    // The first six bits of 0x96 are 100101, or 37, which is 'l' in base64.
    expect(r.hash.startsWith('l')).toBe(true); // 0x96 prefix: a hash of 4 MB block hashes
    const file = readFileSync(`${t.server.store.dir}/${(await t.server.store.get(key))?.file}`);
    // A plain SHA-256 of the file on disk does not rely on qetag, which the server's source
    // supplies as well.
    expect(createHash('sha256').update(file).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  // The tokens are functions because this table is built before beforeAll has started the server,
  // and so that the deadline is reckoned when the test runs.
  it.each([
    ['an expired token', () => tokenFor(t, { deadline: Math.floor(Date.now() / 1000) - 10 }), 401],
    ['a token for another bucket', () => tokenFor(t, { scope: 'other-bucket' }), 403],
    ['a token scoped to another key', () => tokenFor(t, { scope: 'app-pixora:/avatar/other.png' }), 403],
  ])('refuses %s, direct and resumable', async (_l, token, status) => {
    await expect(sdkUpload(t, TINY_PNG, newKey('avatar'), token())).rejects.toMatchObject({ code: status });
    // One byte over 4 MB makes the SDK switch to the resumable upload, which must refuse the token
    // with the same status.
    await expect(sdkUpload(t, bigPng(4 * 1024 * 1024 + 1), newKey('avatar'), token())).rejects.toMatchObject({ code: status });
  });
});

describe('object-storage emulator checks', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ maxUploadBytes: 64 * 1024 });
  });
  afterAll(() => t.close());

  it('refuses tokens that are forged or malformed', async () => {
    const good = tokenFor(t);
    // A token is access key, signature and policy, joined by colons. The real policy is reused
    // below, so what fails is the signature or the access key, not the policy.
    const [ak, , policy] = good.split(':');
    for (const token of ['', 'garbage', `${ak}:AAAA:${policy}`, `other:${good.split(':')[1]}:${policy}`]) {
      const res = await formUpload(t.base, token, newKey('avatar'), TINY_PNG);
      expect(res.status).toBe(401);
      expect(await res.json()).toHaveProperty('error');
    }
  });

  // Every case is sent with a valid token, so the refusal comes from the key or the file. The
  // first two have proper keys but other content than their extension says; the last has a PNG
  // signature and is one byte over the limit.
  it.each([
    ['an SVG', newKey('avatar', 'png'), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
    ['text named .gif', newKey('emoticons', 'gif'), Buffer.from('GIF? no'), 415],
    ['a key outside the pattern', '/avatar/../../etc/passwd.png', TINY_PNG, 400],
    ['a key with another folder', `/files/${'a'.repeat(32)}.png`, TINY_PNG, 400],
    ['a key with upper-case digits', `/avatar/${'A'.repeat(32)}.png`, TINY_PNG, 400],
    ['a key with an svg extension', `/avatar/${'b'.repeat(32)}.svg`, TINY_PNG, 400],
    ['a file over the limit', newKey('avatar'), bigPng(64 * 1024 + 1), 413],
  ])('refuses %s', async (_l, key, bytes, status) => {
    const res = await formUpload(t.base, tokenFor(t), key, bytes);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('answers CORS preflights and exposes X-Reqid', async () => {
    // The upload named in the path does not exist: a preflight has to be answered without looking
    // it up.
    const pre = await fetch(`${t.base}/buckets/app-pixora/objects/x/uploads/y/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-md5,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    // Header names ignore case, so the list is lowered before the comparison.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-md5');
    const res = await formUpload(t.base, tokenFor(t), newKey('avatar'), TINY_PNG);
    expect(res.headers.get('x-reqid')).toBeTruthy();
    // This POST carries no form at all. Its status is not checked, only that the header is there,
    // since a page from another origin can read X-Reqid only if it is listed.
    const cors = await fetch(`${t.base}/`, { method: 'POST', headers: { Origin: 'http://localhost:5173' } });
    expect(cors.headers.get('access-control-expose-headers')).toContain('X-Reqid');
  });

  it('refuses a resumable part whose Content-MD5 does not match', async () => {
    const key = newKey('avatar');
    // The key contains slashes and would split the path, so it goes in as URL-safe base64 with +
    // as - and / as _.
    const enc = Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    const auth = { Authorization: `UpToken ${tokenFor(t)}` };
    // A part can only be sent under an uploadId handed out here, so this call has to come first.
    const init = (await (await fetch(`${t.base}/buckets/app-pixora/objects/${enc}/uploads`, { method: 'POST', headers: auth })).json()) as {
      uploadId: string;
    };
    const put = await fetch(`${t.base}/buckets/app-pixora/objects/${enc}/uploads/${init.uploadId}/1`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/octet-stream', 'Content-MD5': '0'.repeat(32) },
      body: new Uint8Array(TINY_PNG),
    });
    expect(put.status).toBe(400);
    // The id has the right look but was never handed out. No Content-MD5 is sent, so the refusal
    // can only be about the upload.
    const other = await fetch(`${t.base}/buckets/app-pixora/objects/${enc}/uploads/${'f'.repeat(32)}/1`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(TINY_PNG),
    });
    expect(other.status).toBe(400);
    expect(await other.json()).toEqual({ error: 'no such uploadId' });
  });
});
