/*
 * Runs the src tests in Node, after vitest.setup.ts.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are milliseconds, so hooks get two minutes.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
