import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { testDatabaseUrl } from './server/test/test_database.ts';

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
        test: { ...server, name: 'server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: ['test/shared.test.ts'] },
      },
      {
        // The same protocol and storage tests as several processes run them: every test server on
        // its own PostgreSQL schema, its budgets and throttles in Redis under its own prefix.
        test: {
          ...server,
          name: 'server-shared',
          include: ['test/{api,catalogue_lists,emulator,limits,upload_limits,moderation,shared}.test.ts'],
          // The Redis is scripts/ensure-redis.mjs's unless another is named.
          env: {
            PIXORA_TEST_DATABASE_URL: testDatabaseUrl(),
            PIXORA_TEST_REDIS_URL: process.env.PIXORA_TEST_REDIS_URL || 'redis://127.0.0.1:6379',
          },
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['*.test.ts'],
        },
      },
    ],
  },
});
