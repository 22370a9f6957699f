import type { Socket } from 'node:net';

/**
 * Splits a keep-alive connection's bytes into whole HTTP replies (bodies by Content-Length) and
 * hands each to `reply` in order: the load generators send their next request from there.
 */
export function onReplies(socket: Socket, reply: (head: string, body: Buffer) => void): void {
  let buf: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      const length = /content-length:\s*(\d+)/i.exec(head);
      const total = end + 4 + (length ? Number(length[1]) : 0);
      if (buf.length < total) return;
      const body = buf.subarray(end + 4, total);
      buf = buf.subarray(total);
      reply(head, body);
    }
  });
}
