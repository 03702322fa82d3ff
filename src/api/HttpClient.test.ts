/*
 * Runs HttpClient against a real HTTP server on the loopback address and opens its envelopes with
 * the private key, as a backend would. The server records each request in `attempts` before the
 * test's `handler` answers, so silent handlers are counted too. `client` points MyConfig at a base
 * address, shortens the retry waits and notes them in `delays`. The hook before each test resets
 * this shared state, so a test changes only what it needs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { constants, createDecipheriv, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toObject } from './converters';
import { defaultHttpClientOptions, HttpClient, type Envelope } from './HttpClient';
import { MyConfig } from './MyConfig';
import { settings } from './settings';

const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * Node's raw RSA decryption, then the PKCS#1 v1.5 block checked by hand (Node no longer unpads it
 * for private keys): 00 02, at least eight non-zero padding bytes, 00, the message.
 */
function rsaDecrypt(privatePem: string, base64: string): string {
  const em = privateDecrypt(
    { key: privatePem, padding: constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  expect([em[0], em[1]]).toEqual([0, 2]);
  const end = em.indexOf(0, 2);
  expect(end).toBeGreaterThanOrEqual(10);
  return em.subarray(end + 1).toString('utf8');
}

/** Opens an envelope the way the backend does, with Node's own AES. */
function open(envelope: Envelope): { k: string; params: Record<string, unknown> } {
  const k = rsaDecrypt(keys.privateKey, envelope.sign);
  // The vector is not sent but rebuilt from the first six digits of K and the ten of the
  // timestamp: K 1234567890123456 with 1700000000 gives 1234561700000000, the 16 bytes AES-CBC
  // needs.
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(k, 'utf8'),
    Buffer.from(k.slice(0, 6) + envelope.timestamp, 'utf8'),
  );
  const plain = Buffer.concat([
    decipher.update(Buffer.from(envelope.encrypt_data, 'base64')),
    decipher.final(),
  ]);
  return { k, params: JSON.parse(plain.toString('utf8')) };
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
let server: Server;
let handler: Handler;
let attempts: Envelope[];
let token = '';
/**
 * Tests swap this function to make the token read fail; the client calls it through a closure, so
 * a replacement takes effect at the next request.
 */
let readToken = () => token;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      attempts.push(JSON.parse(body) as Envelope);
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which `base` can read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const delays: number[] = [];
function client(base: string, receiveTimeoutMs = 2000): HttpClient {
  // `MyConfig.baseUrl` is fixed at its first read and `init` reads it, so the reset has to come
  // before `init`.
  MyConfig.resetForTests(base);
  const c = new HttpClient({
    // The defaults spread after this line carry no `token`; if they did, theirs would replace this
    // one.
    token: () => readToken(),
    ...defaultHttpClientOptions,
    receiveTimeoutMs,
    // Records the 0-based number of the attempt that failed and waits 5 ms instead of seconds.
    retryDelayMs: (n) => {
      delays.push(n);
      return 5;
    },
  });
  c.init();
  return c;
}
const base = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

beforeEach(() => {
  // Set again for each test because the key size test installs another key.
  settings.rsaPublicKey = keys.publicKey;
  attempts = [];
  // Emptied in place, since the array is a constant that the clients' closures push into.
  delays.length = 0;
  token = '';
  readToken = () => token;
  handler = (_q, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"code":200,"msg":"ok","data":{}}');
  };
});

describe('envelope', () => {
  it('carries exactly token and api for a call without parameters, readable with the rebuilt vector', async () => {
    const r = await client(base()).post('Member_friendRequestCount', toObject);
    expect(r.success).toBe(true);
    const { k, params } = open(attempts[0]);
    expect(params).toEqual({ token: '', api: 'Member_friendRequestCount' });
    expect(Object.keys(attempts[0])).toEqual(['sign', 'timestamp', 'encrypt_data']);
    expect(k).toMatch(/^\d{16}$/);
    // The time in microseconds is cut to its first ten digits, which are the seconds:
    // 1700000000000000 becomes 1700000000.
    expect(attempts[0].timestamp).toMatch(/^\d{10}$/);
  });

  it('puts the caller keys first and overwrites a caller "api" or "token"', async () => {
    token = 'tk';
    await client(base()).post('User_get', toObject, { b: 1, api: 'evil', a: null, token: 'forged' });
    const { params } = open(attempts[0]);
    // Compared as entries because `toEqual` on objects ignores key order. The caller's "api" stood
    // between "b" and "a"; it is deleted and inserted again, so it ends up last, while the null
    // value is kept.
    expect(Object.entries(params)).toEqual([
      ['b', 1],
      ['a', null],
      ['token', 'tk'],
      ['api', 'User_get'],
    ]);
  });

  it('draws a new key and time for every request, also concurrent ones', async () => {
    const c = client(base());
    await Promise.all([c.post('A', toObject), c.post('B', toObject), c.post('C', toObject)]);
    // Concurrent requests may arrive in any order, so only the number of distinct keys is checked.
    const ks = attempts.map((e) => open(e).k);
    expect(new Set(ks).size).toBe(3);
  });

  it('works with any RSA key size', async () => {
    const big = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // The parsed key is cached by its PEM text, so a changed setting is parsed anew at the next
    // encryption.
    settings.rsaPublicKey = big.publicKey;
    await client(base()).post('X', toObject);
    // `open` is tied to the 1024-bit key, so K is decrypted directly here.
    const k = rsaDecrypt(big.privateKey, attempts[0].sign);
    expect(k).toMatch(/^\d{16}$/);
  });
});

describe('failures', () => {
  it('retries a server that never answers three times, then reports a time-out', async () => {
    handler = () => {}; // never answers
    const r = await client(base(), 100).post('X', toObject);
    expect(r).toMatchObject({ code: 0, msg: '网络超时，请检查网络连接', success: false });
    // One first attempt plus three retries.
    expect(attempts).toHaveLength(4);
    expect(delays).toEqual([0, 1, 2]);
  });

  it('reports an HTTP 500 after one attempt', async () => {
    handler = (_q, res) => {
      res.statusCode = 500;
      res.end('boom');
    };
    // A bad response is not among the retried failure kinds, so the first answer is final.
    const r = await client(base()).post('X', toObject);
    expect(r).toMatchObject({ code: 0, msg: '服务器响应错误' });
    expect(attempts).toHaveLength(1);
  });

  it('retries a closed port three times, then reports the connection failure', async () => {
    // Listening and closing again yields a port number on which nothing should be listening any
    // more.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const r = await client(`http://127.0.0.1:${port}`).post('X', toObject);
    expect(r).toMatchObject({ code: 0, msg: '网络连接失败，请检查网络' });
    // No request reaches the recording server here, so the retries are counted by their waits
    // instead of by `attempts`.
    expect(delays).toEqual([0, 1, 2]);
  });

  it('turns a non-JSON body into a format error without retrying', async () => {
    handler = (_q, res) => res.end('<html>bad gateway</html>');
    const r = await client(base()).post('X', toObject);
    // `ApiResult.fromJson` returns this error instead of throwing it, so the retry branch in
    // `post` is not reached. The body is shorter than the 200-character excerpt and appears whole.
    expect(r).toMatchObject({ code: 0, msg: '响应数据格式错误: <html>bad gateway</html>' });
    expect(attempts).toHaveLength(1);
  });

  it('reports a malformed answer as the generic failure without retrying', async () => {
    // The code is the text "200", not a number, so `fromJson` throws. That error is no
    // `HttpFailure`, which rules out a retry and selects the generic text.
    handler = (_q, res) => res.end('{"code":"200","msg":"x"}');
    const r = await client(base()).post('X', toObject);
    expect(r).toMatchObject({ code: 0, msg: '网络异常，请重试' });
    expect(attempts).toHaveLength(1);
  });

  it('fails without a request when the token cannot be read (no auth service yet)', async () => {
    readToken = () => {
      throw new Error('AuthService 未注册');
    };
    // The token is read inside the `try` of `post`, so the exception becomes a failed result
    // rather than a rejected promise, before anything is sent.
    const r = await client(base()).post('X', toObject);
    expect(r).toMatchObject({ code: 0, msg: '网络异常，请重试' });
    expect(attempts).toHaveLength(0);
  });

  it('fails without a request before init', async () => {
    // Without `init` there is no transport; `post` throws inside its own `try` and answers with
    // the generic failure.
    const r = await new HttpClient().post('X', toObject);
    expect(r.msg).toBe('网络异常，请重试');
  });

  it('waits 1 s, 2 s and 3 s between attempts by default', () => {
    expect([0, 1, 2].map(defaultHttpClientOptions.retryDelayMs)).toEqual([1000, 2000, 3000]);
  });
});
