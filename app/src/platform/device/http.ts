import { facade } from '../startup/facade';
import { tracked } from '../scheduling/network_activity';
import { settings } from '../environment/settings';
import { FORM_TYPE, takeEarly } from '../startup/early_requests';

/** A reply as the request clients need it: the status and the body, read once. */
export interface HttpReply {
  status: number;
  /** The body decoded in the character set the reply declares (UTF-8 when none). */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/**
 * One request per call: no retries, no extra headers of our own. A request fails
 * when it has not answered within the time-out setting, and is cancelled when the
 * caller's `signal` aborts (as `fetch` takes one: a screen passes its lifetime).
 * Form fields are sent in the given order with standard form encoding.
 */
export interface HttpClient {
  get(url: string, signal?: AbortSignal): Promise<HttpReply>;
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>, signal?: AbortSignal): Promise<HttpReply>;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a query or form value: only letters, digits and "-_.~" stay.
 * A lone surrogate (which encodeURIComponent refuses) is sent as U+FFFD, as UTF-8 encoders do.
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "a=1&b=2" from ordered pairs, every value percent-encoded (a space is %20). */
export function encodePairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

function declaredCharset(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
}

/** The reply with its body read, so that a request counts as in flight until its last byte. */
async function read(response: Response): Promise<HttpReply> {
  const raw = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    bytes: () => Promise.resolve(raw),
    text: () => {
      let decoder: TextDecoder;
      try {
        decoder = new TextDecoder(declaredCharset(response.headers.get('content-type')));
      } catch {
        decoder = new TextDecoder('utf-8');
      }
      return Promise.resolve(decoder.decode(raw));
    },
  };
}

/** The time-out, joined by the caller's signal; the body's read counts too. */
function requestSignal(caller: AbortSignal | undefined): AbortSignal {
  const timeout = AbortSignal.timeout(settings.requestTimeoutMs);
  return caller ? AbortSignal.any([timeout, caller]) : timeout;
}

/** The reply of a request sent early, as if sent now: the caller's signal still ends the wait for it. */
function taken(reply: Promise<Response>, caller: AbortSignal | undefined): Promise<HttpReply> {
  const answered = reply.then(read);
  if (!caller) return answered;
  return Promise.race([
    answered,
    new Promise<never>((_, fail) => {
      // As fetch does: the wait ends with the signal's reason.
      if (caller.aborted) fail(caller.reason as Error);
      caller.addEventListener('abort', () => fail(caller.reason as Error), { once: true });
    }),
  ]);
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, caller?: AbortSignal): Promise<HttpReply> {
    const early = takeEarly({ method: 'GET', url });
    if (early) return tracked(() => taken(early, caller));
    const signal = requestSignal(caller);
    return tracked(async () => read(await fetch(url, { signal })));
  }

  async postForm(url: string, fields: ReadonlyArray<readonly [string, string]>, caller?: AbortSignal): Promise<HttpReply> {
    const form = encodePairs(fields);
    const early = takeEarly({ method: 'POST', url, form });
    if (early) return tracked(() => taken(early, caller));
    const signal = requestSignal(caller);
    return tracked(async () =>
      read(
        await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE },
          body: form,
          signal,
        }),
      ),
    );
  }
}

const httpFacade = facade<HttpClient>('http');
export const http = httpFacade.api;
export const installHttp = httpFacade.install;
