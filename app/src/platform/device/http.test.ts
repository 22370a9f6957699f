import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../environment/settings';
import { FetchHttpClient, encodePairs } from './http';

// Answers "/slow" never and everything else at once.
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/slow') return;
    response.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it('fails a request that has not answered within the time-out setting', async () => {
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 100;
    try {
      const client = new FetchHttpClient();
      await expect(client.get(`${base}/slow`)).rejects.toMatchObject({ name: 'TimeoutError' });
      await expect(client.postForm(`${base}/slow`, [['a', '1']])).rejects.toMatchObject({ name: 'TimeoutError' });
      expect((await client.get(`${base}/fast`)).status).toBe(200);
    } finally {
      settings.requestTimeoutMs = timeout;
    }
  });

  it('cancels a request, sent or posted, when the signal it was given aborts', async () => {
    const lifetime = new AbortController();
    const client = new FetchHttpClient();
    const replies = [client.get(`${base}/slow`, lifetime.signal), client.postForm(`${base}/slow`, [['a', '1']], lifetime.signal)];
    lifetime.abort();
    for (const reply of replies) await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('query and form encoding', () => {
  it.each([
    ['the marks encodeURIComponent leaves', "a!'()*b", 'a%21%27%28%29%2Ab'],
    ['a space, a plus and an ampersand', 'a b+c&d', 'a%20b%2Bc%26d'],
    ['the unreserved marks', '-_.~', '-_.~'],
    ['Chinese text', '猫', '%E7%8C%AB'],
    ['a lone surrogate', 'x\uD800', 'x%EF%BF%BD'],
  ])('escapes %s', (_name, value, wire) => {
    expect(encodePairs([['q', value]])).toBe(`q=${wire}`);
  });
});
