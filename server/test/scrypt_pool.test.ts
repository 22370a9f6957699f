import { afterEach, describe, expect, it } from 'vitest';
import { HASHING_BUSY, ScryptPool } from '../src/scrypt_pool';

// About 20 ms of work per job.
const OPTIONS = { N: 8192, r: 8, p: 1 };
const salt = Buffer.alloc(16);

describe('hashing queue', () => {
  let pool: ScryptPool;
  afterEach(() => pool.close());

  it('takes clients in turn, and refuses a client past its share at once', async () => {
    pool = new ScryptPool(1, { maxQueuedPerClient: 4 });
    const finished: string[] = [];
    const job = (client: string) =>
      pool.derive('pw', salt, 16, OPTIONS, client).then(
        () => finished.push(client),
        (error: Error) => finished.push(`${client} ${error.message}`),
      );
    // The first job starts at once; four more of the same client wait, the sixth is over its share.
    const burst = Array.from({ length: 6 }, () => job('flood'));
    const honest = job('honest');
    await Promise.all([...burst, honest]);
    expect(finished[0]).toBe(`flood ${HASHING_BUSY}`);
    // Behind the running job and one turn of the flood's queue.
    expect(finished.indexOf('honest')).toBeLessThanOrEqual(3);
    expect(finished.filter((f) => f === 'flood')).toHaveLength(5);
  });

  it('refuses a job as busy once it has waited too long', async () => {
    pool = new ScryptPool(1, { maxWaitMs: 5 });
    const results = await Promise.allSettled(
      [0, 1, 2].map(() => pool.derive('pw', salt, 16, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, 'a')),
    );
    expect(results[0].status).toBe('fulfilled');
    expect(results.slice(1).map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([HASHING_BUSY, HASHING_BUSY]);
  });
});
