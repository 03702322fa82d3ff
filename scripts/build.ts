import { build } from 'vite';
import { prepareAppEnv } from './appEnv';

/** Builds the app into dist/ with the stand-in's settings. */
export async function buildApp(): Promise<void> {
  prepareAppEnv();
  await build({ logLevel: 'warn' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp();
  console.log('built dist/');
}
