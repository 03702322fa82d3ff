import { constants, createCipheriv, publicEncrypt, randomInt } from 'node:crypto';
import { generateKeys, type KeyPair } from '../keys';

/**
 * A Node-side REST client for tests, building the envelope with Node's
 * crypto (independent of the stand-in's own decryption, which uses node-forge).
 */

export interface Envelope {
  sign: string;
  timestamp: string;
  encrypt_data: string;
}

export interface ApiAnswer {
  code: number;
  msg: string;
  data: unknown;
}

export function buildEnvelope(
  publicPem: string,
  params: Record<string, unknown>,
  k = Array.from({ length: 16 }, () => randomInt(10)).join(''),
  timestamp = String(Math.floor(Date.now() / 1000)),
): Envelope {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(k, 'utf8'),
    Buffer.from(k.slice(0, 6) + timestamp, 'utf8'),
  );
  const data = Buffer.concat([cipher.update(JSON.stringify(params), 'utf8'), cipher.final()]);
  const sign = publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(k, 'utf8'),
  );
  return { sign: sign.toString('base64'), timestamp, encrypt_data: data.toString('base64') };
}

/** Calls one action the way the app does: the caller's keys, then "token", then "api". */
export async function callApi(
  baseUrl: string,
  publicPem: string,
  api: string,
  params: Record<string, unknown> = {},
  token = '',
): Promise<ApiAnswer> {
  const envelope = buildEnvelope(publicPem, { ...params, token, api });
  const res = await fetch(baseUrl + '/api', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(envelope),
  });
  if (res.status !== 200) throw new Error(`/api answered HTTP ${res.status}`);
  return (await res.json()) as ApiAnswer;
}

let shared: KeyPair | undefined;

/** One key pair per test process: 2048-bit generation is slow enough to matter across many tests. */
export function testKeys(): KeyPair {
  shared ??= generateKeys();
  return shared;
}
