/*
 * Checks how the remote configuration is read, from judging a single host value, through applying
 * a decoded object, to fetching the file. The accepted hosts are written to MyConfig, which is
 * shared by the tests, so its values are put back before each one. Requests go to a fake fetch
 * passed as an option, so the addresses in the calls are never contacted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { setLogSink } from '../platform/logger';
import { applyRemoteConfig, fetchRemoteConfig, hostRoot } from './RemoteConfig';

beforeEach(() => {
  MyConfig.resetForTests();
  // Set after the reset, because the tests for rejected values compare this field with the one
  // from the settings.
  MyConfig.downDomain = settings.downDomain;
  setLogSink(() => undefined);
});
afterEach(() => setLogSink(null));

describe('hostRoot: only a plain origin may take the requests and tokens', () => {
  it.each([
    ['https://api.quorvane.cn', 'https://api.quorvane.cn'],
    ['https://api.quorvane.cn:8443', 'https://api.quorvane.cn:8443'],
    ['https://api.quorvane.cn/', 'https://api.quorvane.cn'],
    ['http://127.0.0.1:8600', 'http://127.0.0.1:8600'],
    ['http://localhost:8600', 'http://localhost:8600'],
    ['http://[::1]:8600', 'http://[::1]:8600'],
    ['http://api.quorvane.cn', null],
    ['http://192.168.1.5:8600', null],
    ['https://api.quorvane.cn/v2', null],
    ['https://api.quorvane.cn?x=1', null],
    ['https://api.quorvane.cn#x', null],
    ['https://user:pw@api.quorvane.cn', null],
    ['javascript:alert(1)', null],
    ['ftp://files.quorvane.cn', null],
    ['api.quorvane.cn', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (value, expected) => {
    expect(hostRoot(value)).toBe(expected);
  });
});

describe('applyRemoteConfig', () => {
  it('replaces both host roots with acceptable origins', () => {
    expect(
      applyRemoteConfig({ api_domain: 'https://a.quorvane.cn', down_domain: 'https://d.quorvane.cn' }),
    ).toEqual({ kind: 'ok' });
    expect(MyConfig.apiDomain).toBe('https://a.quorvane.cn');
    expect(MyConfig.downDomain).toBe('https://d.quorvane.cn');
  });

  // The 7 stands for values that are not strings. Each bad value is put under both keys, so both
  // defaults are checked.
  it.each([null, '', 'http://evil.example', 'https://a.quorvane.cn/path', 7])(
    'keeps the defaults when a host root is %s',
    (bad) => {
      applyRemoteConfig({ api_domain: bad, down_domain: bad });
      expect(MyConfig.apiDomain).toBe(settings.apiDomain);
      expect(MyConfig.downDomain).toBe(settings.downDomain);
    },
  );

  // An empty string or null means the same as a missing key. The object in the last row is turned
  // into JSON text, which does not parse as a URL, so the demand stands with a null link.
  it.each([
    [{}, { kind: 'ok' }],
    [{ forced_upgrade: '' }, { kind: 'ok' }],
    [{ forced_upgrade: null }, { kind: 'ok' }],
    [
      { forced_upgrade: 'https://d.quorvane.cn/q.apk' },
      { kind: 'forcedUpgrade', downloadUrl: 'https://d.quorvane.cn/q.apk' },
    ],
    // Still an upgrade demand, but never a link the dialog would open.
    [{ forced_upgrade: 'javascript:alert(1)' }, { kind: 'forcedUpgrade', downloadUrl: null }],
    [{ forced_upgrade: { url: 'x' } }, { kind: 'forcedUpgrade', downloadUrl: null }],
  ])('%j → %j', (config, expected) => {
    expect(applyRemoteConfig(config)).toEqual(expected);
  });
});

describe('fetchRemoteConfig', () => {
  // Creates the Response inside the function, since a response body can be read only once.
  const answer = (status: number, body: string) =>
    (async () => new Response(body, { status })) as typeof fetch;

  // Each row fails at a different point: the 500 has a valid JSON body and fails by its status
  // alone, while the list is valid JSON but not an object.
  it.each([
    ['a server error', answer(500, '{}')],
    ['an empty body', answer(200, '')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON list', answer(200, '[]')],
    [
      'a connection failure',
      (async () => {
        // A real fetch also rejects with a TypeError when no connection can be made.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    ],
  ])('reports %s as failed without throwing', async (_name, fetchImpl) => {
    await expect(fetchRemoteConfig('https://c/config.json', { fetchImpl })).resolves.toEqual({
      kind: 'failed',
    });
  });

  it('gives up on a server that never answers after the time-out', async () => {
    // This promise settles only through the abort signal. If the signal were not passed on to
    // fetch, the call would hang until the test runner gave up.
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as typeof fetch;
    await expect(
      fetchRemoteConfig('https://c/config.json', { fetchImpl: hanging, timeoutMs: 20 }),
    ).resolves.toEqual({
      kind: 'failed',
    });
  });

  it('applies a good answer', async () => {
    // Only one of the two keys is present; the missing one is skipped and does not spoil the
    // outcome.
    const outcome = await fetchRemoteConfig('https://c/config.json', {
      fetchImpl: answer(200, '{"api_domain":"https://a.quorvane.cn"}'),
    });
    expect(outcome).toEqual({ kind: 'ok' });
    expect(MyConfig.apiDomain).toBe('https://a.quorvane.cn');
  });
});
