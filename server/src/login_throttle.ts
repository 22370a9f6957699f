import type { CounterStore } from './counter_store';

const MAX_WAIT_MS = 5 * 60_000;
/** Failures are counted in windows of this length. */
const WINDOW_MS = 60 * 60_000;

/** Whole seconds still to wait after `count` failures, the last at `lastMs`, when `free` cost nothing. */
function backoffSeconds(count: number, lastMs: number, free: number, now: number): number {
  if (count < free) return 0;
  const wait = Math.min(1000 * 2 ** (count - free), MAX_WAIT_MS);
  return Math.max(0, Math.ceil((wait - (now - lastMs)) / 1000));
}

/**
 * Failed logins, counted per account and client together: after the free ones, each further
 * try from that client waits, twice as long after every failure. A second, higher ceiling
 * counts the account's failures from every client; past it, the clients that have failed for
 * the account wait too, but a client that has not failed is never kept from trying, so nobody
 * can lock an account's owner out by guessing from elsewhere. Unknown accounts count alike.
 */
export class LoginThrottle {
  private readonly store: CounterStore;
  private readonly freePerClient: number;
  private readonly freePerAccount: number;
  private readonly now: () => number;

  constructor(store: CounterStore, freePerClient: number, freePerAccount: number, now: () => number = Date.now) {
    this.store = store;
    this.freePerClient = freePerClient;
    this.freePerAccount = freePerAccount;
    this.now = now;
  }

  /** Whole seconds this client must still wait before its next try of the account; 0 when it may try now. */
  async waitSeconds(account: string, client: string): Promise<number> {
    const own = await this.store.peek(pairKey(account, client));
    if (!own) return 0;
    const now = this.now();
    const ownWait = backoffSeconds(own.count, own.lastMs, this.freePerClient, now);
    if (ownWait > 0) return ownWait;
    const all = await this.store.peek(accountKey(account));
    return all ? backoffSeconds(all.count, all.lastMs, this.freePerAccount, now) : 0;
  }

  async failed(account: string, client: string): Promise<void> {
    await Promise.all([this.store.hit(pairKey(account, client), WINDOW_MS), this.store.hit(accountKey(account), WINDOW_MS)]);
  }

  /** A right password clears this client's failures; the account's count runs out with its window. */
  async succeeded(account: string, client: string): Promise<void> {
    await this.store.clear(pairKey(account, client));
  }
}

// Distinct prefixes: no account name can make one key read as the other.
const pairKey = (account: string, client: string) => `login-failures-by:${client}|${account}`;
const accountKey = (account: string) => `login-failures:${account}`;
