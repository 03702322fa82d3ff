import { readdirSync } from 'node:fs';
import { build } from 'vite';
import { prepareAppEnv } from './appEnv';
import { bundleReport, chunksOf } from './bundleCheck';

/** Builds the app into dist/ with the stand-in's settings. */
export async function buildApp(): Promise<void> {
  prepareAppEnv();
  const output = await build({ logLevel: 'warn' });
  // What dist/ holds is served to anyone: a source map would hand out the whole source.
  const maps = readdirSync('dist', { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map'));
  if (maps.length > 0) throw new Error(`the build wrote source maps into dist/: ${maps.join(', ')}`);
  // The real services' SDKs come only with their adapters, never at start or with a page.
  const { violations } = bundleReport(chunksOf(output));
  if (violations.length > 0)
    throw new Error(`an SDK entered a start-up or page chunk:\n${violations.join('\n')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp();
  console.log('built dist/');
}
