// Installs dependencies when node_modules is missing or was installed from another lock file.
// Plain Node with no imports beyond the standard library: it runs before anything is installed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
// The lock file's digest at the last install. Comparing contents rather than times keeps an
// `npm install <pkg>` (which rewrites the lock a moment after node_modules) from forcing a
// needless `npm ci` on the next run.
const stamp = join(modules, '.installed-lock-sha256');

const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
const npmMarker = join(modules, '.package-lock.json');

let stale = installed !== digest;
if (stale && installed === null && existsSync(npmMarker)) {
  // Installed by hand with npm: npm's own copy of the lock says what is there.
  const present = JSON.parse(readFileSync(npmMarker, 'utf8')).packages ?? {};
  const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
  stale = Object.entries(wanted).some(
    ([path, meta]) => path !== '' && !meta.optional && present[path]?.version !== meta.version,
  );
}
if (stale) {
  console.log('[setup] installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
writeFileSync(stamp, digest + '\n');
