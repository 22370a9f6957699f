// The reply envelopes of the content protocol. Refusals are HTTP 200: the app reads "msg"
// only from a 200 reply, and shows it.

export const ORIGIN_NAME = 'pixora';

/** Collection, categories, view count and report replies. */
export const statusRefusal = (msg: string) => ({ status: false, msg });

/** Upload token, upload registration, configuration and feedback replies. */
export const codeRefusal = (msg: string) => ({ code: 0, msg });

/** Login, register and find-password replies. */
export const accountRefusal = (msg: string) => ({ msg, data: [], status: false });

export const listRefusal = (msg: string) => ({ msg, data: [], status: false, total_page: 1 });

export type Envelope = (msg: string) => object;

/**
 * A refusal raised outside a route's handler (a request limit, a full hashing queue); the
 * error handler answers it in the envelope that the route names in its config.
 */
export class Refusal extends Error {}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The envelope of this route's refusals. */
    envelope?: Envelope;
  }
}
