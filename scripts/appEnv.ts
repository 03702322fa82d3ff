import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { loadOrCreateKeys } from '../standin/keys';

/** Where the stand-in keeps its database, key pair and secrets. */
export const dataDir = resolve(process.env.STANDIN_DATA_DIR ?? '.data');

function buildId(): string {
  try {
    return execSync('git rev-parse --short HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return 'local';
  }
}

/**
 * The app's build settings for a build that talks to the local stand-in: its public key (made at
 * the stand-in's first start) and the build id. Host roots default to the page's own origin.
 */
export function prepareAppEnv(): void {
  process.env.VITE_RSA_PUBLIC_KEY ??= loadOrCreateKeys(dataDir).publicPem;
  process.env.VITE_BUILD_ID ??= buildId();
}
