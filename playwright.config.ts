/*
 * Runs the end-to-end tests in parallel on the Chromium that `findChromium` locates while this
 * config loads.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from './scripts/chromium.mjs';

/**
 * `E2E_WORKERS=2` gives two workers, unset gives six; with no retries, one failure is final and
 * keeps its trace.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }]],
  use: {
    ...PHONE,
    deviceScaleFactor: 2,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
