/*
 * Runs the tests in a simulated DOM with a fixed CMS base URL, so they need no variable from the
 * shell.
 */
import { defineConfig } from 'vitest/config';

/**
 * The automatic runtime imports Preact's JSX functions itself, so no `h` need be injected here.
 */
export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}', 'bench/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    env: {
      VITE_CMS_API_BASE_URL: 'https://cms.example.test/api',
    },
    restoreMocks: true,
  },
});
