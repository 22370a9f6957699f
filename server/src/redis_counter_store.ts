import type { Redis } from 'ioredis';
import type { CounterStore, WindowCount } from './counter_store';

// One round trip, and no other process can slip between the count and the start of its window.
const HIT = `
local count = redis.call('HINCRBY', KEYS[1], 'count', 1)
redis.call('HSET', KEYS[1], 'last', ARGV[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return count`;

/** The login throttle's counters in Redis, shared by every server process that uses it. */
export class RedisCounterStore implements CounterStore {
  private readonly redis: Redis;
  private readonly namespace: string;

  constructor(redis: Redis, namespace = 'throttle:') {
    this.redis = redis;
    this.namespace = namespace;
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const lastMs = Date.now();
    const count = Number(await this.redis.eval(HIT, 1, this.namespace + key, lastMs, windowMs));
    return { count, lastMs };
  }

  async peek(key: string): Promise<WindowCount | null> {
    const [count, last] = await this.redis.hmget(this.namespace + key, 'count', 'last');
    return count === null ? null : { count: Number(count), lastMs: Number(last) };
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.namespace + key);
  }
}
