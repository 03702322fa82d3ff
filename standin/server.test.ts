import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from './backend';
import { publicAction } from './backend/context';
import { startStandin, type Standin } from './server';
import { callApi, testKeys } from './testing/apiClient';

const keys = testKeys();
const quiet = { log: () => {} };
let dir: string;

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the "/" of the URL, and node:http writes it into the request
    // without resolving any dots.
    const req = request(base + '/', { path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
  // This file lies next to dist, not in it. The link made below gives it a name inside dist, which
  // only a check on the resolved path can tell from a real file there.
  writeFileSync(join(dir, 'secret.txt'), 'TOP SECRET');
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the in-memory stand-in', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({
      dbPath: ':memory:',
      keys,
      staticDir: join(dir, 'dist'),
      testRoutes: false,
      // Without the object store, so that the test below can claim its prefix itself.
      plugins: [],
      ...quiet,
    });
  });
  afterAll(() => standin.close());

  it('names itself in /config.json by the address the caller used', async () => {
    const res = await fetch(standin.url + '/config.json');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ api_domain: standin.url, down_domain: standin.url });
    const other = await rawGetWithHost(standin.url, '/config.json', 'localhost:5173');
    expect(JSON.parse(other)).toEqual({
      api_domain: 'http://localhost:5173',
      down_domain: 'http://localhost:5173',
    });
  });

  it.each([
    ['1', '隐私权政策'],
    ['2', '用户协议'],
    ['3', '会员协议'],
  ])('serves information page %s: %s', async (id, title) => {
    const res = await fetch(`${standin.url}/index/page/system_info?id=${id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    expect(html).toContain('Quorvane');
  });

  // "constructor" is a name that every plain object inherits, so it shows that the page table is
  // searched by its own keys only.
  it.each(['4', '', 'constructor'])('answers 404 for information page id %j', async (id) => {
    expect((await fetch(`${standin.url}/index/page/system_info?id=${id}`)).status).toBe(404);
  });

  it('serves static files with their content types', async () => {
    const js = await fetch(standin.url + '/assets/main.js');
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await js.text()).toBe('console.log(1)');
    expect((await fetch(standin.url + '/assets/style.css')).headers.get('content-type')).toBe(
      'text/css; charset=utf-8',
    );
    const index = await fetch(standin.url + '/');
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>app</title>');
  });

  it('falls back to index.html for app routes but not for missing files or service paths', async () => {
    expect(await (await fetch(standin.url + '/home/chat')).text()).toContain('<title>app</title>');
    expect((await fetch(standin.url + '/assets/missing.js')).status).toBe(404);
    expect((await fetch(standin.url + '/oss/some/object')).status).toBe(404);
    expect((await fetch(standin.url + '/api')).status).toBe(405);
  });

  // An encoded slash survives URL parsing: "/..%2fsecret.txt" is decoded later to
  // "/../secret.txt", which resolves outside dist and gives 403. Dot segments, also written as
  // %2e%2e, are already removed by the URL parser, so those paths become "/secret.txt", a missing
  // file inside dist, and give 404. The link is found, but its real path lies outside, so it
  // counts as missing too.
  it.each([
    ['/..%2fsecret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/%2e%2e/secret.txt', 404],
    ['/../secret.txt', 404],
    ['/link.txt', 404],
  ])('refuses to leave the static folder: %s', async (path, status) => {
    const res = await rawGet(standin.url, path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('TOP SECRET');
  });

  it('has no test route without testRoutes', async () => {
    expect((await fetch(standin.url + '/__test/code?account=13800000000')).status).toBe(404);
  });

  it('answers CORS preflights', async () => {
    // This is what a browser sends by itself before a cross-origin POST with a JSON content type.
    // Without fitting headers in the answer it would not send the POST.
    const res = await fetch(standin.url + '/api', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('lets other modules add routes', async () => {
    standin.addRoute('GET', '/oss', (_req, res, url) => {
      res.end('oss:' + url.pathname);
    });
    expect(await (await fetch(standin.url + '/oss/a/b.png')).text()).toBe('oss:/oss/a/b.png');
    // A route prefix matches whole path segments: /oss covers /oss/a/b.png but not /ossx, which
    // falls through to the app.
    expect(await (await fetch(standin.url + '/ossx')).text()).toContain('<title>app</title>');
  });

  it('keeps secrets stable within a run', () => {
    expect(standin.secret('oss_secret')).toMatch(/^[0-9a-f]{64}$/);
    expect(standin.secret('oss_secret')).toBe(standin.secret('oss_secret'));
  });
});

function rawGetWithHost(base: string, path: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The Host header is set by hand while the connection still goes to the address in base.
    const req = request(base + path, { headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('options', () => {
  it('has the test route with testRoutes', async () => {
    const standin = await startStandin({ dbPath: ':memory:', keys, testRoutes: true, ...quiet });
    try {
      const res = await fetch(standin.url + '/__test/code?account=13800000000');
      // Null before anything was sent shows that the code read further down comes from the
      // Other_sendcode call.
      expect(await res.json()).toEqual({ code: null });
      await callApi(standin.url, keys.publicPem, 'Other_sendcode', {
        area_code: '86',
        mobile: '13800000000',
        type: 'reg',
      });
      const { code } = (await (await fetch(standin.url + '/__test/code?account=13800000000')).json()) as {
        code: string;
      };
      expect(code).toMatch(/^\d{6}$/);
    } finally {
      await standin.close();
    }
  });

  // Text that parses as JSON is sent as the parsed value, other text as it stands: the address
  // stays a string, while {"url":"x"} becomes an object.
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['{"url":"x"}', { url: 'x' }],
    ['', ''],
  ])('puts forced_upgrade %j into /config.json', async (value, expected) => {
    const standin = await startStandin({ dbPath: ':memory:', keys, forcedUpgrade: value, ...quiet });
    try {
      expect((await (await fetch(standin.url + '/config.json')).json()).forced_upgrade).toEqual(expected);
    } finally {
      await standin.close();
    }
  });

  it('runs plugins and close hooks', async () => {
    const events: string[] = [];
    const standin = await startStandin({
      dbPath: ':memory:',
      keys,
      ...quiet,
      plugins: [
        (s) => {
          s.addRoute('*', '/im', (_req, res) => void res.end('im'));
          s.onClose(() => void events.push('first'));
          s.onClose(() => void events.push('second'));
        },
      ],
    });
    expect(await (await fetch(standin.url + '/im')).text()).toBe('im');
    await standin.close();
    // The second close must not run the hooks again, or events would hold four entries. Hooks run
    // in reverse order of registration, so what was set up last is shut down first.
    await standin.close();
    expect(events).toEqual(['second', 'first']);
  });
});

describe('action failures', () => {
  it('answers code 500 and logs the error name only', async () => {
    const logs: string[] = [];
    const standin = await startStandin({ dbPath: ':memory:', keys, log: (l) => logs.push(l) });
    actions.Test_throw = publicAction(() => {
      throw new RangeError('param 13812345678');
    });
    try {
      const answer = await callApi(standin.url, keys.publicPem, 'Test_throw', { mobile: '13812345678' });
      expect(answer).toEqual({ code: 500, msg: '服务器内部错误', data: null });
      expect(logs).toContain('api Test_throw failed: RangeError');
      expect(logs.join('\n')).not.toContain('13812345678');
    } finally {
      delete actions.Test_throw;
      await standin.close();
    }
  });
});

describe('a stand-in with files', () => {
  it('creates keys once, keeps users and sessions across a restart', async () => {
    const dataDir = join(dir, 'data');
    const dbPath = join(dataDir, 'nested', 'standin.sqlite');
    const logs: string[] = [];
    const first = await startStandin({ dbPath, dataDir, log: (l) => logs.push(l) });
    const publicKeyPem = first.publicKeyPem;
    // The mask drops the file type bits from the mode and keeps the permissions; 0o600 means that
    // only the owner can read and write.
    expect(statSync(join(dataDir, 'rsa_private.pem')).mode & 0o777).toBe(0o600);
    const secret = first.secret('oss_secret');
    expect(statSync(join(dataDir, 'oss_secret')).mode & 0o777).toBe(0o600);

    await callApi(first.url, publicKeyPem, 'Other_sendcode', {
      area_code: '86',
      mobile: '13900000000',
      type: 'reg',
    });
    const code = /验证码 13900000000: (\d{6})/.exec(logs.join('\n'))![1];
    const reg = await callApi(first.url, publicKeyPem, 'User_unifyReg', {
      account: '13900000000',
      type: 'mobile',
      verify_code: code,
      password: 'secret1',
      avatar_url: '',
      nick_name: '留存',
    });
    expect(reg.code).toBe(200);
    await first.close();

    const second = await startStandin({ dbPath, dataDir, ...quiet });
    try {
      expect(second.publicKeyPem).toBe(publicKeyPem);
      expect(second.secret('oss_secret')).toBe(secret);
      const token = (reg.data as { token: string }).token;
      // The token was issued before the restart; accepting it shows that sessions are stored along
      // with users.
      expect((await callApi(second.url, publicKeyPem, 'User_get', {}, token)).data).toEqual(reg.data);
      const login = await callApi(second.url, publicKeyPem, 'User_unifyLogin', {
        account: '13900000000',
        type: 'mobile',
        password: 'secret1',
        device_info: '{}',
      });
      // Compares only these two fields, so the new login may differ from the registration in
      // others, such as the token.
      expect(login.data).toMatchObject({
        nick_name: '留存',
        chat_cuid: (reg.data as { chat_cuid: string }).chat_cuid,
      });
    } finally {
      await second.close();
    }
  });
});
