import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFrom, startServer, type TestServer } from './helpers';

const LIST = '/app/pixora/good/list.php';
const listQuery = { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1' };

/** A connection from `localAddress` that resolves once open; `closed` settles when the server ends it. */
function open(t: TestServer, localAddress = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<number> }> {
  const url = new URL(t.base);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress }, () => resolve({ socket, closed }));
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
  });
}

/** Writes one byte every `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
}

describe('connections', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ maxConnectionsPerAddress: 3, idleTimeoutSeconds: 1 });
  });
  afterAll(() => t.close());

  it('cap the connections of one client, and answer others meanwhile', async () => {
    const held = await Promise.all([open(t), open(t), open(t)]);
    const refused = await open(t);
    expect(await refused.closed).toBeLessThan(500);
    expect(await getFrom(t, '127.0.0.2', LIST, listQuery)).toMatchObject({ status: true });
    for (const { socket } of held) socket.destroy();
    // Once the server has seen them close, the client may connect again.
    await expect.poll(() => getFrom(t, '127.0.0.1', LIST, listQuery).catch(() => null), { interval: 50 }).toMatchObject({ status: true });
  });

  it('close a head or a body that trickles in, however often a byte comes', async () => {
    const head = await open(t, '127.0.0.3');
    trickle(head.socket, `GET ${LIST}?type=1 HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(200)}\r\n\r\n`, 200);
    const body = await open(t, '127.0.0.4');
    body.socket.write(
      'POST /app/lib/v2/feedback/feed_back.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    trickle(body.socket, 'content='.padEnd(1000, 'x'), 200);
    // Idle time-out of one second: a byte every 200 ms never lets it fire, the trickle rules do.
    const [headClosed, bodyClosed] = await Promise.all([head.closed, body.closed]);
    expect(headClosed).toBeLessThan(3000);
    expect(bodyClosed).toBeLessThan(3000);
  });
});
