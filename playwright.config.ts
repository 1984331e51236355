import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium } from './tools/lib/findChromium.mjs';

const executablePath = findChromium();
// One output folder per run (workers inherit the variable), so runs side by side keep their own results.
process.env.E2E_RUN_ID ??= String(process.pid);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // A retried test hides exactly the faults that fail one run in ten.
  retries: 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 720 },
    launchOptions: { executablePath, args: chromiumFlags() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
