import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../src/platform/core/settings';

export interface RecordedRequest {
  path: string;
  /** The query string as it arrived, without the "?". */
  rawQuery: string;
  query: URLSearchParams;
}

export interface CannedReply {
  status?: number;
  body: unknown;
}

/**
 * A small content server for screen tests: it records every request and answers
 * the passport paths from `replies` (a JSON body, or raw text when a string).
 * `hold()` keeps the next replies back until `release()`.
 */
export class AccountServer {
  readonly requests: RecordedRequest[] = [];
  replies: Record<string, CannedReply> = {};
  private server: Server | undefined;
  private previousBase = settings.apiBase;
  private held: (() => void)[] | undefined;

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://fixture');
      this.requests.push({ path: url.pathname, rawQuery: url.search.slice(1), query: url.searchParams });
      const answer = () => {
        const reply = this.replies[url.pathname] ?? { status: 404, body: 'not found' };
        response.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      };
      if (this.held) this.held.push(answer);
      else answer();
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.previousBase = settings.apiBase;
    settings.apiBase = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    settings.apiBase = this.previousBase;
    this.release();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const answer of held) answer();
  }
}

/** A successful account reply as the server writes it, secrets included. */
export function accountReply(user: Record<string, string>): CannedReply {
  return {
    body: {
      msg: '成功',
      status: true,
      data: [{ id: '7', password: 'server-side-hash', access_token: 'tok-123', ...user }],
    },
  };
}
