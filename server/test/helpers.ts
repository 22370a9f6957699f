import { request } from 'node:http';
import { createServer, testSettings, type PixoraServer, type ServerOptions } from '../src/server';
import { encodePng } from '../src/seed/png';
import { makeUploadToken } from '../src/token';

export interface TestServer {
  server: PixoraServer;
  base: string;
  get(path: string, params: Record<string, string>): Promise<Record<string, unknown>>;
  post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startServer(over: ServerOptions = {}): Promise<TestServer> {
  const server = await createServer(testSettings(over));
  const base = await server.listen();
  const json = async (res: Response) => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    server,
    base,
    get: async (path, params) => json(await fetch(`${base}${path}?${new URLSearchParams(params).toString()}`)),
    post: async (path, fields) => json(await fetch(`${base}${path}`, { method: 'POST', body: new URLSearchParams(fields) })),
    close: () => server.close(),
  };
}

/** A feedback form as the app sends it. */
export const FEEDBACK = {
  package_name: 'com.velora.pixora',
  content: '好',
  contact: '',
  app_name: 'Pixora',
  model: '',
  app_version: '1',
  android_version: '',
} as const;

export const TINY_PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

export function tokenFor(t: TestServer, policy: Partial<{ scope: string; deadline: number }> = {}): string {
  const s = t.server.settings;
  return makeUploadToken(s.accessKey, s.secretKey, { scope: s.bucket, deadline: Math.floor(Date.now() / 1000) + 600, ...policy });
}

/** The form upload the vendor's SDK sends: file first, then token and key. */
export async function formUpload(base: string, token: string, key: string, bytes: Uint8Array, type = 'image/png'): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture');
  form.append('token', token);
  form.append('key', key);
  return fetch(`${base}/`, { method: 'POST', body: form });
}

let serial = 0;
export function newKey(folder: 'avatar' | 'emoticons', ext = 'png'): string {
  serial++;
  return `/${folder}/${serial.toString(16).padStart(32, '0')}.${ext}`;
}

export async function register(t: TestServer, username: string, email = `${username}@example.com`, pwd = 'secret123') {
  const r = await t.get('/app/pixora/passport/register.php', { username, email, pwd });
  if (r.status !== true) throw new Error(String(r.msg));
  return (r.data as Record<string, string>[])[0];
}

/** Puts a picture and registers it, the way the app's upload pipeline does. */
export async function publish(
  t: TestServer,
  userId: string,
  fields: { name: string; cid: string; desc?: string; type?: 1 | 2; bytes?: Uint8Array },
) {
  const type = fields.type ?? 1;
  const key = newKey(type === 1 ? 'avatar' : 'emoticons');
  const put = await formUpload(t.base, tokenFor(t), key, fields.bytes ?? TINY_PNG);
  if (put.status !== 200) throw new Error(await put.text());
  const r = await t.post('/app/pixora/good/upload.php', {
    name: fields.name,
    cid: fields.cid,
    age: '3',
    desc: fields.desc ?? '',
    path: key,
    user_id: userId,
    type: String(type),
  });
  if (r.code !== 1) throw new Error(String(r.msg));
  return key;
}

/** A GET sent from another loopback address (127.0.0.0/8), as another client would: its JSON reply. */
export function getFrom(
  t: TestServer,
  localAddress: string,
  path: string,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.base}${path}?${new URLSearchParams(params).toString()}`, { localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
    });
    req.on('error', reject);
    req.end();
  });
}
