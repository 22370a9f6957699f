/*
 * Runs a real test server over a tiny build written to a temporary directory and checks its
 * replies through fetch. One server is shared by the whole suite, so the script may already have
 * been requested when a later test asks for it. The checks cover caching, compression, content
 * policy and framing, which differ between the entry page, hashed assets, unhashed files and the
 * server's own pages.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from './helpers';

/** A small build: an entry page, a hashed script worth compressing, an unhashed picture. */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pixora-app-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Pixora</title><script type="module" src="./assets/index-AbC_12-x.js"></script>',
  );
  // The line is 23 bytes, so the script is 92,000 bytes of repetitive text that compresses very
  // well.
  writeFileSync(join(dir, 'assets', 'index-AbC_12-x.js'), 'console.log("pixora");\n'.repeat(4000));
  // Three bytes of plain text are enough, as only this file's cache header is checked.
  writeFileSync(join(dir, 'assets', 'images', 'list_loading.png'), 'png');
  return dir;
}

describe('the built app and the headers of every reply', () => {
  let t: TestServer;
  beforeAll(async () => {
    // t is set only once this hook has run, so t.base can be read inside test bodies but not in
    // the it.each tables, which are built earlier.
    t = await startServer({ appDir: fakeBuild() });
  });
  afterAll(() => t.close());

  it.each(['/', '/index.html'])('serves %s revalidated, with a policy that keeps it out of frames', async (path) => {
    const res = await fetch(`${t.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = res.headers.get('content-security-policy') ?? '';
    // Each entry is matched as a substring of the policy, so a directive may list further sources
    // after the ones named here. The connect-src entry needs the server's own base address, known
    // only at run time.
    for (const directive of ["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", `connect-src 'self' blob: ${t.base}`]) {
      expect(policy).toContain(directive);
    }
  });

  it('sends hashed assets compressed by what the client accepts, cached for good', async () => {
    const path = `${t.base}/assets/index-AbC_12-x.js`;
    // The second value is the expected Content-Encoding; null means the header is absent, which is
    // how an uncompressed reply looks.
    const cases: [string, string | null][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ];
    for (const [accepted, used] of cases) {
      const res = await fetch(path, { headers: { 'accept-encoding': accepted } });
      expect(res.headers.get('content-encoding'), accepted).toBe(used);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // fetch undoes the compression before text() returns, so all three cases must give the same
      // 92,000 characters.
      expect(await res.text()).toHaveLength('console.log("pixora");\n'.length * 4000);
    }
    // This name carries no hash, so a changed picture would keep its address; clients must
    // therefore revalidate instead of caching it for good.
    expect((await fetch(`${t.base}/assets/images/list_loading.png`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('sends later askers the script packed once beforehand, whole, and starts nothing for names not built', async () => {
    const path = `${t.base}/assets/index-AbC_12-x.js`;
    // Packed bytes are sent whole, with their length; on-the-fly compression streams without one.
    await vi.waitFor(async () => {
      // waitFor repeats this request until every expectation inside holds, so early replies
      // streamed without a length only cause another try. The client names gzip first, yet br is
      // expected, because order in Accept-Encoding carries no preference.
      const res = await fetch(path, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.headers.get('content-length')).not.toBeNull();
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
      // Without Vary, a shared cache could hand the br bytes to a client that accepts only gzip.
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await res.text()).toBe('console.log("pixora");\n'.repeat(4000));
    });
    // A weight of q=0 means "not acceptable", so the server has to read the weights and not just
    // look for the name br.
    expect((await fetch(path, { headers: { 'accept-encoding': 'br;q=0, gzip' } })).headers.get('content-encoding')).toBe('gzip');
    // The name looks like a hashed asset but is not in the build, so it must end in 404 even when
    // br is accepted.
    expect((await fetch(`${t.base}/assets/index-NotBuilt.js`, { headers: { 'accept-encoding': 'br' } })).status).toBe(404);
  });

  it('marks JSON replies nosniff and lets the app frame its pages', async () => {
    const list = await fetch(`${t.base}/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1`);
    expect(list.headers.get('x-content-type-options')).toBe('nosniff');
    const page = await fetch(`${t.base}/pages/help.html`);
    // The entry page answers 'none' here, while these pages must allow 'self' so that the app can
    // show them in a frame from the same origin.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  });
});
