import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandin, type Standin } from '../server';
import { testKeys } from '../testing/apiClient';
import { attachIm, imOf } from '.';
import { makeUser } from './testUsers';
import { ImCode } from './types';

let standin: Standin | undefined;

afterEach(async () => {
  // Runs after a failed test too; the optional call covers a start that threw before anything was
  // assigned.
  await standin?.close();
  standin = undefined;
});

async function start(options: { testRoutes?: boolean; bannedWords?: string[] } = {}): Promise<Standin> {
  standin = await startStandin({
    port: 0,
    dbPath: ':memory:',
    keys: testKeys(),
    plugins: [attachIm],
    // The caller's options are spread after the defaults, so a test can override any of them.
    log: () => undefined,
    ...options,
  });
  return standin;
}

async function upload(s: Standin, token: string, body: BodyInit, type: string, name = 'a.bin') {
  return fetch(`${s.url}/im/files?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body,
  });
}

describe('attachment route', () => {
  it('refuses an upload without a valid IM token', async () => {
    const s = await start();
    const res = await upload(s, 'not-a-token', 'x', 'text/plain');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: ImCode.userAuthenticationFailed });
  });

  it('serves a file that a browser would run as a download, never as a page', async () => {
    const s = await start();
    const u = makeUser(s.db);
    const up = (await (
      await upload(s, u.imToken, '<script>alert(1)</script>', 'text/html', 'x.html')
    ).json()) as {
      url: string;
    };
    // Fetched without an Authorization header: the upload needs a token, the download does not.
    const res = await fetch(up.url);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['../../etc/passwd', 'ABCDEF', ''])('answers 404 for the file id %j', async (id) => {
    const s = await start();
    expect((await fetch(`${s.url}/im/files/${id}`)).status).toBe(404);
  });
});

describe('wiring', () => {
  it('takes the banned words from the stand-in options', async () => {
    const s = await start({ bannedWords: ['违禁词'] });
    expect(imOf(s).bannedWords).toEqual(['违禁词']);
  });

  it('offers the fault route only with test routes', async () => {
    const off = await start();
    // The same body goes to both instances, so only testRoutes can explain the different answers.
    // Clearing faults looks up no user, so user 1 need not exist.
    const body = JSON.stringify({ userId: 1, fault: 'clear' });
    expect((await fetch(`${off.url}/im/test/faults`, { method: 'POST', body })).status).not.toBe(200);
    // Closed by hand because the next start overwrites the shared variable, and the hook would
    // then close only the second instance.
    await off.close();
    const on = await start({ testRoutes: true });
    const res = await fetch(`${on.url}/im/test/faults`, { method: 'POST', body });
    expect(await res.json()).toEqual({ ok: true });
  });

  it('answers a request before login with 201 and a wrong token with 202', async () => {
    const s = await start();
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/im`);
    const answers: unknown[] = [];
    await new Promise<void>((resolve) => ws.on('open', () => resolve()));
    // The listener is in place before either request is sent, so no answer can be missed. It
    // resolves on the second message; with fewer, the test waits until it times out.
    const got = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        answers.push(JSON.parse(String(d)));
        if (answers.length === 2) resolve();
      }),
    );
    ws.send(JSON.stringify({ id: 1, op: 'conversations' }));
    ws.send(JSON.stringify({ id: 2, op: 'login', args: { userId: 'quorvane-1', token: 'x' } }));
    await got;
    // The array comparison also fixes the order: the answer to request 1 must arrive before that
    // to request 2. The description may be any string, so its wording can change freely.
    expect(answers).toEqual([
      { id: 1, error: { code: ImCode.userNotLogin, description: expect.any(String) } },
      { id: 2, error: { code: ImCode.userAuthenticationFailed, description: expect.any(String) } },
    ]);
    ws.close();
  });
});
