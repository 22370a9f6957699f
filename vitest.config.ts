import { createHash } from 'node:crypto';
import { userInfo } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The database scripts/ensure-postgres.mjs makes for this checkout, unless one is named.
const testDatabaseUrl = process.env.PIXORA_TEST_DATABASE_URL
  || `postgresql://${userInfo().username}@/pixora_test_${createHash('sha1').update(import.meta.dirname).digest('hex').slice(0, 10)}?host=/var/run/postgresql`;
const server = { root: './server', environment: 'node' } as const;

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
          // Screen tests drive whole pages over real HTTP; on a busy machine a few take seconds.
          testTimeout: 15_000,
        },
      },
      {
        test: { ...server, name: 'server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        // The same protocol and storage tests, every test server on its own PostgreSQL schema.
        test: {
          ...server,
          name: 'server-postgres',
          include: ['test/{api,emulator,limits,upload_limits,moderation}.test.ts'],
          env: { PIXORA_TEST_DATABASE_URL: testDatabaseUrl },
        },
      },
    ],
  },
});
