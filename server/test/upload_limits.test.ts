import { existsSync, readdirSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formUpload, newKey, startServer, tokenFor, TINY_PNG, type TestServer } from './helpers';

const encodeKey = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

function resumable(t: TestServer, key: string) {
  const base = `${t.base}/buckets/app-pixora/objects/${encodeKey(key)}/uploads`;
  const auth = { Authorization: `UpToken ${tokenFor(t)}` };
  return {
    start: () => fetch(base, { method: 'POST', headers: auth }),
    part: (uploadId: string, n: number, bytes: Uint8Array) =>
      fetch(`${base}/${uploadId}/${n}`, { method: 'PUT', headers: { ...auth, 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes) }),
  };
}

/** A socket that has sent a request's head and part of its body, then goes quiet. */
function stalledRequest(base: string, head: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(`${head}\r\nHost: ${url.host}\r\n\r\n0123456789`);
      resolve(socket);
    });
    socket.on('error', () => undefined);
  });
}

const tempFiles = (t: TestServer) => readdirSync(t.server.store.dir).filter((name) => name.endsWith('.tmp'));

describe('upload bounds', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ maxUploadBytes: 64 * 1024, limits: { openUploadsPerAddress: 3, concurrentUploads: 1 }, idleTimeoutSeconds: 1 });
  });
  afterAll(() => t.close());

  it('ends a resumable upload whose parts pass the limit, keeping none of its bytes', async () => {
    const upload = resumable(t, newKey('avatar'));
    const { uploadId } = await (await upload.start()).json() as { uploadId: string };
    const part = new Uint8Array(40 * 1024).fill(7);
    part.set(TINY_PNG.subarray(0, 8));
    expect((await upload.part(uploadId, 1, part)).status).toBe(200);
    // Sending part 1 again replaces it and does not count twice.
    expect((await upload.part(uploadId, 1, part)).status).toBe(200);
    expect((await upload.part(uploadId, 2, part)).status).toBe(413);
    expect(existsSync(join(t.server.settings.dataDir, 'parts', uploadId))).toBe(false);
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM multipart_uploads WHERE id = ?', [uploadId])).toEqual({ n: 0 });
    expect(tempFiles(t)).toEqual([]);
  });

  it('caps the open resumable uploads of one address', async () => {
    await t.server.db.run('DELETE FROM multipart_uploads');
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await resumable(t, newKey('avatar')).start()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('leaves no temporary file after a refused form upload', async () => {
    expect((await formUpload(t.base, 'forged:token:x', newKey('avatar'), TINY_PNG)).status).toBe(401);
    expect((await formUpload(t.base, tokenFor(t), newKey('avatar'), new Uint8Array(65 * 1024))).status).toBe(413);
    expect(tempFiles(t)).toEqual([]);
  });

  it('refuses an upload while the concurrent ones are all taken, and closes a stalled body', async () => {
    const stalled = await stalledRequest(t.base, 'POST / HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000');
    const closed = new Promise<void>((resolve) => stalled.once('close', () => resolve()));
    await new Promise((r) => setTimeout(r, 100));
    expect((await formUpload(t.base, tokenFor(t), newKey('avatar'), TINY_PNG)).status).toBe(503);
    // Idle time-out of one second in this server; the slot is free again once it is closed.
    await closed;
    expect((await formUpload(t.base, tokenFor(t), newKey('avatar'), TINY_PNG)).status).toBe(200);
  });

  it('sweeps expired uploads, part folders without an upload and old temporary files', async () => {
    const store = t.server.store;
    await t.server.db.run('DELETE FROM multipart_uploads');
    const live = await store.initMultipart(newKey('avatar'), '127.0.0.1');
    const expired = await store.initMultipart(newKey('avatar'), '127.0.0.1');
    await t.server.db.run('UPDATE multipart_uploads SET expire_at = 1 WHERE id = ?', [expired.uploadId]);
    const partsDir = join(t.server.settings.dataDir, 'parts');
    mkdirSync(join(partsDir, 'f'.repeat(32)));
    const old = join(store.dir, '.old.tmp');
    const fresh = join(store.dir, '.fresh.tmp');
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'x');
    utimesSync(old, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    await store.sweep(60_000);
    expect(readdirSync(partsDir)).toEqual([live.uploadId]);
    expect(await t.server.db.all('SELECT id FROM multipart_uploads')).toEqual([{ id: live.uploadId }]);
    expect(tempFiles(t)).toEqual(['.fresh.tmp']);
    await store.sweep(0);
    expect(tempFiles(t)).toEqual([]);
  });
});
