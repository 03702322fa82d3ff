import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvelopeError, envelopeDecryptor } from './envelope';
import { startStandin, type Standin } from './server';
import { buildEnvelope, testKeys } from './testing/apiClient';

const keys = testKeys();
/**
 * No freshness check is passed, so the fixed TS is accepted however old it is, and the same
 * envelope may be decrypted repeatedly.
 */
const decrypt = envelopeDecryptor(keys.privatePem);
const K = '0123456789012345';
const TS = '1700000000';

/**
 * PKCS#1 v1.5 encryption pads with random bytes, so two calls with the same text give different
 * results that both decrypt to it.
 */
const rsa = (text: string) =>
  publicEncrypt({ key: keys.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
    'base64',
  );
/**
 * The vector is the first six digits of the key plus the timestamp: '012345' + '1700000000' makes
 * the 16 bytes that AES-CBC needs. Passing another k or ts encrypts for values that the rest of
 * the envelope does not state.
 */
const aes = (plain: string, k = K, ts = TS) => {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(k.slice(0, 6) + ts));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};
/**
 * Members in over win because they are spread last. One set to undefined is dropped by
 * JSON.stringify, which is how the cases for missing members are made.
 */
const envelope = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    sign: rsa(K),
    timestamp: TS,
    encrypt_data: aes('{"token":"","api":"Other_conf"}'),
    ...over,
  });

describe('envelopeDecryptor', () => {
  it('recovers the parameter map in its order, also for a key starting with zeros', () => {
    const params = {
      mobile: '13800000000',
      n: 1,
      nested: { a: [1, null] },
      token: 't',
      api: 'Other_sendcode',
    };
    // The key must travel as text: turned into a number, '0000123456789012' would lose its zeros
    // and no longer be 16 digits.
    const body = JSON.stringify(buildEnvelope(keys.publicPem, params, '0000123456789012'));
    const out = decrypt(body);
    expect(out).toEqual(params);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(params));
  });

  it('keeps Chinese text intact', () => {
    const params = { nick_name: '小明😀', token: '', api: 'User_unifyReg' };
    expect(decrypt(JSON.stringify(buildEnvelope(keys.publicPem, params)))).toEqual(params);
  });

  // Every row must end in EnvelopeError, whichever check it trips. For the other timestamp, the
  // vectors differ in the last bit of their last byte, and CBC carries that into the first block:
  // {"api":"x"} is 11 bytes plus five padding bytes of 5, the last of which decrypts to 4, so the
  // padding no longer agrees and decryption fails.
  it.each<[string, string]>([
    ['body not JSON', 'hello'],
    ['body a JSON list', '[]'],
    ['body null', 'null'],
    ['sign missing', envelope({ sign: undefined })],
    ['sign a number', envelope({ sign: 12 })],
    ['timestamp a number', envelope({ timestamp: 1700000000 })],
    ['timestamp of 9 digits', envelope({ timestamp: '170000000' })],
    ['timestamp with a letter', envelope({ timestamp: '17000000a0' })],
    ['encrypt_data missing', envelope({ encrypt_data: undefined })],
    ['encrypt_data empty', envelope({ encrypt_data: '' })],
    ['sign not Base64', envelope({ sign: '!!!!' })],
    ['sign not RSA of this key', envelope({ sign: randomBytes(256).toString('base64') })],
    ['sign too short', envelope({ sign: randomBytes(16).toString('base64') })],
    ['K of letters', envelope({ sign: rsa('abcdefghijklmnop') })],
    ['K of 15 digits', envelope({ sign: rsa('012345678901234') })],
    ['encrypt_data not Base64', envelope({ encrypt_data: 'abc$' })],
    ['encrypt_data under another key', envelope({ encrypt_data: aes('{"api":"x"}', '9999999999999999') })],
    ['encrypt_data for another timestamp', envelope({ encrypt_data: aes('{"api":"x"}', K, '1700000001') })],
    ['decrypted not JSON', envelope({ encrypt_data: aes('not json') })],
    ['decrypted a JSON list', envelope({ encrypt_data: aes('["api"]') })],
    ['decrypted without api', envelope({ encrypt_data: aes('{"token":""}') })],
    ['api a number', envelope({ encrypt_data: aes('{"api":5}') })],
    ['api empty', envelope({ encrypt_data: aes('{"api":""}') })],
  ])('refuses %s', (_what, body) => {
    expect(() => decrypt(body)).toThrow(EnvelopeError);
  });
});

describe('POST /api with a malformed envelope', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ dbPath: ':memory:', keys, log: () => {} });
  });
  afterAll(() => standin.close());

  it.each([
    ['not JSON', 'hello'],
    ['missing members', '{}'],
    ['bad K', envelope({ sign: rsa('abcdefghijklmnop') })],
    ['no api', envelope({ encrypt_data: aes('{"token":""}') })],
  ])('answers 400 for %s', async (_what, body) => {
    const res = await fetch(standin.url + '/api', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The same answer is expected for all four rows, so the caller does not learn which check
    // failed. The last row carries the old fixed timestamp and still gets this message, because
    // the missing api is found before the date is looked at.
    expect(await res.json()).toEqual({ code: 0, msg: '请求格式错误' });
  });

  it('answers a well-formed envelope with 200 and JSON', async () => {
    const body = JSON.stringify(buildEnvelope(keys.publicPem, { token: '', api: 'Other_conf' }));
    const res = await fetch(standin.url + '/api', { method: 'POST', body });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await res.json()).code).toBe(200);
  });

  it('refuses a body above 2 MiB (room for a note of 1 MB, encrypted)', async () => {
    // 2,097,153 bytes, one above the limit. The text is not JSON either, so 413 instead of 400
    // shows that size is judged first.
    const res = await fetch(standin.url + '/api', { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024 + 1) });
    expect(res.status).toBe(413);
  });
});

describe('POST /api with a captured or misdated envelope', () => {
  const lines: string[] = [];
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ dbPath: ':memory:', keys, log: (l) => void lines.push(l) });
  });
  afterAll(() => standin.close());

  const post = (body: string) => fetch(standin.url + '/api', { method: 'POST', body });
  // The offset is in whole seconds from now, negative for the past. Passing undefined as the third
  // argument leaves the key to buildEnvelope.
  const dated = (offsetSeconds: number, params: Record<string, unknown> = { token: '', api: 'Other_conf' }) =>
    JSON.stringify(
      buildEnvelope(keys.publicPem, params, undefined, String(Math.floor(Date.now() / 1000) + offsetSeconds)),
    );

  it('refuses the same envelope a second time', async () => {
    // Built once and posted twice, so both requests carry the same timestamp and key, the pair by
    // which a repeat is recognised.
    const body = dated(0);
    expect((await (await post(body)).json()).code).toBe(200);
    const again = await post(body);
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ code: 0, msg: '重复请求' });
  });

  // 86,460 seconds is the 24-hour window of 86,400 plus a minute. The margin matters for the date
  // ahead, which comes closer to the window while the request is under way.
  it.each([
    ['a day and a minute back', -86_460, '请求已过期'],
    ['a day and a minute ahead', 86_460, '请求已过期'],
  ])('refuses an envelope dated %s', async (_what, offset, msg) => {
    const res = await post(dated(offset));
    expect(await res.json()).toEqual({ code: 0, msg });
  });

  // 18,000 and 10,800 seconds, both well inside the window of 86,400.
  it.each([
    ['five hours back', -5 * 3600],
    ['three hours ahead', 3 * 3600],
  ])('takes an envelope from a phone whose clock is %s', async (_what, offset) => {
    expect((await (await post(dated(offset))).json()).code).toBe(200);
  });

  it('writes an action name with a line break into no log line of its own', async () => {
    lines.length = 0;
    // The name is a non-empty string, so the envelope itself is accepted and the request fails
    // later, as an unknown action.
    const res = await post(dated(0, { token: '', api: 'Other_conf\n验证码 13800000000: 123456' }));
    expect((await res.json()).msg).toMatch(/^未知接口/);
    expect(lines.join('\n')).not.toContain('验证码');
    expect(lines.every((l) => !/[\n\r]/.test(l))).toBe(true);
  });

  it('escapes control characters in every log line', () => {
    lines.length = 0;
    standin.log('a\nb\r\u001b[31mc\u202ed');
    // The doubled backslashes stand for escapes written out as visible text, so one call stays one
    // line. U+202E is escaped too: it is no line break, but it would reverse the order in which
    // the following text is displayed.
    expect(lines).toEqual(['a\\nb\\r\\u001b[31mc\\u202ed']);
  });
});
