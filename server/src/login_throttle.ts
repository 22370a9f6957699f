/**
 * Failed logins per account: after the free ones, each further try must wait, twice as long
 * after every failure, up to a cap. Success clears the account. Unknown accounts count alike,
 * so the wait does not tell which accounts exist.
 */
export class LoginThrottle {
  private static readonly MAX_WAIT_MS = 5 * 60_000;
  private static readonly FORGET_AFTER_MS = 60 * 60_000;
  private static readonly MAX_ACCOUNTS = 20_000;
  private readonly failures = new Map<string, { count: number; lastMs: number }>();
  private readonly freeFailures: number;
  private readonly now: () => number;

  constructor(freeFailures: number, now: () => number = Date.now) {
    this.freeFailures = freeFailures;
    this.now = now;
  }

  /** Whole seconds this account must still wait before its next try; 0 when it may try now. */
  waitSeconds(account: string): number {
    const entry = this.failures.get(account);
    if (!entry || entry.count < this.freeFailures) return 0;
    const elapsed = this.now() - entry.lastMs;
    if (elapsed > LoginThrottle.FORGET_AFTER_MS) {
      this.failures.delete(account);
      return 0;
    }
    const wait = Math.min(1000 * 2 ** (entry.count - this.freeFailures), LoginThrottle.MAX_WAIT_MS);
    return Math.max(0, Math.ceil((wait - elapsed) / 1000));
  }

  failed(account: string): void {
    const entry = this.failures.get(account);
    const fresh = entry && this.now() - entry.lastMs <= LoginThrottle.FORGET_AFTER_MS;
    // Re-inserting keeps the map in order of last failure, so the oldest go first when it is full.
    this.failures.delete(account);
    if (this.failures.size >= LoginThrottle.MAX_ACCOUNTS) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
    this.failures.set(account, { count: fresh ? entry.count + 1 : 1, lastMs: this.now() });
  }

  succeeded(account: string): void {
    this.failures.delete(account);
  }
}
