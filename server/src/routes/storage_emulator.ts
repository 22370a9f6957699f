/*
 * Receives files over HTTP and hands them to the object store, either whole in one form post or in
 * numbered parts. A resumable upload is opened, filled part by part, then completed or cancelled;
 * each of these requests carries its token again, and `authorize` checks it before the store is
 * touched. Completing joins the parts, stores the result under the key and then drops the upload.
 * Requests that stream a body share upload slots, counted in memory in total and per client. A
 * staged file belongs to its route until the store has taken it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientGroup } from '../client_address';
import type { Settings } from '../settings';
import type { ObjectStore, StagedFile, Uploader } from '../storage';
import { checkUploadToken, urlsafeBase64Decode, type PutPolicy } from '../token';
import { parseUploadKey } from '../upload_rules';

// The vendor's upload protocol: the form upload at "/" and the resumable v2 upload under
// "/buckets/<bucket>/objects/<urlsafe-b64 key>/uploads".

const MAX_PARTS = 10000;
// The vendor answers an unknown upload id with 612, which HTTP frameworks refuse to send;
// 400 makes the SDK drop its saved progress just the same.

interface ObjectParams {
  bucket: string;
  encodedKey: string;
}
/**
 * Each set of parameters extends the one before, so `authorize`, which needs only the bucket and
 * the key, accepts the requests of all the resumable routes.
 */
interface UploadParams extends ObjectParams {
  uploadId: string;
}
interface PartParams extends UploadParams {
  partNumber: string;
}
/** The complete request's JSON body: any value, checked here. */
type CompleteBody = { parts?: unknown } | null;

/**
 * Checks `etag` only and leaves `partNumber` unknown: the complete route compares it strictly with
 * a number, which also refuses a number sent as text.
 */
function isPartEntry(value: unknown): value is { etag: string; partNumber: unknown } {
  return typeof value === 'object' && value !== null && 'etag' in value && typeof value.etag === 'string';
}

function reqId(reply: FastifyReply): void {
  reply.header('X-Reqid', randomBytes(12).toString('base64url'));
}

function fail(reply: FastifyReply, status: number, error: string) {
  // A refusal may come before the body is read: close the connection rather than read the rest.
  if (status === 411 || status === 413 || status === 429 || status === 503) reply.header('Connection', 'close');
  return reply.code(status).send({ error });
}

/** A failure of this machine (disk, file system) rather than of the client's body. */
function isSystemError(error: unknown): boolean {
  // Node puts `syscall` on errors of failed system calls, such as a write to a full disk; a
  // malformed body raises an error without it.
  return typeof error === 'object' && error !== null && 'syscall' in error;
}

function uploaderOf(req: FastifyRequest, token: string): Uploader {
  // The store gets a digest instead of the token itself: equal tokens still give equal values, but
  // the token cannot be read back from it.
  return { client: clientGroup(req.ip), token: createHash('sha256').update(token).digest('hex') };
}

/**
 * Null for anything but urlsafe base64 of at most 400 characters: "YXZhdGFy" gives "avatar", while
 * "a/b" gives null. The result is only text; callers still run it through `parseUploadKey`.
 */
function decodeKey(encoded: string): string | null {
  if (encoded === '~' || encoded.length > 400 || !/^[A-Za-z0-9_=-]+$/.test(encoded)) return null;
  return urlsafeBase64Decode(encoded).toString('utf8');
}

export function registerStorageEmulatorRoutes(app: FastifyInstance, store: ObjectStore, settings: Settings): void {
  // The smaller of the token's limit and the store's: 5000000 against 20000000 gives 5000000. A
  // limit that is absent, zero or negative leaves the store's own.
  const limitOf = (policy: PutPolicy) =>
    typeof policy.fsizeLimit === 'number' && policy.fsizeLimit > 0 ? Math.min(policy.fsizeLimit, store.maxBytes) : store.maxBytes;

  // Upload bodies being received at once: each holds a file descriptor and a stream.
  let receiving = 0;
  const receivingOf = new Map<string, number>();
  // Runs `work` while holding one slot, or refuses at once with 503 instead of queueing. Nothing
  // is awaited between reading the counters and raising them, so two requests cannot both take the
  // last slot.
  const withUploadSlot = async (req: FastifyRequest, reply: FastifyReply, work: () => Promise<FastifyReply>): Promise<FastifyReply> => {
    const client = clientGroup(req.ip);
    const own = receivingOf.get(client) ?? 0;
    if (receiving >= settings.limits.concurrentUploads || own >= settings.limits.concurrentUploadsPerAddress) {
      return fail(reply, 503, 'too many uploads at once, retry later');
    }
    receiving++;
    receivingOf.set(client, own + 1);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and free the
      // slot while the body is still streaming.
      return await work();
    } finally {
      receiving--;
      // Read again rather than taken from `own`, since other uploads of this client may have
      // started or ended meanwhile. A count of 2 becomes 1; a count of 1 removes the entry, so the
      // map holds only clients with an upload under way.
      const left = (receivingOf.get(client) ?? 1) - 1;
      if (left > 0) receivingOf.set(client, left);
      else receivingOf.delete(client);
    }
  };

  // Part bodies are streamed to disk by their route, not parsed.
  app.addContentTypeParser('application/octet-stream', (_req, _payload, done) => done(null));

  app.post('/', async (req, reply) => {
    reqId(reply);
    if (!req.isMultipart()) return fail(reply, 400, 'multipart/form-data expected');
    // The token comes after the file: only the client's quota can be told before the body is read.
    if (await store.clientQuotaFull(clientGroup(req.ip))) return fail(reply, 429, 'too many uploads waiting for registration');
    return withUploadSlot(req, reply, async () => {
      // Set while this route owns a staged file; `finally` discards whatever is still held, on
      // every way out.
      let file: StagedFile | null = null;
      const fields: Record<string, string> = {};
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              // Drains the unwanted file, because the multipart parser waits until each file
              // stream has been consumed.
              part.file.resume();
              return fail(reply, 400, 'one file part named "file" expected');
            }
            // The token may not have been read yet, so only the store's own limit applies here;
            // the token's limit is tested after the loop.
            const received = await store.receive(part.file, store.maxBytes);
            if (!received.ok) return fail(reply, received.status, received.error);
            file = received.value;
            // The parser cuts a file at its own size limit and sets this flag instead of failing,
            // so a cut file would otherwise pass as complete.
            if (part.file.truncated) return fail(reply, 413, 'file too large');
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
        const key = fields.key ?? null;
        // Waits for the end of the loop because the form's parts arrive in whatever order the
        // client chose. The key is passed along so that the token is checked for this very key.
        const check = checkUploadToken(fields.token, settings, key);
        if (!check.ok) return fail(reply, check.status, check.error);
        if (!file) return fail(reply, 400, 'file is missing');
        if (key === null || !parseUploadKey(key)) return fail(reply, 400, 'invalid key');
        if (file.size > limitOf(check.policy)) return fail(reply, 413, 'file too large');
        // The checksum is optional and compared as decimal text.
        if (fields.crc32 !== undefined && fields.crc32 !== String(file.crc32)) return fail(reply, 406, 'crc32 not match');
        const stored = await store.put(key, file, uploaderOf(req, fields.token));
        // From here the file is the store's, even if it answered with a refusal, so `finally` must
        // not discard it. If `put` throws, this line is not reached and the file is discarded.
        file = null;
        if (!stored.ok) return fail(reply, stored.status, stored.error);
        return reply.send({ hash: stored.hash, key: stored.key });
      } catch (error) {
        // A fault of this machine goes to the error handler; the 400 below would blame the
        // client's body for it.
        if (isSystemError(error)) throw error;
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'file too large');
        return fail(reply, 400, 'malformed multipart body');
      } finally {
        if (file) store.discard(file);
      }
    });
  });

  /** Token from "Authorization: UpToken <token>", checked for the bucket and key of the path. */
  const authorize = (
    req: FastifyRequest<{ Params: ObjectParams }>,
    reply: FastifyReply,
  ): { key: string; policy: PutPolicy; token: string } | null => {
    // Set before any check, so that refusals carry the id too.
    reqId(reply);
    const { bucket, encodedKey } = req.params;
    const auth = req.headers.authorization;
    // "UpToken " is 8 characters long, so the slice leaves the bare token. A missing header or
    // another scheme gives null.
    const token = typeof auth === 'string' && auth.startsWith('UpToken ') ? auth.slice(8) : null;
    const key = decodeKey(encodedKey);
    const check = checkUploadToken(token, settings, key);
    if (!check.ok) {
      // The refusal is sent here; null tells the route to stop and return the reply as it stands.
      void fail(reply, check.status, check.error);
      return null;
    }
    if (bucket !== settings.bucket) {
      void fail(reply, 403, 'scope does not match the bucket');
      return null;
    }
    if (key === null || !parseUploadKey(key)) {
      void fail(reply, 400, 'invalid key');
      return null;
    }
    // The cast relies on `checkUploadToken` having refused a null token above.
    return { key, policy: check.policy, token: token as string };
  };

  const base = '/buckets/:bucket/objects/:encodedKey/uploads';

  app.post<{ Params: ObjectParams }>(base, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const client = clientGroup(req.ip);
    // Counted before a new upload is opened, so a client at the limit must complete or cancel one
    // first.
    if ((await store.openUploadsOf(client)) >= settings.limits.openUploadsPerAddress) return fail(reply, 429, 'too many open uploads');
    return reply.send(await store.initMultipart(granted.key, client));
  });

  app.put<{ Params: PartParams }>(`${base}/:uploadId/:partNumber`, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId, partNumber } = req.params;
    // Path parameters are text; anything but 1 to 5 digits becomes 0 and fails the range test with
    // "0" and "10001".
    const n = /^\d{1,5}$/.test(partNumber) ? Number(partNumber) : 0;
    if (n < 1 || n > MAX_PARTS) return fail(reply, 400, 'invalid part number');
    // The upload is looked up together with the granted key, so a token for one key cannot add
    // parts to the upload of another.
    if (!(await store.findMultipart(uploadId, granted.key))) return fail(reply, 400, 'no such uploadId');
    // Its bytes are reserved before it streams, so the length must be told.
    const length = req.headers['content-length'];
    if (length === undefined || !/^\d{1,12}$/.test(length)) return fail(reply, 411, 'Content-Length required');
    return withUploadSlot(req, reply, async () => {
      const given = req.headers['content-md5'];
      // `req.raw` is still unread because the content type parser above leaves the body alone. The
      // MD5 is lowercased so that hex digits in either case compare equal; without the header it
      // is null.
      const received = await store.receivePart(
        uploadId,
        n,
        req.raw,
        Number(length),
        limitOf(granted.policy),
        typeof given === 'string' ? given.toLowerCase() : null,
      );
      if (!received.ok) return fail(reply, received.status, received.error);
      return reply.send(received.value);
    });
  });

  app.post<{ Params: UploadParams; Body: CompleteBody }>(`${base}/:uploadId`, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId } = req.params;
    if (!(await store.findMultipart(uploadId, granted.key))) return fail(reply, 400, 'no such uploadId');
    const parts: unknown = req.body?.parts;
    if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_PARTS) return fail(reply, 400, 'parts expected');
    const etags: string[] = [];
    for (const [i, part] of (parts as unknown[]).entries()) {
      // Entry `i` must be part `i + 1`: 1, 2, 3 passes, while 1, 3 and 2, 1 are refused.
      // `joinParts` gets only the etags, so their order alone says which part each belongs to.
      if (!isPartEntry(part) || part.partNumber !== i + 1) return fail(reply, 400, 'parts must be numbered 1, 2, 3 ...');
      etags.push(part.etag);
    }
    // The limit is given again for the whole file: parts that each fit can exceed it together.
    const joined = await store.joinParts(uploadId, etags, limitOf(granted.policy));
    if (!joined.ok) return fail(reply, joined.status, joined.error);
    const stored = await store.put(granted.key, joined.value, uploaderOf(req, granted.token));
    if (!stored.ok) return fail(reply, stored.status, stored.error);
    // Comes last: a failed join or store returns before this line, and the upload is not dropped.
    await store.dropMultipart(uploadId);
    return reply.send({ hash: stored.hash, key: stored.key });
  });

  app.delete<{ Params: UploadParams }>(`${base}/:uploadId`, async (req, reply) => {
    const granted = authorize(req, reply);
    if (!granted) return reply;
    const { uploadId } = req.params;
    // Cancelling needs the same match of upload and key as writing, so a token for another key
    // cannot drop this upload.
    if (!(await store.findMultipart(uploadId, granted.key))) return fail(reply, 400, 'no such uploadId');
    await store.dropMultipart(uploadId);
    return reply.send({});
  });
}
