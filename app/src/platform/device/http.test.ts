/*
 * Runs `FetchHttpClient` against a real local server with one route that never answers, so that
 * only the time-out or the caller's cancellation can end those requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { within } from '../state/lifetime';
import { settings } from '../environment/settings';
import { FetchHttpClient } from './http';

// Answers "/slow" never and everything else at once.
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/slow') return;
    response.end('{}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests to `/slow` are never answered, and `close` waits for open connections, so these are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it('fails a request that has not answered within the time-out setting', async () => {
    const timeout = settings.requestTimeoutMs;
    // The client reads this shared setting anew for each request; the `finally` puts it back for
    // later tests.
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

  it('cancels a request when the lifetime it was sent within ends', async () => {
    const lifetime = new AbortController();
    const reply = within(lifetime.signal, () => new FetchHttpClient().get(`${base}/slow`));
    // Aborting without a reason gives the default AbortError, which tells this end apart from a
    // TimeoutError.
    lifetime.abort();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
  });
});
