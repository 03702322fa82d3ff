/**
 * "Me" page figures: hashing a youth PIN at the stored iteration count (Web Crypto PBKDF2, as a
 * browser does it, and the JS fallback of pages without Web Crypto), and round trips of
 * "User_verifyPassword" (the start-up gate's check) against the stand-in on loopback.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { registry } from '../../src/platform/registry';
import { setLogLevel, LogLevel } from '../../src/platform/logger';
import { PwdService } from '../../src/api/services/PwdService';
import { hashYouthPin, YOUTH_ITERATIONS } from '../../src/me/youthPin';
import { signInNewUser } from '../../src/testing/appUser';
import { startTestStandin } from '../../src/testing/standinHarness';
import { percentile, quietConsole, report } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();

async function timed(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return percentile(times, 50);
}

report(
  `youth PIN hash at ${YOUTH_ITERATIONS} iterations (Web Crypto) p50`,
  await timed(() => hashYouthPin('1234'), 10),
  'ms',
);
const salt = crypto.getRandomValues(new Uint8Array(16));
report(
  `youth PIN hash at ${YOUTH_ITERATIONS} iterations (JS fallback) p50`,
  await timed(
    () => pbkdf2(sha256, new TextEncoder().encode('1234'), salt, { c: YOUTH_ITERATIONS, dkLen: 32 }),
    3,
  ),
  'ms',
);

const standin = await startTestStandin();
const user = await signInNewUser(standin);
const set = await PwdService.setPwd('lock', '135790', user.password);
if (!set.success) throw new Error(set.msg);

const latencies: number[] = [];
const start = performance.now();
// The right PIN each time: wrong ones would reach the rate limit after five.
while (performance.now() - start < 3000) {
  const t = performance.now();
  const r = await PwdService.verPwd('lock_safety', '135790');
  if (!r.success) throw new Error(r.msg);
  latencies.push(performance.now() - t);
}
latencies.sort((a, b) => a - b);
report('User_verifyPassword latency p50', percentile(latencies, 50), 'ms');
report('User_verifyPassword latency p99', percentile(latencies, 99), 'ms');
registry.reset();
await standin.close();
