import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { settings } from '../src/platform/environment/settings';

export interface RecordedRequest {
  method: string;
  /** The path with its raw query string, exactly as sent. */
  url: string;
  /** The path without the query. */
  path: string;
  /** The raw query string without the "?". */
  query: string;
  /** The query of a GET, the form fields of a POST. */
  params: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body, read as UTF-8. */
  body: string;
}

export interface Answer {
  status?: number;
  /** A string or bytes are sent as they are, anything else as its JSON text; none sends an empty body. */
  body?: unknown;
  contentType?: string;
}

/** A function may return a promise to hold its reply back, so a test chooses the order replies arrive in. */
export type Answering = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

const NOT_FOUND: Answer = { status: 404, body: 'not found', contentType: 'text/plain' };
/** How long nothing may happen on the wire before the client counts as done with its replies. */
const QUIET_MS = 10;

/**
 * A local HTTP server standing in for the content server: it records every
 * request and answers by path, or with one answer for every path.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** "http://127.0.0.1:port" once listening. */
  base = '';
  private fallback: Answering = NOT_FOUND;
  private readonly routes = new Map<string, Answering>();
  /** Answers being written, and a count of everything that happened on the wire. */
  private writing = 0;
  private events = 0;
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void this.respond(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks).toString('utf8'), res));
  });

  /** What requests to `path` are answered with; other paths get the answer of `answer()`. */
  on(path: string, answering: Answering): this {
    this.routes.set(path, answering);
    return this;
  }

  /** What every request to a path without its own answer gets (404 until set). */
  answer(answering: Answering): this {
    this.fallback = answering;
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was recorded');
    return request;
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.fallback = NOT_FOUND;
  }

  /**
   * Resolves, inside React's act, once the wire has been quiet for a while:
   * every reply not held back has been written and taken in, and no further
   * request followed from it.
   */
  settle(): Promise<void> {
    return act(async () => {
      let seen = -1;
      let quietRounds = 0;
      while (quietRounds < 2) {
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
        const busy = this.writing > 0 || this.events !== seen;
        seen = this.events;
        quietRounds = busy ? 0 : quietRounds + 1;
      }
    });
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}`;
  }

  private async respond(method: string, url: string, headers: IncomingHttpHeaders, body: string, res: ServerResponse) {
    const parsed = new URL(url, 'http://recorded');
    const query = parsed.search.slice(1);
    const request: RecordedRequest = {
      method,
      url,
      path: parsed.pathname,
      query,
      params: new URLSearchParams(method === 'POST' ? body : query),
      headers,
      body,
    };
    this.requests.push(request);
    this.events++;
    const answering = this.routes.get(request.path) ?? this.fallback;
    const answer = typeof answering === 'function' ? await answering(request) : answering;
    this.writing++;
    this.events++;
    const payload =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string' || answer.body instanceof Uint8Array
          ? answer.body
          : JSON.stringify(answer.body);
    res.writeHead(answer.status ?? 200, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(payload, () => {
      this.writing--;
      this.events++;
    });
  }
}

/**
 * One recording server for a file's tests: the content server's base address
 * points at it while the file runs, and each test starts with no requests and
 * no answers. A test may point the base elsewhere; the next test gets it back.
 */
export function recordingServerForFile(): RecordingServer {
  const server = new RecordingServer();
  const apiBase = settings.apiBase;
  beforeAll(() => server.listen());
  beforeEach(() => {
    server.reset();
    settings.apiBase = server.base;
  });
  afterAll(async () => {
    settings.apiBase = apiBase;
    await server.close();
  });
  return server;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
