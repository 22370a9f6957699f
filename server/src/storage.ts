import { createHash, randomBytes, type Hash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { isUniqueViolation, nowText, type Database } from './db';
import type { Settings } from './settings';
import { ACCEPTED_TYPES, parseUploadKey, sniffImage } from './upload_rules';

const BLOCK = 4 * 1024 * 1024;
/** Bytes of a file's start that the type sniffing needs. */
const HEAD_BYTES = 12;
const FILE_MODE = 0o600;
const TEMP_SUFFIX = '.tmp';

/** The vendor's content hash ("etag"), fed in pieces: SHA-1 of the data, or of the SHA-1s of its 4 MB blocks. */
export class QetagHasher {
  private readonly blocks: Buffer[] = [];
  private block: Hash = createHash('sha1');
  private inBlock = 0;

  update(data: Buffer): void {
    let at = 0;
    while (at < data.length) {
      const take = Math.min(BLOCK - this.inBlock, data.length - at);
      this.block.update(data.subarray(at, at + take));
      this.inBlock += take;
      at += take;
      if (this.inBlock === BLOCK) {
        this.blocks.push(this.block.digest());
        this.block = createHash('sha1');
        this.inBlock = 0;
      }
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blocks.length === 0) this.blocks.push(this.block.digest());
    const single = this.blocks.length === 1;
    const sha = single ? this.blocks[0] : this.blocks.reduce((outer, block) => outer.update(block), createHash('sha1')).digest();
    return Buffer.concat([Buffer.from([single ? 0x16 : 0x96]), sha])
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  }
}

export function qetag(data: Buffer): string {
  const hasher = new QetagHasher();
  hasher.update(data);
  return hasher.digest();
}

/** A file received under a temporary name in the objects folder, with what is known of its content. */
export interface StagedFile {
  path: string;
  size: number;
  sha256: string;
  qetag: string;
  crc32: number;
  md5: string;
  head: Buffer;
}

/** Everything a staged file needs to know about its content, fed in pieces. */
class ContentDigest {
  size = 0;
  head = Buffer.alloc(0);
  private readonly sha256 = createHash('sha256');
  private readonly md5 = createHash('md5');
  private readonly qetag = new QetagHasher();
  private crc = 0;

  update(chunk: Buffer): void {
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    this.size += chunk.length;
    this.sha256.update(chunk);
    this.md5.update(chunk);
    this.qetag.update(chunk);
    this.crc = crc32(chunk, this.crc);
  }

  staged(path: string): StagedFile {
    return {
      path,
      size: this.size,
      sha256: this.sha256.digest('hex'),
      qetag: this.qetag.digest(),
      crc32: this.crc,
      md5: this.md5.digest('hex'),
      head: this.head,
    };
  }
}

/** A temporary file being written; flushed to disk before anyone may rely on it. */
class StagingFile {
  private readonly digest = new ContentDigest();
  readonly path: string;
  private readonly handle: FileHandle;

  private constructor(path: string, handle: FileHandle) {
    this.path = path;
    this.handle = handle;
  }

  static async create(dir: string): Promise<StagingFile> {
    const path = join(dir, `.${randomBytes(8).toString('hex')}${TEMP_SUFFIX}`);
    return new StagingFile(path, await open(path, 'wx', FILE_MODE));
  }

  get size(): number {
    return this.digest.size;
  }

  async write(chunk: Buffer): Promise<void> {
    this.digest.update(chunk);
    await this.handle.write(chunk);
  }

  async finish(): Promise<StagedFile> {
    await this.handle.sync();
    await this.handle.close();
    return this.digest.staged(this.path);
  }

  async discard(): Promise<void> {
    await this.handle.close().catch(() => undefined);
    rmSync(this.path, { force: true });
  }
}

export type PutResult = { ok: true; hash: string; key: string } | { ok: false; status: number; error: string };

export type ReceiveResult<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export interface StoredObject {
  file: string;
  mime: string;
  size: number;
  hash: string;
}

const TOO_LARGE = { ok: false, status: 413, error: 'file too large' } as const;
const NO_SUCH_UPLOAD = { ok: false, status: 400, error: 'no such uploadId' } as const;
/** A resumable upload that has sent nothing for this long no longer counts against its client. */
const OPEN_UPLOAD_IDLE_MS = 30 * 60_000;

/** Who puts an object: the client, and a digest of the upload token it used. */
export interface Uploader {
  client: string;
  token: string;
}

/** Objects put and not registered as pictures: bytes at most per client and per token, and how long they are kept. */
export interface PendingRules {
  bytesPerClient: number;
  bytesPerToken: number;
  maxAgeMs: number;
}

function fsyncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class ObjectStore {
  readonly dir: string;
  private readonly partsDir: string;
  private readonly db: Database;
  readonly maxBytes: number;
  private readonly pending: PendingRules;
  /**
   * Bytes of the parts on their way to disk, by upload: reserved before a part streams and until
   * it is in place, so parallel parts cannot pass the limit together.
   */
  private readonly reserved = new Map<string, number>();
  /** The quota check and the rows of a put, one put at a time in this process. */
  private placing: Promise<unknown> = Promise.resolve();

  constructor(db: Database, dataDir: string, maxBytes: number, pending: PendingRules) {
    this.db = db;
    this.dir = join(dataDir, 'objects');
    this.partsDir = join(dataDir, 'parts');
    this.maxBytes = maxBytes;
    this.pending = pending;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    mkdirSync(this.partsDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Streams a body into a staged file, never holding more than a chunk; refuses with 413 as
   * soon as it passes `limit` bytes. The caller puts or discards what it gets.
   */
  async receive(source: AsyncIterable<Buffer>, limit: number): Promise<ReceiveResult<StagedFile>> {
    const file = await StagingFile.create(this.dir);
    try {
      for await (const chunk of source) {
        if (file.size + chunk.length > limit) {
          await file.discard();
          return TOO_LARGE;
        }
        await file.write(chunk);
      }
      return { ok: true, value: await file.finish() };
    } catch (error) {
      await file.discard();
      throw error;
    }
  }

  discard(staged: StagedFile): void {
    rmSync(staged.path, { force: true });
  }

  /**
   * Stores a staged file under a key; the staged file is used up either way. An uploader's
   * objects count against the pending quota until a picture registers them.
   */
  async put(key: string, staged: StagedFile, uploader?: Uploader): Promise<PutResult> {
    try {
      const placed = this.placing.then(() => this.place(key, staged, uploader));
      this.placing = placed.catch(() => undefined);
      return await placed;
    } finally {
      this.discard(staged);
    }
  }

  /** Bytes of objects put and not yet registered, of the uploader's client and of its token. */
  async pendingBytes(uploader: Uploader): Promise<{ client: number; token: number }> {
    const sum = async (column: 'client' | 'token', value: string) =>
      (
        await this.db.get<{ n: number }>(
          `SELECT COALESCE(SUM(o.size), 0) AS n FROM object_uploads u JOIN objects o ON o.key = u.key
      WHERE u.${column} = ? AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.path = u.key)`,
          [value],
        )
      )?.n ?? 0;
    return { client: await sum('client', uploader.client), token: await sum('token', uploader.token) };
  }

  /** Whether the client's objects waiting for registration already fill its quota. */
  async clientQuotaFull(client: string): Promise<boolean> {
    return (await this.pendingBytes({ client, token: '' })).client >= this.pending.bytesPerClient;
  }

  private async place(key: string, staged: StagedFile, uploader: Uploader | undefined): Promise<PutResult> {
    if (!parseUploadKey(key)) return { ok: false, status: 400, error: 'invalid key' };
    if (staged.size === 0) return { ok: false, status: 400, error: 'empty file' };
    if (staged.size > this.maxBytes) return TOO_LARGE;
    const kind = sniffImage(staged.head);
    if (!kind) return { ok: false, status: 415, error: 'unsupported file type' };
    const hash = staged.qetag;
    const existing = () => this.db.get<{ hash: string }>('SELECT hash FROM objects WHERE key = ?', [key]);
    const sameAs = (found: { hash: string }): PutResult =>
      found.hash === hash ? { ok: true, hash, key } : { ok: false, status: 409, error: 'file exists' };
    const before = await existing();
    if (before) return sameAs(before);
    if (uploader) {
      // Checked and written one put at a time (see `put`): parallel uploads of this process cannot pass it together.
      const pending = await this.pendingBytes(uploader);
      if (pending.client + staged.size > this.pending.bytesPerClient || pending.token + staged.size > this.pending.bytesPerToken) {
        return { ok: false, status: 429, error: 'too many uploads waiting for registration' };
      }
    }
    // The file name comes from the content, never from the key.
    const file = `${staged.sha256}.${kind}`;
    const target = join(this.dir, file);
    if (!existsSync(target)) {
      renameSync(staged.path, target);
      // The row below may only point at a file that is on disk.
      fsyncDirectory(this.dir);
    }
    try {
      await this.db.transaction(async (tx) => {
        await tx.run('INSERT INTO objects (key, file, mime, size, hash, create_time) VALUES (?, ?, ?, ?, ?, ?)', [
          key,
          file,
          ACCEPTED_TYPES[kind],
          staged.size,
          hash,
          nowText(),
        ]);
        if (uploader)
          await tx.run('INSERT INTO object_uploads (key, client, token, put_at) VALUES (?, ?, ?, ?)', [
            key,
            uploader.client,
            uploader.token,
            Date.now(),
          ]);
      });
    } catch (error) {
      // Another server process stored the same key meanwhile.
      const raced = isUniqueViolation(error) ? await existing() : undefined;
      if (raced) return sameAs(raced);
      throw error;
    }
    return { ok: true, hash, key };
  }

  /** Stores a seed picture (trusted bytes, known kind). */
  async putSeed(key: string, data: Buffer): Promise<void> {
    const path = join(this.dir, `.${randomBytes(8).toString('hex')}${TEMP_SUFFIX}`);
    const fd = openSync(path, 'wx', FILE_MODE);
    try {
      writeSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const digest = new ContentDigest();
    digest.update(data);
    const stored = await this.put(key, digest.staged(path));
    if (!stored.ok) throw new Error(`seed picture ${key}: ${stored.error}`);
  }

  async get(key: string): Promise<StoredObject | null> {
    return (await this.db.get<StoredObject>('SELECT file, mime, size, hash FROM objects WHERE key = ?', [key])) ?? null;
  }

  async has(key: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM objects WHERE key = ?', [key])) !== undefined;
  }

  /** Takes an object out of the bucket; its file goes once no other key holds the same content. */
  async remove(key: string): Promise<void> {
    const row = await this.db.get<{ file: string }>('SELECT file FROM objects WHERE key = ?', [key]);
    if (!row) return;
    await this.db.run('DELETE FROM objects WHERE key = ?', [key]);
    if (!(await this.db.get('SELECT 1 FROM objects WHERE file = ?', [row.file]))) rmSync(join(this.dir, row.file), { force: true });
  }

  // Resumable uploads: parts wait in a folder named by a server-made id.

  /** Resumable uploads of a client that are neither complete, expired nor idle. */
  async openUploadsOf(client: string, nowMs = Date.now()): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM multipart_uploads WHERE client = ? AND expire_at > ? AND active_at > ?',
      [client, Math.floor(nowMs / 1000), nowMs - OPEN_UPLOAD_IDLE_MS],
    );
    return row?.n ?? 0;
  }

  private async touchMultipart(uploadId: string): Promise<void> {
    await this.db.run('UPDATE multipart_uploads SET active_at = ? WHERE id = ?', [Date.now(), uploadId]);
  }

  private async multipartExists(uploadId: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM multipart_uploads WHERE id = ?', [uploadId])) !== undefined;
  }

  async initMultipart(key: string, client: string, ttlSeconds = 7 * 24 * 3600): Promise<{ uploadId: string; expireAt: number }> {
    const uploadId = randomBytes(16).toString('hex');
    const expireAt = Math.floor(Date.now() / 1000) + ttlSeconds;
    // Folder first: a row always has its folder, and a failed insert takes the folder back.
    const folder = join(this.partsDir, uploadId);
    mkdirSync(folder, { mode: 0o700 });
    try {
      await this.db.run('INSERT INTO multipart_uploads (id, key, expire_at, client, active_at) VALUES (?, ?, ?, ?, ?)', [
        uploadId,
        key,
        expireAt,
        client,
        Date.now(),
      ]);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    return { uploadId, expireAt };
  }

  /** The upload, when it exists, is unexpired and belongs to the key. */
  async findMultipart(uploadId: string, key: string): Promise<boolean> {
    if (!/^[0-9a-f]{32}$/.test(uploadId)) return false;
    const row = await this.db.get<{ key: string; expire_at: number }>('SELECT key, expire_at FROM multipart_uploads WHERE id = ?', [
      uploadId,
    ]);
    return !!row && row.key === key && row.expire_at > Date.now() / 1000;
  }

  private partPath(uploadId: string, partNumber: number): string {
    return join(this.partsDir, uploadId, String(partNumber));
  }

  /** Bytes the upload's parts hold on disk, leaving out one part number (the one being replaced). */
  private partBytes(uploadId: string, except: number): number {
    let total = 0;
    for (const name of readdirSync(join(this.partsDir, uploadId))) {
      if (name !== String(except) && /^\d+$/.test(name)) total += statSync(join(this.partsDir, uploadId, name)).size;
    }
    return total;
  }

  /**
   * Streams one part of `declaredBytes` to disk. The parts of an upload together, those on disk
   * and those streaming, may not pass `limit`: a part that would pass it ends the whole upload,
   * which could never complete. An upload deleted while its part streams keeps nothing of it.
   */
  async receivePart(
    uploadId: string,
    partNumber: number,
    source: AsyncIterable<Buffer>,
    declaredBytes: number,
    limit: number,
    expectedMd5: string | null,
  ): Promise<ReceiveResult<{ etag: string; md5: string }>> {
    // Ended by another part past the limit since the caller found it.
    if (!existsSync(join(this.partsDir, uploadId))) return NO_SUCH_UPLOAD;
    const streaming = this.reserved.get(uploadId) ?? 0;
    if (declaredBytes > limit - this.partBytes(uploadId, partNumber) - streaming) {
      await this.dropMultipart(uploadId);
      return TOO_LARGE;
    }
    this.reserved.set(uploadId, streaming + declaredBytes);
    let staged: StagedFile;
    // The reservation holds until the part is on disk or gone: in between, it counts nowhere else.
    try {
      await this.touchMultipart(uploadId);
      const received = await this.receive(source, declaredBytes);
      if (!received.ok) return received;
      staged = received.value;
      if (!(await this.multipartExists(uploadId))) {
        this.discard(staged);
        return NO_SUCH_UPLOAD;
      }
      if (staged.size === 0 || (expectedMd5 !== null && expectedMd5 !== staged.md5)) {
        this.discard(staged);
        return { ok: false, status: 400, error: staged.size === 0 ? 'empty part' : 'Content-MD5 not match' };
      }
      try {
        renameSync(staged.path, this.partPath(uploadId, partNumber));
      } catch (error) {
        // Its folder went with the upload, ended by another part since the look above.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        this.discard(staged);
        return NO_SUCH_UPLOAD;
      }
    } finally {
      const left = (this.reserved.get(uploadId) ?? declaredBytes) - declaredBytes;
      if (left > 0) this.reserved.set(uploadId, left);
      else this.reserved.delete(uploadId);
    }
    await this.touchMultipart(uploadId);
    return { ok: true, value: { etag: staged.md5, md5: staged.md5 } };
  }

  /**
   * Joins parts 1..n into one staged file, checking each part's etag on the way; the caller
   * puts the result. Refuses with 413 past `limit`.
   */
  async joinParts(uploadId: string, etags: string[], limit: number): Promise<ReceiveResult<StagedFile>> {
    for (let n = 1; n <= etags.length; n++) {
      if (!existsSync(this.partPath(uploadId, n))) return { ok: false, status: 400, error: `part ${n} is missing` };
    }
    const file = await StagingFile.create(this.dir);
    try {
      for (let n = 1; n <= etags.length; n++) {
        const md5 = createHash('md5');
        for await (const chunk of createReadStream(this.partPath(uploadId, n))) {
          const bytes = chunk as Buffer;
          if (file.size + bytes.length > limit) {
            await file.discard();
            return TOO_LARGE;
          }
          md5.update(bytes);
          await file.write(bytes);
        }
        if (md5.digest('hex') !== etags[n - 1]) {
          await file.discard();
          return { ok: false, status: 400, error: `etag of part ${n} does not match` };
        }
      }
      return { ok: true, value: await file.finish() };
    } catch (error) {
      await file.discard();
      throw error;
    }
  }

  async dropMultipart(uploadId: string): Promise<void> {
    await this.db.run('DELETE FROM multipart_uploads WHERE id = ?', [uploadId]);
    rmSync(join(this.partsDir, uploadId), { recursive: true, force: true });
  }

  /** Removes objects put longer ago than the pending rules keep them and still registered by no picture. */
  private async sweepUnregistered(nowMs: number): Promise<void> {
    const stale = await this.db.all<{ key: string }>(
      `SELECT u.key FROM object_uploads u
      WHERE u.put_at <= ? AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.path = u.key)`,
      [nowMs - this.pending.maxAgeMs],
    );
    // Files are named by their content: another key may hold the same bytes.
    for (const { key } of stale) await this.remove(key);
  }

  /**
   * Removes expired resumable uploads and those idle as long as the pending rules keep objects,
   * part folders without an upload, objects nobody registered in that time, and temporary files
   * older than `tempAgeMs` (left by a crash; younger ones may belong to uploads in progress).
   */
  async sweep(tempAgeMs: number, nowMs = Date.now()): Promise<void> {
    const expired = await this.db.all<{ id: string }>('SELECT id FROM multipart_uploads WHERE expire_at <= ? OR active_at <= ?', [
      Math.floor(nowMs / 1000),
      nowMs - this.pending.maxAgeMs,
    ]);
    for (const { id } of expired) await this.dropMultipart(id);
    const known = new Set((await this.db.all<{ id: string }>('SELECT id FROM multipart_uploads')).map((row) => row.id));
    for (const name of readdirSync(this.partsDir)) {
      if (!known.has(name)) rmSync(join(this.partsDir, name), { recursive: true, force: true });
    }
    await this.sweepUnregistered(nowMs);
    for (const name of readdirSync(this.dir)) {
      const path = join(this.dir, name);
      if (name.endsWith(TEMP_SUFFIX) && nowMs - statSync(path).mtimeMs >= tempAgeMs) rmSync(path, { force: true });
    }
  }
}

/** The store of a data folder, with the quotas of the settings. */
export function storeFor(db: Database, settings: Settings): ObjectStore {
  const megabyte = 1024 * 1024;
  return new ObjectStore(db, settings.dataDir, settings.maxUploadBytes, {
    bytesPerClient: settings.limits.pendingUploadMbPerAddress * megabyte,
    bytesPerToken: settings.limits.pendingUploadMbPerToken * megabyte,
    maxAgeMs: settings.unregisteredUploadHours * 3_600_000,
  });
}
