import type { FastifyInstance, FastifyRequest, RouteGenericInterface } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { clientGroup } from './client_address';
import { Refusal } from './routes/envelopes';
import type { RequestLimits } from './settings';

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';

/** The account or user a request speaks for, resolved (a user's name and e-mail give one key), or null when it names none. */
export type SubjectOf<Route extends RouteGenericInterface> = (req: FastifyRequest<Route>) => string | null | Promise<string | null>;

/** A route's preHandler: throws a `Refusal` when a budget is spent. */
export type LimitGuard<Route extends RouteGenericInterface> = (req: FastifyRequest<Route>) => Promise<void>;

export interface LimitGuards {
  /** Login, register, find password: per client, and per account and client together. */
  accounts<Route extends RouteGenericInterface>(nameOf: SubjectOf<Route>): LimitGuard<Route>;
  /** Feedback, report, upload token, upload registration: per client, and per user and client together when a user is named. */
  writes<Route extends RouteGenericInterface>(userOf?: SubjectOf<Route>): LimitGuard<Route>;
}

/**
 * Request budgets over @fastify/rate-limit (its store may be shared between processes); an
 * exceeded budget is a `Refusal` in the route's own envelope. A client is an IPv4 address or an
 * IPv6 /64. Budgets of an account or user count per client as well: a request may name any
 * account or user, so a budget of the name alone would let anyone spend the owner's.
 */
export async function installLimitGuards(app: FastifyInstance, limits: RequestLimits, redis: Redis | null): Promise<LimitGuards> {
  await app.register(rateLimit, { global: false, ...(redis ? { redis, nameSpace: 'limits:' } : {}) });
  const timeWindow = limits.windowSeconds * 1000;
  // The limiters share the plugin's one store: each budget's keys carry its name.
  const limiter = (budget: string, max: number, keyOf: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (req) => `${budget}:${keyOf(req)}` });
  const byClient = (req: FastifyRequest) => clientGroup(req.ip);
  const spent = async (limit: ReturnType<typeof app.createRateLimit>, req: FastifyRequest) => {
    const state = await limit(req);
    return !state.isAllowed && state.isExceeded;
  };
  const subjectKey = (req: FastifyRequest) => `${subjects.get(req) ?? ''}|${byClient(req)}`;
  const subjects = new WeakMap<FastifyRequest, string>();
  const accountsByAddress = limiter('accounts', limits.accountRequestsPerAddress, byClient);
  const accountsByName = limiter('account', limits.accountRequestsPerName, subjectKey);
  const writesByAddress = limiter('writes', limits.writesPerAddress, byClient);
  const writesByUser = limiter('user-writes', limits.writesPerUser, subjectKey);

  type Limiter = ReturnType<typeof limiter>;
  const guard =
    <Route extends RouteGenericInterface>(perAddress: Limiter, perSubject: Limiter, subjectOf?: SubjectOf<Route>): LimitGuard<Route> =>
    async (req) => {
      if (await spent(perAddress, req)) throw new Refusal(TOO_MANY_REQUESTS);
      const subject = await subjectOf?.(req);
      if (!subject) return;
      subjects.set(req, subject);
      if (await spent(perSubject, req)) throw new Refusal(TOO_MANY_REQUESTS);
    };

  return {
    accounts: (nameOf) => guard(accountsByAddress, accountsByName, nameOf),
    writes: (userOf) => guard(writesByAddress, writesByUser, userOf),
  };
}
