import { resolve } from 'node:path';
import { startStandin } from '../standin/server';
import { dataDir } from './appEnv';
import { buildApp } from './build';

// Builds the app, then serves it together with the stand-in on one port.
await buildApp();
const port = Number(process.env.PORT ?? 8600);
const standin = await startStandin({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir,
  dbPath: process.env.STANDIN_DB ?? resolve(dataDir, 'standin.sqlite'),
  staticDir: resolve('dist'),
});
console.log(`Quorvane: ${standin.url}`);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
