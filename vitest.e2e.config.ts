import { defineConfig } from 'vitest/config';

// Browser tests of the built app: each file starts its own Chromium and server, so files
// run one after another; the builds are made once per run by the global setup.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // A browser is slower than jsdom, most of all on a busy machine: polls wait longer.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
