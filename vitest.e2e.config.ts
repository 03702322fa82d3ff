import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The browser tests (run through scripts/e2e.ts, which builds the app first). Each file starts its
// own stand-in and Chromium, so files run in parallel; the tests inside a file run in order.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    // A file drives two or three Chromium pages and its own stand-in: about two cores each.
    maxWorkers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
    testTimeout: 45_000,
    hookTimeout: 45_000,
    silent: 'passed-only',
  },
});
