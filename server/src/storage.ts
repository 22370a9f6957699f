import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import { nowText } from './db';
import { ACCEPTED_TYPES, parseUploadKey, sniffImage } from './upload_rules';

const BLOCK = 4 * 1024 * 1024;

/** The vendor's content hash ("etag"): SHA-1 of the data, or of the SHA-1s of its 4 MB blocks. */
export function qetag(data: Buffer): string {
  if (data.length <= BLOCK) {
    const sha = createHash('sha1').update(data).digest();
    return Buffer.concat([Buffer.from([0x16]), sha]).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
  const outer = createHash('sha1');
  for (let at = 0; at < data.length; at += BLOCK) {
    outer.update(createHash('sha1').update(data.subarray(at, at + BLOCK)).digest());
  }
  return Buffer.concat([Buffer.from([0x96]), outer.digest()]).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export type PutResult =
  | { ok: true; hash: string; key: string }
  | { ok: false; status: number; error: string };

export interface StoredObject {
  file: string;
  mime: string;
  size: number;
  hash: string;
}

export class ObjectStore {
  readonly dir: string;
  private readonly partsDir: string;
  private readonly db: DB;
  readonly maxBytes: number;

  constructor(db: DB, dataDir: string, maxBytes: number) {
    this.db = db;
    this.dir = join(dataDir, 'objects');
    this.partsDir = join(dataDir, 'parts');
    this.maxBytes = maxBytes;
    mkdirSync(this.dir, { recursive: true });
    mkdirSync(this.partsDir, { recursive: true });
  }

  /** Stores a whole object under a key already checked against the key pattern. */
  put(key: string, data: Buffer): PutResult {
    if (!parseUploadKey(key)) return { ok: false, status: 400, error: 'invalid key' };
    if (data.length === 0) return { ok: false, status: 400, error: 'empty file' };
    if (data.length > this.maxBytes) return { ok: false, status: 413, error: 'file too large' };
    const kind = sniffImage(data);
    if (!kind) return { ok: false, status: 415, error: 'unsupported file type' };
    const hash = qetag(data);
    const existing = this.db.prepare('SELECT hash FROM objects WHERE key = ?').get(key) as { hash: string } | undefined;
    if (existing) {
      return existing.hash === hash ? { ok: true, hash, key } : { ok: false, status: 409, error: 'file exists' };
    }
    // The file name comes from the content, never from the key.
    const file = `${createHash('sha256').update(data).digest('hex')}.${kind}`;
    const target = join(this.dir, file);
    if (!existsSync(target)) {
      const tmp = join(this.dir, `.${randomBytes(8).toString('hex')}.tmp`);
      writeFileSync(tmp, data);
      renameSync(tmp, target);
    }
    this.db.prepare('INSERT INTO objects (key, file, mime, size, hash, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, file, ACCEPTED_TYPES[kind], data.length, hash, nowText());
    return { ok: true, hash, key };
  }

  /** Stores a seed picture (trusted bytes, known kind). */
  putSeed(key: string, data: Buffer): void {
    const r = this.put(key, data);
    if (!r.ok) throw new Error(`seed picture ${key}: ${r.error}`);
  }

  get(key: string): StoredObject | null {
    const row = this.db.prepare('SELECT file, mime, size, hash FROM objects WHERE key = ?').get(key) as StoredObject | undefined;
    return row ?? null;
  }

  has(key: string): boolean {
    return this.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key) !== undefined;
  }

  // Resumable uploads: parts wait in a folder named by a server-made id.

  initMultipart(key: string, ttlSeconds = 7 * 24 * 3600): { uploadId: string; expireAt: number } {
    const uploadId = randomBytes(16).toString('hex');
    const expireAt = Math.floor(Date.now() / 1000) + ttlSeconds;
    this.db.prepare('INSERT INTO multipart_uploads (id, key, expire_at) VALUES (?, ?, ?)').run(uploadId, key, expireAt);
    mkdirSync(join(this.partsDir, uploadId));
    return { uploadId, expireAt };
  }

  /** The upload, when it exists, is unexpired and belongs to the key. */
  findMultipart(uploadId: string, key: string): boolean {
    if (!/^[0-9a-f]{32}$/.test(uploadId)) return false;
    const row = this.db.prepare('SELECT key, expire_at FROM multipart_uploads WHERE id = ?').get(uploadId) as { key: string; expire_at: number } | undefined;
    return !!row && row.key === key && row.expire_at > Date.now() / 1000;
  }

  private partPath(uploadId: string, partNumber: number): string {
    return join(this.partsDir, uploadId, String(partNumber));
  }

  putPart(uploadId: string, partNumber: number, data: Buffer): { etag: string; md5: string } {
    const md5 = createHash('md5').update(data).digest('hex');
    writeFileSync(this.partPath(uploadId, partNumber), data);
    return { etag: md5, md5 };
  }

  readPart(uploadId: string, partNumber: number): Buffer | null {
    const p = this.partPath(uploadId, partNumber);
    if (!existsSync(p)) return null;
    return readFileSync(p);
  }

  dropMultipart(uploadId: string): void {
    this.db.prepare('DELETE FROM multipart_uploads WHERE id = ?').run(uploadId);
    rmSync(join(this.partsDir, uploadId), { recursive: true, force: true });
  }
}
