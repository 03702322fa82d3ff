/**
 * REST client figures: how many envelopes per second the client can build (the encryption cost
 * of every request), and round trips of a signed-in "User_get" against the stand-in on loopback.
 */
import { generateKeyPairSync } from 'node:crypto';
import { registry } from '../../src/platform/registry';
import { settings } from '../../src/api/settings';
import { setLogLevel, LogLevel } from '../../src/platform/logger';
import { HttpClient } from '../../src/api/HttpClient';
import { LoginService } from '../../src/api/services/LoginService';
import { UserService } from '../../src/api/services/UserService';
import { UserController } from '../../src/account/UserController';
import { connectApp, issuedCode, startTestStandin } from '../../src/testing/standinHarness';
import { percentile, quietConsole, report, throughput } from './_measure';

setLogLevel(LogLevel.off);
quietConsole();
const standin = await startTestStandin();
connectApp(standin);

const client = HttpClient.instance;
const params = { page_num: 1, page_limit: 60, keyword: '你好' };
// Each pass builds the parameters anew and encrypts them, so both costs are in the figure; nothing
// is sent.
report(
  'envelopes built',
  await throughput(() => client._encryptParams(client._buildRequestParams('Message_query', params))),
  'per s',
);
// The same with a 512-bit key, the size the production backend's key has (the stand-in's is 2048).
const standinKey = settings.rsaPublicKey;
// The key pair is made once, outside the timed callback, so its generation does not count. Its
// private half is dropped: these envelopes are only built, never opened.
settings.rsaPublicKey = generateKeyPairSync('rsa', { modulusLength: 512 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();
report(
  'envelopes built, 512-bit key',
  await throughput(() => client._encryptParams(client._buildRequestParams('Message_query', params))),
  'per s',
);
settings.rsaPublicKey = standinKey;

const account = '13900000000';
await LoginService.sendPhone(account, 'reg');
const reg = await LoginService.reg({
  account,
  type: 'mobile',
  verifyCode: await issuedCode(standin, account),
  password: 'bench-pass',
  avatarUrl: '',
  nickName: 'bench',
  deviceInfo: '{}',
});
await registry.find(UserController).upUser(reg.data!);

const latencies: number[] = [];
const start = performance.now();
// One request at a time. The limit is checked only between requests, so the last may end after
// 3000 ms.
while (performance.now() - start < 3000) {
  const t = performance.now();
  const r = await UserService.getUser();
  if (!r.success) throw new Error(r.msg);
  latencies.push(performance.now() - t);
}
/**
 * The real elapsed time, taken before sorting: 1500 trips in 3.002 s give about 499.7 per s, not
 * 500.
 */
const seconds = (performance.now() - start) / 1000;
// Without the comparator, numbers would sort as text, 10.2 before 9.1.
latencies.sort((a, b) => a - b);
report('User_get round trips', latencies.length / seconds, 'per s');
report('User_get latency p50', percentile(latencies, 50), 'ms');
report('User_get latency p99', percentile(latencies, 99), 'ms');
await standin.close();
