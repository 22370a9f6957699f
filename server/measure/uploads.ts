// Bytes kept after a resumable upload that sends more than the limit, the server's memory while
// 16 form uploads of 20 MB arrive at once, and how soon stalled request bodies are closed.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { makeUploadToken } from '../src/token';
import { MAX_UPLOAD_BYTES } from '../src/upload_rules';
import { NO_LIMITS, percentile, startMeasuredServer, type MeasuredServer } from './running_server';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Adds file sizes through all subfolders; an empty folder gives 0, and a missing one makes
 * readdirSync throw.
 */
function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    total += st.isDirectory() ? folderBytes(path) : st.size;
  }
  return total;
}

/**
 * The server runs as its own process, so its keys are read from the data folder both sides can
 * reach. The deadline is in Unix seconds, ten minutes ahead.
 */
function token(server: MeasuredServer): string {
  const keys = JSON.parse(readFileSync(join(server.dataDir, 'storage_keys.json'), 'utf8')) as { accessKey: string; secretKey: string };
  return makeUploadToken(keys.accessKey, keys.secretKey, { scope: 'app-pixora', deadline: Math.floor(Date.now() / 1000) + 600 });
}

let serial = 0;
/**
 * The serial in hex is padded on the left with "a", itself a hex digit: serial 1 gives 31 times
 * "a" and then "1".
 */
const newKey = () => `/avatar/${(++serial).toString(16).padStart(32, 'a')}.png`;

function picture(bytes: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(bytes).fill(1);
  // Only the first eight bytes are those of a PNG file; the rest stays filled with 1, so the data
  // passes for a picture by its signature alone.
  data.set(PNG_SIGNATURE);
  return data;
}

async function overLimitResumable(server: MeasuredServer): Promise<void> {
  const key = newKey();
  // The key holds slashes, so it goes into the URL path as base64url, which has none.
  const base = `${server.url}/buckets/app-pixora/objects/${Buffer.from(key).toString('base64url')}/uploads`;
  const auth = { Authorization: `UpToken ${token(server)}` };
  const { uploadId } = (await (await fetch(base, { method: 'POST', headers: auth })).json()) as { uploadId: string };
  // One byte above 4 MB: five such parts already come to 20 MB and 5 bytes, all six to 24 MB and 6
  // bytes.
  const part = picture(4 * 1024 * 1024 + 1);
  const statuses: number[] = [];
  for (let n = 1; n <= 6; n++) {
    const res = await fetch(`${base}/${uploadId}/${n}`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      body: part,
    });
    statuses.push(res.status);
  }
  // All six parts are named whatever their answers were, so the completing request claims the full
  // oversized upload.
  const parts = [1, 2, 3, 4, 5, 6].map((partNumber) => ({ partNumber, etag: 'x' }));
  const complete = await fetch(`${base}/${uploadId}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ parts }),
  });
  // The folder is measured only after the completing request was answered, so the figure is what
  // the server still keeps by then.
  console.log(
    `resumable upload of six 4 MB parts (limit ${MAX_UPLOAD_BYTES / 1024 / 1024} MB): part answers ${statuses.join(' ')}, complete ${complete.status}; bytes kept under parts/: ${folderBytes(join(server.dataDir, 'parts'))}`,
  );
}

async function concurrentFormUploads(server: MeasuredServer): Promise<void> {
  // The peak is a high-water mark that never falls, so it is read before the load: only a rise
  // above it can be put down to these uploads.
  const before = server.peakMb();
  // 1 KB under the limit, so the file itself is of an allowed size.
  const bytes = picture(MAX_UPLOAD_BYTES - 1024);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: 16 }, async () => {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'picture.png');
      form.append('token', token(server));
      form.append('key', newKey());
      return (await fetch(`${server.url}/`, { method: 'POST', body: form })).status;
    }),
  );
  console.log(
    `16 form uploads of 20 MB at once: answers ${[...new Set(statuses)].join(',')} in ${((performance.now() - started) / 1000).toFixed(1)} s; server peak memory ${before.toFixed(0)} MB before, ${server.peakMb().toFixed(0)} MB after`,
  );
}

/** Connections that send a request head and part of a body, then go quiet; when each is closed. */
async function stalledBodies(server: MeasuredServer, count: number): Promise<void> {
  const url = new URL(server.url);
  const opened = performance.now();
  const closes: number[] = [];
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          // The head promises 1000 body bytes but only the 8 of "content=" follow, so the server
          // is left waiting for 992 more.
          const socket = connect(Number(url.port), url.hostname, () => {
            socket.write(
              `POST /app/lib/v2/feedback/feed_back.php HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=`,
            );
            resolve();
          });
          // An "error" event without a listener would end this process; a reset connection still
          // emits "close" and is counted there.
          socket.on('error', () => undefined);
          // Times run from the common start of the batch, not from the moment each socket
          // connected.
          socket.once('close', () => closes.push((performance.now() - opened) / 1000));
          sockets.push(socket);
        }),
    ),
  );
  const deadline = Date.now() + 60_000;
  while (closes.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  // Sockets destroyed here emit "close" only after the summary below has been printed, so they do
  // not count as closed by the server.
  for (const socket of sockets) socket.destroy();
  console.log(
    `${count} stalled bodies: ${closes.length} closed by the server within 60 s; median ${percentile(closes, 0.5).toFixed(1)} s, last ${Math.max(...closes).toFixed(1)} s after opening`,
  );
}

/**
 * All load comes from one loopback address, so with the default limits the 3000 connections would
 * run into the caps for a single client.
 */
const server = await startMeasuredServer(NO_LIMITS);
try {
  await overLimitResumable(server);
  await concurrentFormUploads(server);
  await stalledBodies(server, 3000);
} finally {
  await server.stop();
}
