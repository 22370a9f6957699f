import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./build_app.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // A state polled for waits as long as Playwright waits for an element: a loaded machine is slow, not wrong.
    expect: { poll: { timeout: 30_000 } },
    maxWorkers: 4,
  },
});
