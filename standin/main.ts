import { existsSync } from 'node:fs';
import { startStandin } from './server';

// CLI entry: `tsx standin/main.ts`. PORT (default 8600); STANDIN_STATIC names the built app to
// serve (default dist/ when it exists); STANDIN_DB, STANDIN_TEST, STANDIN_FORCED_UPGRADE and
// STANDIN_BANNED_WORDS are read by startStandin.
const port = Number(process.env.PORT ?? 8600);
const staticDir = process.env.STANDIN_STATIC ?? (existsSync('dist/index.html') ? 'dist' : null);

const standin = await startStandin({ port, staticDir });
console.log(`Quorvane stand-in: ${standin.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    standin.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('stand-in close failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  });
}
