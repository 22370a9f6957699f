import { tracked } from '../scheduling/network_activity';

/**
 * Requests sent while the app's code is still on its way, each waiting for the one request of
 * the app that asks exactly the same (method, address and body): that request takes the reply
 * on its way instead of sending another, so the wire sees each request once, only sooner.
 */
export interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form body, already encoded. */
  form?: string;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const waiting = new Map<string, Promise<Response>>();
/** The requests whose reply has come in, by key. */
const arrived = new Set<string>();

function keyOf(request: EarlyRequest): string {
  return JSON.stringify([request.method, request.url, request.form ?? '']);
}

/** Sends `request` now, failing by itself after `timeoutMs` as the app's own requests do. */
export function sendEarly(request: EarlyRequest, timeoutMs: number): void {
  const reply = tracked(async () => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.form === undefined ? undefined : { 'Content-Type': FORM_TYPE },
      body: request.form,
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Read whole while the time-out holds: a reply taken after it has run out is still complete.
    const body = await response.arrayBuffer();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  });
  const key = keyOf(request);
  // Whoever takes the reply handles its failure; one nobody takes is dropped.
  reply.then(
    () => arrived.add(key),
    () => undefined,
  );
  waiting.set(key, reply);
}

/** The reply of the same request sent early, once; undefined when none was. */
export function takeEarly(request: EarlyRequest): Promise<Response> | undefined {
  const key = keyOf(request);
  const reply = waiting.get(key);
  waiting.delete(key);
  arrived.delete(key);
  return reply;
}

/** Whether a request sent early still waits for the request that takes its reply. */
export function waitingEarly(request: EarlyRequest): boolean {
  return waiting.has(keyOf(request));
}

/** A copy of the reply of a request sent early, and whether it is in yet. */
export interface EarlyCopy {
  arrived: boolean;
  reply: Promise<Response>;
}

/**
 * A copy of the reply of a request sent early, leaving the reply itself to the request that takes
 * it; undefined once that request has taken it, or when none was sent. Asked for before the taker,
 * the copy is made before the taker reads the body.
 */
export function earlyCopy(request: EarlyRequest): EarlyCopy | undefined {
  const key = keyOf(request);
  const reply = waiting.get(key);
  return reply && { arrived: arrived.has(key), reply: reply.then((whole) => whole.clone()) };
}

/** Forgets what nobody took (tests). */
export function forgetEarly(): void {
  waiting.clear();
  arrived.clear();
}
