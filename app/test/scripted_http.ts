import { installHttp, type HttpClient, type HttpReply } from '../src/platform/device/http';

export interface Call {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  /** The query of a GET, the form fields of a POST. */
  params: URLSearchParams;
}

export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * A content server in the HTTP facade: answers by path, records every call,
 * and lets a test hold a reply back (return a promise) to choose the order
 * in which replies arrive. Unknown paths answer 404.
 */
export class ScriptedHttp implements HttpClient {
  readonly calls: Call[] = [];
  private readonly routes = new Map<string, Handler>();

  static install(): ScriptedHttp {
    const http = new ScriptedHttp();
    installHttp(http);
    return http;
  }

  on(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  get(url: string): Promise<HttpReply> {
    const parsed = new URL(url);
    return this.answer({ method: 'GET', url, path: parsed.pathname, params: parsed.searchParams });
  }

  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpReply> {
    const parsed = new URL(url);
    return this.answer({ method: 'POST', url, path: parsed.pathname, params: new URLSearchParams(fields.map(([k, v]) => [k, v])) });
  }

  private async answer(call: Call): Promise<HttpReply> {
    this.calls.push(call);
    const handler = this.routes.get(call.path);
    const answer: Answer = handler ? await handler(call) : { status: 404, text: 'not found' };
    const body =
      answer.bytes ?? new TextEncoder().encode(answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    return {
      status: answer.status ?? 200,
      bytes: () => Promise.resolve(body),
      text: () => Promise.resolve(new TextDecoder().decode(body)),
    };
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** One list reply of `count` pictures whose ids start at `first`. */
export function listReply(first: number, count: number, totalPage?: number): Answer {
  const data = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `图${first + i}`,
    path: `http://pictures.test/p/${first + i}.png`,
    collection_count: 3,
    view_count: 7,
    type: '2',
  }));
  return { json: { status: true, msg: 'ok', data, ...(totalPage === undefined ? {} : { total_page: totalPage }) } };
}
