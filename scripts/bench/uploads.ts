/**
 * Memory under refused uploads: eight form uploads with a forged policy signature, each
 * declaring UPLOAD_BENCH_MB (default 200) megabytes, sent at once to the object store of an
 * in-process stand-in. The store must refuse them from their fields, without holding their bytes.
 */
import { request } from 'node:http';
import { startStandin } from '../../standin/server';
import { testKeys } from '../../standin/testing/apiClient';
import { quietConsole, report } from './_measure';

quietConsole();
const MB = 1024 * 1024;
const size = Number(process.env.UPLOAD_BENCH_MB ?? 200) * MB;
const COUNT = 8;

const standin = await startStandin({ dbPath: ':memory:', keys: testKeys(), log: () => {} });
const boundary = 'benchBoundary';
const preamble =
  ['key', 'policy', 'OSSAccessKeyId', 'signature']
    .map(
      (name) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${name === 'key' ? 'app/1/x.bin' : 'AAAA'}\r\n`,
    )
    .join('') +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const closing = `\r\n--${boundary}--\r\n`;
const chunk = Buffer.alloc(256 * 1024, 7);

/** Sends one upload as fast as the server reads it; resolves with the answer's status. */
function upload(): Promise<number> {
  return new Promise((resolve) => {
    const total = Buffer.byteLength(preamble) + size + Buffer.byteLength(closing);
    const req = request(`${standin.url}/oss`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': total },
    });
    let status = 0;
    let sent = 0;
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', () => resolve(status));
    });
    req.on('error', () => resolve(status));
    req.write(preamble);
    const pump = () => {
      while (sent < size && status === 0) {
        const part = sent + chunk.length <= size ? chunk : chunk.subarray(0, size - sent);
        sent += part.length;
        if (!req.write(part)) return void req.once('drain', pump);
      }
      if (status === 0) req.end(closing);
    };
    pump();
  });
}

global.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
const started = performance.now();
const statuses = await Promise.all(Array.from({ length: COUNT }, upload));
const elapsed = performance.now() - started;
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss);
await standin.close();

if (statuses.some((s) => s !== 403))
  throw new Error(`an unsigned upload was not refused: ${statuses.join(', ')}`);
const label = `${COUNT} unsigned ${size / MB} MB uploads refused`;
report(`${label}: peak RSS`, peak / MB, 'MB');
report(`${label}: RSS growth`, (peak - before) / MB, 'MB');
report(`${label}: time`, elapsed, 'ms');
