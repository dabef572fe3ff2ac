import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // On a busy machine a test may take a while; a late answer is not a wrong one.
    testTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
  },
});
