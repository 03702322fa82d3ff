/**
 * Runs the browser tests: finds (or installs) Chromium, builds the app once with the stand-in's
 * public key, then runs e2e/*.e2e.ts with Vitest (vitest.e2e.config.ts). Each test file starts its
 * own in-process stand-in serving that build.
 *
 *   npx tsx scripts/e2e.ts                 build, then every browser test
 *   npx tsx scripts/e2e.ts login           only files whose path contains "login"
 *   npx tsx scripts/e2e.ts --no-build …    reuse dist/ as it is (quicker while iterating)
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startVitest } from 'vitest/node';
import { loadOrCreateKeys } from '../standin/keys';
import { dataDir } from './appEnv';
import { buildApp } from './build';
// @ts-expect-error -- a plain .mjs script without type declarations
import { ensureChromium } from './ensure-chromium.mjs';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const filters = args.filter((a) => a !== '--no-build');

let chromium: string;
try {
  chromium = (ensureChromium as () => string)();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

// The build and the tests' stand-ins must share one key pair: the build carries the public key,
// the fixtures load the private one from the same data directory.
process.env.E2E_DATA_DIR = dataDir;
if (!skipBuild) {
  process.env.VITE_RSA_PUBLIC_KEY = loadOrCreateKeys(dataDir).publicPem;
  const started = Date.now();
  await buildApp();
  console.log(`[e2e] built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The tests serve a private copy of the build, so a build started meanwhile in the same tree
// (npm start, another test run) cannot swap the files under a running test.
const served = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
cpSync('dist', served, { recursive: true });
process.env.E2E_DIST = served;

try {
  const vitest = await startVitest('test', filters, {
    config: 'vitest.e2e.config.ts',
    run: true,
    watch: false,
  });
  await vitest.close();
} finally {
  rmSync(served, { recursive: true, force: true });
}
// Vitest sets the exit code when a test failed.
process.exit(process.exitCode ?? 0);
