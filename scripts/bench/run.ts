import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every benchmark script of this folder in its own process (a cold start each, so one
// figure never warms the caches of the next) and lets each print its lines `name: value unit`.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const script of scripts) {
  try {
    execFileSync(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: 'inherit' });
  } catch {
    failed++;
    console.error(`${script}: failed`);
  }
}
process.exit(failed ? 1 : 0);
