import { createHash } from 'node:crypto';
import { userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The PostgreSQL database of this checkout that scripts/ensure-postgres.mjs makes (named as it
 * names it), over the local socket as this user; PIXORA_TEST_DATABASE_URL names another.
 */
export function testDatabaseUrl(): string {
  return (
    process.env.PIXORA_TEST_DATABASE_URL ||
    `postgresql://${userInfo().username}@/pixora_test_${createHash('sha1').update(ROOT).digest('hex').slice(0, 10)}?host=/var/run/postgresql`
  );
}
