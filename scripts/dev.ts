import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startStandin } from '../standin/server';
import { dataDir, prepareAppEnv } from './appEnv';

// The stand-in on its own port and Vite's dev server in front of it, forwarding the stand-in's routes.
const port = Number(process.env.PORT ?? 8600);
const standinPort = Number(process.env.STANDIN_PORT ?? port + 1);
const standin = await startStandin({
  port: standinPort,
  dataDir,
  dbPath: process.env.STANDIN_DB ?? resolve(dataDir, 'standin.sqlite'),
  staticDir: null,
});
process.env.STANDIN_URL = standin.url;
prepareAppEnv();
const vite = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' } });
await vite.listen();
console.log(`Quorvane (dev): http://127.0.0.1:${port}  (stand-in ${standin.url})`);

const stop = () => {
  void Promise.all([vite.close(), standin.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
