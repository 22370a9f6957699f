/*
 * Checks the limits on uploads: size, number, idle time and unregistered bytes, and that whatever
 * is refused or cut short leaves nothing on disk. Each of the two groups has its own server with
 * small limits, and its cases run in order and clear the rows they are about to count. Simple
 * cases go over HTTP, those that need a half-sent body use a raw socket, and those that need an
 * exact moment call the store directly while a database lookup is held back.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, SqlValue } from '../src/db';
import { formUpload, newKey, startServer, tokenFor, TINY_PNG, type TestServer } from './helpers';

/**
 * Standard Base64 may contain `/`, which would split the key into two path segments, and `+`; both
 * are replaced by their url-safe forms.
 */
const encodeKey = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Binds the calls of a resumable upload to one key and one token, so a case deals only in upload
 * ids and part numbers.
 */
function resumable(t: TestServer, key: string) {
  const base = `${t.base}/buckets/app-pixora/objects/${encodeKey(key)}/uploads`;
  const auth = { Authorization: `UpToken ${tokenFor(t)}` };
  return {
    start: () => fetch(base, { method: 'POST', headers: auth }),
    part: (uploadId: string, n: number, bytes: Uint8Array) =>
      fetch(`${base}/${uploadId}/${n}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      }),
  };
}

/** A socket that has sent a request's head and part of its body, then goes quiet. */
function stalledRequest(base: string, head: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      // Ten bytes of a longer promised body, so the server goes on waiting for the rest. The
      // promise resolves without waiting for any reply.
      socket.write(`${head}\r\nHost: ${url.host}\r\n\r\n0123456789`);
      resolve(socket);
    });
    // The server is expected to cut this connection; a reset without a listener would be thrown as
    // an uncaught error.
    socket.on('error', () => undefined);
  });
}

const tempFiles = (t: TestServer) => readdirSync(t.server.store.dir).filter((name) => name.endsWith('.tmp'));

describe('upload bounds', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Small enough to be reached quickly: 64 KB for an upload, three open ones per address, one at
    // a time, and one second of silence.
    t = await startServer({ maxUploadBytes: 64 * 1024, limits: { openUploadsPerAddress: 3, concurrentUploads: 1 }, idleTimeoutSeconds: 1 });
  });
  afterAll(() => t.close());

  it('ends a resumable upload whose parts pass the limit, keeping none of its bytes', async () => {
    const upload = resumable(t, newKey('avatar'));
    const { uploadId } = (await (await upload.start()).json()) as { uploadId: string };
    const part = new Uint8Array(40 * 1024).fill(7);
    // The PNG signature in front lets the part pass as a picture, so that size is the only ground
    // for refusing it.
    part.set(TINY_PNG.subarray(0, 8));
    expect((await upload.part(uploadId, 1, part)).status).toBe(200);
    // Sending part 1 again replaces it and does not count twice.
    expect((await upload.part(uploadId, 1, part)).status).toBe(200);
    // 40 + 40 = 80 KB is over the 64 KB limit. Had the repeated part 1 been counted twice, the
    // request above would already have got the 413.
    expect((await upload.part(uploadId, 2, part)).status).toBe(413);
    expect(existsSync(join(t.server.settings.dataDir, 'parts', uploadId))).toBe(false);
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM multipart_uploads WHERE id = ?', [uploadId])).toEqual({ n: 0 });
    expect(tempFiles(t)).toEqual([]);
  });

  it('caps the open resumable uploads of one address', async () => {
    // All requests here come from the same address, so uploads left open by earlier cases would
    // use up part of the three.
    await t.server.db.run('DELETE FROM multipart_uploads');
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await resumable(t, newKey('avatar')).start()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('leaves no temporary file after a refused form upload', async () => {
    expect((await formUpload(t.base, 'forged:token:x', newKey('avatar'), TINY_PNG)).status).toBe(401);
    // One KB over the limit, with a valid token, so this refusal comes from the size and not from
    // the token as above.
    expect((await formUpload(t.base, tokenFor(t), newKey('avatar'), new Uint8Array(65 * 1024))).status).toBe(413);
    expect(tempFiles(t)).toEqual([]);
  });

  it('refuses an upload while the concurrent ones are all taken, and closes a stalled body', async () => {
    const stalled = await stalledRequest(
      t.base,
      'POST / HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000',
    );
    // Listening starts before the wait below, so a close that happens in the meantime is not
    // missed.
    const closed = new Promise<void>((resolve) => stalled.once('close', () => resolve()));
    // Time for the server to take in the stalled request and give it the only slot, yet well short
    // of the one-second idle limit.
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
    // An expiry of 1 lies far in the past by any clock the sweep may read.
    await t.server.db.run('UPDATE multipart_uploads SET expire_at = 1 WHERE id = ?', [expired.uploadId]);
    const partsDir = join(t.server.settings.dataDir, 'parts');
    // A part folder with no row in the database, as would remain if the row were gone but the
    // folder were not.
    mkdirSync(join(partsDir, 'f'.repeat(32)));
    const old = join(store.dir, '.old.tmp');
    const fresh = join(store.dir, '.fresh.tmp');
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'x');
    // One hour old against the sweep's limit of one minute, so `.old.tmp` goes and `.fresh.tmp`
    // stays.
    utimesSync(old, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    await store.sweep(60_000);
    // Only the live upload's folder may remain. The folders of uploads whose rows were deleted
    // above count as leftovers too.
    expect(readdirSync(partsDir)).toEqual([live.uploadId]);
    expect(await t.server.db.all('SELECT id FROM multipart_uploads')).toEqual([{ id: live.uploadId }]);
    expect(tempFiles(t)).toEqual(['.fresh.tmp']);
    // With an age limit of zero even the file just written is old enough.
    await store.sweep(0);
    expect(tempFiles(t)).toEqual([]);
  });
});

/**
 * The array makes the stream yield the bytes as one chunk; a bare `Uint8Array` would be iterated
 * number by number.
 */
const bytesOf = (bytes: Uint8Array) => Readable.from([Buffer.from(bytes)]);

/**
 * Holds the first look of a part for its upload, which follows the part's streaming, before or
 * after the database answers it, until `release`; `restore` gives the database its own lookups back.
 */
function holdUploadLook(db: Database, when: 'before' | 'after') {
  let reach = () => {};
  // Two gates: `reached` tells the case that the lookup has arrived, and `held` keeps it there
  // until the case calls `release`.
  const reached = new Promise<void>((resolve) => (reach = resolve));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const get = db.get.bind(db);
  let holding = true;
  // Sets an own property on this one object, which hides the method of its class; other lookups
  // pass straight through to the bound original.
  db.get = async <Row>(sql: string, params?: readonly SqlValue[]) => {
    // Recognised by the start of its SQL. If the store words that query differently, nothing is
    // held and a case waiting on `reached` times out.
    const look = holding && sql.startsWith('SELECT 1 FROM multipart_uploads WHERE id');
    // Cleared before the first await, so a second part arriving meanwhile is not held as well.
    if (look) holding = false;
    const hold = async () => {
      reach();
      await held;
    };
    // Held before, the query runs only after release and sees what changed meanwhile. Held after,
    // the part goes on with an answer that is already out of date.
    if (look && when === 'before') await hold();
    const row = await get<Row>(sql, params);
    if (look && when === 'after') await hold();
    return row;
  };
  const restore = () => {
    // Deleting the own property uncovers the class's method again. Releasing here too keeps a
    // failed case from leaving a part waiting; a second release has no effect.
    delete (db as Partial<Database>).get;
    release();
  };
  return { reached, release, restore };
}

/** `bytes` bytes that sniff as a PNG. */
function png(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes).fill(1);
  data.set(TINY_PNG.subarray(0, 8));
  return data;
}

describe('upload quotas', () => {
  let t: TestServer;
  const kb = 1024;
  beforeAll(async () => {
    // The address may send 32 at once, so the refusals in these cases come from the quotas and not
    // from too many uploads at a time.
    t = await startServer({
      maxUploadBytes: 600 * kb,
      limits: { pendingUploadMbPerToken: 1, pendingUploadMbPerAddress: 2, concurrentUploadsPerAddress: 32 },
    });
  });
  afterAll(() => t.close());
  const partsOnDisk = () => readdirSync(join(t.server.settings.dataDir, 'parts'));

  it("reserve a part's bytes before it streams: parallel parts past the limit keep nothing", async () => {
    const upload = resumable(t, newKey('avatar'));
    const { uploadId } = (await (await upload.start()).json()) as { uploadId: string };
    // Four parts of 200 KB make 800 KB against a limit of 600 KB, so they can't all fit. Which one
    // is refused depends on arrival, so only the presence of a 413 is checked.
    const statuses = await Promise.all([1, 2, 3, 4].map((n) => upload.part(uploadId, n, png(200 * kb)).then((r) => r.status)));
    expect(statuses).toContain(413);
    // The parts that lose their upload halfway must get a proper answer, not a server fault.
    expect(statuses).not.toContain(500);
    expect(partsOnDisk()).not.toContain(uploadId);
    expect(tempFiles(t)).toEqual([]);
  });

  it("count a part's bytes while it is checked after streaming, before it is in place", async () => {
    const { store, db } = t.server;
    const { uploadId } = await store.initMultipart(newKey('avatar'), 'checked-client');
    const look = holdUploadLook(db, 'before');
    try {
      // Not awaited: this part has to stay in progress, streamed but not yet in place, while the
      // second one arrives.
      const first = store.receivePart(uploadId, 1, bytesOf(png(400 * kb)), 400 * kb, 600 * kb, null);
      await look.reached;
      // 400 + 400 = 800 KB passes 600 KB only if the held first part is already counted.
      const second = await store.receivePart(uploadId, 2, bytesOf(png(400 * kb)), 400 * kb, 600 * kb, null);
      expect(second).toMatchObject({ ok: false, status: 413 });
      look.release();
      // The second part ended the upload: the first keeps nothing either, nor does one sent after.
      expect(await first).toMatchObject({ ok: false, error: 'no such uploadId' });
      expect(await store.receivePart(uploadId, 3, bytesOf(png(kb)), kb, 600 * kb, null)).toMatchObject({
        ok: false,
        error: 'no such uploadId',
      });
    } finally {
      look.restore();
    }
    expect(partsOnDisk()).not.toContain(uploadId);
    expect(tempFiles(t)).toEqual([]);
  });

  it('answer a part whose upload another part ends just after the part has found it', async () => {
    const { store, db } = t.server;
    const { uploadId } = await store.initMultipart(newKey('avatar'), 'ended-client');
    // The part's look finds its upload; the upload ends before the part is moved into place.
    const look = holdUploadLook(db, 'after');
    try {
      const part = store.receivePart(uploadId, 1, bytesOf(png(kb)), kb, 600 * kb, null);
      await look.reached;
      // Removes the upload after the part's lookup has found it, so the part learns of the end
      // only when it tries to move its file. It must give the same answer as if the lookup had
      // failed.
      await store.dropMultipart(uploadId);
      look.release();
      expect(await part).toMatchObject({ ok: false, error: 'no such uploadId' });
    } finally {
      look.restore();
    }
    expect(partsOnDisk()).not.toContain(uploadId);
    expect(tempFiles(t)).toEqual([]);
  });

  it('answer a part whose upload is deleted while it streams, and keep none of it', async () => {
    const key = newKey('avatar');
    const upload = resumable(t, key);
    const { uploadId } = (await (await upload.start()).json()) as { uploadId: string };
    const url = new URL(t.base);
    const socket = connect(Number(url.port), url.hostname);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The request asks for `Connection: close`, so the closing of the socket marks the end of
      // the reply.
      socket.on('close', () => resolve(text));
    });
    const body = png(20 * kb);
    socket.write(
      `PUT /buckets/app-pixora/objects/${encodeKey(key)}/uploads/${uploadId}/1 HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: UpToken ${tokenFor(t)}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body.subarray(0, 10 * kb));
    // A temporary file shows that the server has begun to store the part; only then does deleting
    // the upload test the case meant here. Earlier cases leave none, so the count is exactly one.
    await expect.poll(() => tempFiles(t).length).toBe(1);
    const deleted = await fetch(`${t.base}/buckets/app-pixora/objects/${encodeKey(key)}/uploads/${uploadId}`, {
      method: 'DELETE',
      headers: { Authorization: `UpToken ${tokenFor(t)}` },
    });
    expect(deleted.status).toBe(200);
    // The second half goes out after the delete was answered, so the part finishes for an upload
    // that no longer exists.
    socket.write(body.subarray(10 * kb));
    expect(await answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(tempFiles(t)).toEqual([]);
    expect(partsOnDisk()).not.toContain(uploadId);
  });

  // This table is built before `beforeAll` has set `t`, so tokens are given as functions that are
  // called only inside the case.
  it.each([
    // Made once: a token made at each call changes with the second its deadline is counted from.
    [
      'one token',
      (() => {
        let made: string | undefined;
        return () => (made ??= tokenFor(t));
      })(),
      2,
    ],
    ['a token each', () => tokenFor(t, { deadline: Math.floor(Date.now() / 1000) + 600 + Math.floor(Math.random() * 1e6) }), 5],
  ])('hold unregistered form uploads of %s to the quota however many arrive at once', async (_label, token, accepted) => {
    // Stored objects not yet registered count against the quota, so those of the previous run have
    // to go first.
    await t.server.db.run('DELETE FROM objects');
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => formUpload(t.base, token(), newKey('avatar'), png(400 * kb)).then((r) => r.status)),
    );
    // One token may hold 1 MB: two files of 400 KB fit, a third would make 1200 KB. With a token
    // each the 2 MB of the address decides: five make 2000 KB of 2048, a sixth would make 2400.
    expect(statuses.filter((s) => s === 200)).toHaveLength(accepted);
    expect(statuses.filter((s) => s !== 200)).toEqual(Array(8 - accepted).fill(429));
    expect(tempFiles(t)).toEqual([]);
  });

  it("free a client's quota as its uploads are registered, and sweep those never registered after the setting", async () => {
    const { db, store } = t.server;
    await db.run('DELETE FROM objects');
    const token = tokenFor(t);
    const keys = [newKey('avatar'), newKey('avatar')];
    for (const key of keys) expect((await formUpload(t.base, token, key, png(400 * kb))).status).toBe(200);
    expect((await formUpload(t.base, token, newKey('avatar'), png(400 * kb))).status).toBe(429);
    // Registration is a row in `pictures` whose path is the object's key. It takes 400 of the 800
    // KB off the count, which makes room for the next upload.
    await db.run("INSERT INTO pictures (name, age, path, user_id, type, create_time, update_time) VALUES ('x', 3, ?, 1, 1, '', '')", [
      keys[0],
    ]);
    expect((await formUpload(t.base, token, newKey('avatar'), png(400 * kb))).status).toBe(200);
    // A day on, the unregistered ones go; the registered one stays.
    await store.sweep(0, Date.now() + 25 * 3_600_000);
    expect(await db.all('SELECT key FROM objects')).toEqual([{ key: keys[0] }]);
    // Earlier cases deleted rows without touching the files, so a single file left means that
    // those were swept as well.
    expect(readdirSync(store.dir)).toHaveLength(1);
  });

  it('stop counting a resumable upload against its client once it is idle', async () => {
    const { db, store } = t.server;
    await db.run('DELETE FROM multipart_uploads');
    await store.initMultipart(newKey('avatar'), '192.0.2.1');
    expect(await store.openUploadsOf('192.0.2.1')).toBe(1);
    // No sweep runs in between, so the row is still there; the count itself leaves out an upload
    // idle for 31 minutes.
    expect(await store.openUploadsOf('192.0.2.1', Date.now() + 31 * 60_000)).toBe(0);
  });
});
