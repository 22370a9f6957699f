import { Redis } from 'ioredis';
import { SettingError } from './settings';

/**
 * The Redis that several server processes keep their budgets and throttles in; connected
 * before the server starts, so that an address where nothing answers is told at once.
 */
export async function connectRedis(url: string, keyPrefix: string): Promise<Redis> {
  const redis = new Redis(url, { keyPrefix, lazyConnect: true, maxRetriesPerRequest: 2, enableOfflineQueue: true });
  // ioredis reconnects by itself; a request meanwhile fails after its retries and is logged.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new SettingError(`PIXORA_REDIS_URL is not usable: no Redis answers there (${(error as Error).message.replace(/\.$/, '')}).`);
  }
  return redis;
}
