import { readdirSync } from 'node:fs';
import { build } from 'vite';
import { prepareAppEnv } from './appEnv';

/** Builds the app into dist/ with the stand-in's settings. */
export async function buildApp(): Promise<void> {
  prepareAppEnv();
  await build({ logLevel: 'warn' });
  // What dist/ holds is served to anyone: a source map would hand out the whole source.
  const maps = readdirSync('dist', { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map'));
  if (maps.length > 0) throw new Error(`the build wrote source maps into dist/: ${maps.join(', ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp();
  console.log('built dist/');
}
