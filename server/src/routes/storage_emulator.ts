import { createHash, randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectStore } from '../storage';
import { checkUploadToken, urlsafeBase64Decode, type PutPolicy, type TokenKeys } from '../token';
import { parseUploadKey } from '../upload_rules';

// The vendor's upload protocol: the form upload at "/" and the resumable v2 upload under
// "/buckets/<bucket>/objects/<urlsafe-b64 key>/uploads".

const MAX_PARTS = 10000;
// The vendor answers an unknown upload id with 612, which HTTP frameworks refuse to send;
// 400 makes the SDK drop its saved progress just the same.

interface ObjectParams { bucket: string; encodedKey: string }
interface UploadParams extends ObjectParams { uploadId: string }
interface PartParams extends UploadParams { partNumber: string }
/** The complete request's JSON body: any value, checked here. */
type CompleteBody = { parts?: unknown } | null;

function isPartEntry(value: unknown): value is { etag: string; partNumber: unknown } {
  return typeof value === 'object' && value !== null && 'etag' in value && typeof value.etag === 'string';
}

function reqId(reply: FastifyReply): void {
  reply.header('X-Reqid', randomBytes(12).toString('base64url'));
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function decodeKey(encoded: string): string | null {
  if (encoded === '~' || encoded.length > 400 || !/^[A-Za-z0-9_=-]+$/.test(encoded)) return null;
  return urlsafeBase64Decode(encoded).toString('utf8');
}

export function registerStorageEmulatorRoutes(app: FastifyInstance, store: ObjectStore, keys: TokenKeys): void {
  const limitOf = (policy: PutPolicy) =>
    typeof policy.fsizeLimit === 'number' && policy.fsizeLimit > 0 ? Math.min(policy.fsizeLimit, store.maxBytes) : store.maxBytes;

  app.post('/', async (req, reply) => {
    reqId(reply);
    if (!req.isMultipart()) return fail(reply, 400, 'multipart/form-data expected');
    let file: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            return fail(reply, 400, 'one file part named "file" expected');
          }
          file = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'file too large');
      return fail(reply, 400, 'malformed multipart body');
    }
    const key = fields.key ?? null;
    const check = checkUploadToken(fields.token, keys, key);
    if (!check.ok) return fail(reply, check.status, check.error);
    if (!file) return fail(reply, 400, 'file is missing');
    if (key === null || !parseUploadKey(key)) return fail(reply, 400, 'invalid key');
    if (file.length > limitOf(check.policy)) return fail(reply, 413, 'file too large');
    if (fields.crc32 !== undefined && fields.crc32 !== String(crc32(file))) return fail(reply, 406, 'crc32 not match');
    const stored = store.put(key, file);
    if (!stored.ok) return fail(reply, stored.status, stored.error);
    return reply.send({ hash: stored.hash, key: stored.key });
  });

  /** Token from "Authorization: UpToken <token>", checked for the bucket and key of the path. */
  const authorize = (req: FastifyRequest<{ Params: ObjectParams }>, reply: FastifyReply): { key: string; policy: PutPolicy } | null => {
    reqId(reply);
    const { bucket, encodedKey } = req.params;
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' && auth.startsWith('UpToken ') ? auth.slice(8) : null;
    const key = decodeKey(encodedKey);
    const check = checkUploadToken(token, keys, key);
    if (!check.ok) {
      void fail(reply, check.status, check.error);
      return null;
    }
    if (bucket !== keys.bucket) {
      void fail(reply, 403, 'scope does not match the bucket');
      return null;
    }
    if (key === null || !parseUploadKey(key)) {
      void fail(reply, 400, 'invalid key');
      return null;
    }
    return { key, policy: check.policy };
  };

  const base = '/buckets/:bucket/objects/:encodedKey/uploads';

  app.post<{ Params: ObjectParams }>(base, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    return reply.send(store.initMultipart(granted.key));
  });

  app.put<{ Params: PartParams; Body: Buffer }>(`${base}/:uploadId/:partNumber`, { bodyLimit: store.maxBytes }, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId, partNumber } = req.params;
    const n = /^\d{1,5}$/.test(partNumber) ? Number(partNumber) : 0;
    if (n < 1 || n > MAX_PARTS) return fail(reply, 400, 'invalid part number');
    if (!store.findMultipart(uploadId, granted.key)) return fail(reply, 400, 'no such uploadId');
    const body = req.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return fail(reply, 400, 'empty part');
    const given = req.headers['content-md5'];
    if (typeof given === 'string' && given.toLowerCase() !== createHash('md5').update(body).digest('hex')) {
      return fail(reply, 400, 'Content-MD5 not match');
    }
    return reply.send(store.putPart(uploadId, n, body));
  });

  app.post<{ Params: UploadParams; Body: CompleteBody }>(`${base}/:uploadId`, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId } = req.params;
    if (!store.findMultipart(uploadId, granted.key)) return fail(reply, 400, 'no such uploadId');
    const parts: unknown = req.body?.parts;
    if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_PARTS) return fail(reply, 400, 'parts expected');
    const chunks: Buffer[] = [];
    let size = 0;
    const limit = limitOf(granted.policy);
    for (let i = 0; i < parts.length; i++) {
      const part: unknown = parts[i];
      if (!isPartEntry(part) || part.partNumber !== i + 1) return fail(reply, 400, 'parts must be numbered 1, 2, 3 ...');
      const data = store.readPart(uploadId, i + 1);
      if (!data) return fail(reply, 400, `part ${i + 1} is missing`);
      if (part.etag !== createHash('md5').update(data).digest('hex')) {
        return fail(reply, 400, `etag of part ${i + 1} does not match`);
      }
      size += data.length;
      if (size > limit) return fail(reply, 413, 'file too large');
      chunks.push(data);
    }
    const stored = store.put(granted.key, Buffer.concat(chunks));
    if (!stored.ok) return fail(reply, stored.status, stored.error);
    store.dropMultipart(uploadId);
    return reply.send({ hash: stored.hash, key: stored.key });
  });

  app.delete<{ Params: UploadParams }>(`${base}/:uploadId`, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId } = req.params;
    if (!store.findMultipart(uploadId, granted.key)) return fail(reply, 400, 'no such uploadId');
    store.dropMultipart(uploadId);
    return reply.send({});
  });
}
