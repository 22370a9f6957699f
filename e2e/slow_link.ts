import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

export interface SlowLink {
  url: string;
  /** While true, page navigations are held unanswered, as over a link that has stalled. */
  stallNavigations: boolean;
  close(): Promise<void>;
}

/** A proxy in front of the reference server whose navigations can be made to stall. */
export function slowLink(target: string): Promise<SlowLink> {
  const held = new Set<ServerResponse>();
  const link = { url: '', stallNavigations: false, close: async () => {} } as SlowLink;
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (link.stallNavigations && incoming.headers['sec-fetch-mode'] === 'navigate') {
      held.add(outgoing);
      return;
    }
    const upstream = forward(new URL(incoming.url ?? '/', target), { method: incoming.method, headers: incoming.headers }, (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((ready) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      link.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      link.close = () =>
        new Promise((done) => {
          for (const response of held) response.destroy();
          server.closeAllConnections();
          server.close(() => done());
        });
      ready(link);
    });
  });
}
