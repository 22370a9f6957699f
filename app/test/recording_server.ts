import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { settings } from '../src/platform/core/settings';

export interface RecordedRequest {
  method: string;
  /** The path with its raw query string, exactly as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body, read as UTF-8. */
  body: string;
}

export interface Answer {
  status?: number;
  /** A string is sent as it is; anything else as its JSON text. */
  body: unknown;
  contentType?: string;
}

type Answering = Answer | ((request: RecordedRequest) => Answer);

/** A local HTTP server that records every request and answers what the test tells it. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** "http://127.0.0.1:port" once started. */
  base = '';
  private answering: Answering = { body: {} };
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const answer = typeof this.answering === 'function' ? this.answering(request) : this.answering;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });

  static async start(): Promise<RecordingServer> {
    const recorder = new RecordingServer();
    await new Promise<void>((resolve) => recorder.server.listen(0, '127.0.0.1', resolve));
    const { port } = recorder.server.address() as AddressInfo;
    recorder.base = `http://127.0.0.1:${port}`;
    return recorder;
  }

  /** What every following request is answered with. */
  answer(answering: Answering): void {
    this.answering = answering;
  }

  last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was recorded');
    return request;
  }

  reset(): void {
    this.requests.length = 0;
    this.answering = { body: {} };
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}

/** One recording server for a file's tests, the content server's base address pointing at it meanwhile. */
export function recordingServerForFile(): { readonly server: RecordingServer } {
  const recording = {} as { server: RecordingServer };
  const apiBase = settings.apiBase;
  beforeAll(async () => {
    recording.server = await RecordingServer.start();
    settings.apiBase = recording.server.base;
  });
  afterAll(async () => {
    settings.apiBase = apiBase;
    await recording.server?.close();
  });
  return recording;
}
