import { defineConfig } from '@playwright/test';
import { chromiumArgs, ensureChromium } from './scripts/find-chromium.mjs';
import { TEST_SETTINGS } from './scripts/stack.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // One output folder per stack offset, so runs side by side do not delete each other's traces.
  outputDir: `test-results/offset-${process.env.VANTIRO_E2E_PORT_OFFSET ?? '0'}`,
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: process.env.PW_JSON_OUTPUT ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]] : 'list',
  use: {
    baseURL: TEST_SETTINGS.VANTIRO_APP_URL,
    viewport: { width: 400, height: 860 },
    serviceWorkers: 'allow',
    launchOptions: { executablePath: ensureChromium(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
});
