import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * A .test.tsx file is picked up only under src.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/unitSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
    silent: 'passed-only',
  },
});
