import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { clientGroup } from './client_address';

/** A request body must bring at least 1 KB a second, counted over each period, until it has all come. */
const MIN_BYTES_PER_SECOND = 1024;

/** Open connections of one client at most: more are closed as soon as they are accepted. */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientGroup(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * Closes the connection of a request whose body trickles in (a byte every few seconds keeps
 * the idle time-out from ever firing). The socket's byte count is read, not the body itself,
 * so the body parsers see every byte.
 */
export function closeTricklingBodies(app: FastifyInstance, periodMs: number): void {
  const minBytes = (MIN_BYTES_PER_SECOND * periodMs) / 1000;
  app.addHook('onRequest', (req, _reply, done) => {
    done();
    const length = req.headers['content-length'];
    if ((length === undefined || length === '0') && req.headers['transfer-encoding'] === undefined) return;
    const socket = req.raw.socket;
    let counted = socket.bytesRead;
    const watch = setInterval(() => {
      if (req.raw.complete || socket.destroyed) {
        clearInterval(watch);
        return;
      }
      if (socket.bytesRead - counted < minBytes) {
        clearInterval(watch);
        socket.destroy();
        return;
      }
      counted = socket.bytesRead;
    }, periodMs);
    watch.unref();
    req.raw.once('close', () => clearInterval(watch));
  });
}
