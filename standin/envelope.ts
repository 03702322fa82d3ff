import { constants, createDecipheriv, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import type { Db } from './db/Database';

/**
 * The REST envelope: {"sign", "timestamp", "encrypt_data"}, all strings.
 * sign = RSA-PKCS#1 v1.5(K) in Base64, K being 16 decimal digits; encrypt_data = AES-128-CBC/PKCS#7
 * of the parameter JSON with key K and vector K[0..6] + timestamp.
 */
export type Params = Record<string, unknown>;

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** An envelope that is well formed but not taken: out of date or seen before. `message` is for the caller. */
export class EnvelopeRefusal extends EnvelopeError {
  override name = 'EnvelopeRefusal';
}

export type Decryptor = (body: string) => Params;

/** Checks a decrypted envelope's timestamp (seconds) and key; throws EnvelopeRefusal to refuse it. */
export type FreshnessCheck = (timestamp: number, key: string) => void;

/**
 * Builds the decryptor for a private key in PEM form. It throws EnvelopeError for any malformed
 * envelope, and whatever `fresh` throws for one that decrypts.
 */
export function envelopeDecryptor(privatePem: string, fresh?: FreshnessCheck): Decryptor {
  const privateKey = createPrivateKey(privatePem);
  return (body) => {
    const envelope = parseObject(body, 'body');
    const sign = stringMember(envelope, 'sign');
    const timestamp = stringMember(envelope, 'timestamp');
    const data = stringMember(envelope, 'encrypt_data');
    if (!/^\d{10}$/.test(timestamp)) throw new EnvelopeError('timestamp is not 10 digits');
    if (!BASE64.test(sign) || sign === '') throw new EnvelopeError('sign is not Base64');
    if (!BASE64.test(data) || data === '') throw new EnvelopeError('encrypt_data is not Base64');

    let k: string;
    try {
      k = rsaPkcs1Decrypt(privateKey, Buffer.from(sign, 'base64'));
    } catch {
      throw new EnvelopeError('sign does not decrypt');
    }
    if (!/^\d{16}$/.test(k)) throw new EnvelopeError('key is not 16 digits');

    let plain: string;
    try {
      const decipher = createDecipheriv(
        'aes-128-cbc',
        Buffer.from(k, 'utf8'),
        Buffer.from(k.slice(0, 6) + timestamp, 'utf8'),
      );
      const bytes = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
      plain = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new EnvelopeError('encrypt_data does not decrypt');
    }
    const params = parseObject(plain, 'parameters');
    if (typeof params.api !== 'string' || params.api === '') throw new EnvelopeError('api is missing');
    // Only after the key decrypted the body: nobody can use up a pair they could not have sent.
    fresh?.(Number(timestamp), k);
    return params;
  };
}

/** How far an envelope's timestamp may be from the clock: a phone a few hours off still signs in. */
export const ENVELOPE_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Refuses an envelope dated more than the window from the clock ("请求已过期") and one whose
 * (timestamp, key) pair was taken before ("重复请求"). The pairs live in the database, so a
 * restart does not reopen them; they are dropped once their timestamp is out of the window.
 */
export function replayGuard(db: Db, now: () => number): FreshnessCheck {
  const insert = db.prepare('INSERT OR IGNORE INTO envelopes_seen (timestamp, key) VALUES (?, ?)');
  const purge = db.prepare('DELETE FROM envelopes_seen WHERE timestamp < ?');
  let purgedAt = 0;
  return (timestamp, key) => {
    const clock = now();
    if (Math.abs(timestamp * 1000 - clock) > ENVELOPE_WINDOW_MS) throw new EnvelopeRefusal('请求已过期');
    if (clock - purgedAt > 60_000) {
      purgedAt = clock;
      purge.run(Math.floor((clock - ENVELOPE_WINDOW_MS) / 1000) - 1);
    }
    if (insert.run(timestamp, key).changes === 0) throw new EnvelopeRefusal('重复请求');
  };
}

/**
 * RSA PKCS#1 v1.5 decryption. Node 20 refuses that padding for private decryption
 * (CVE-2023-46809), and doing the whole modular arithmetic in JavaScript costs tens of
 * milliseconds a request; so Node does the raw RSA step and the padding is removed here:
 * 00 02, at least 8 non-zero bytes, 00, message.
 */
function rsaPkcs1Decrypt(key: KeyObject, cipher: Buffer): string {
  const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
  if (block[0] !== 0x00 || block[1] !== 0x02) throw new EnvelopeError('bad padding');
  const end = block.indexOf(0x00, 2);
  if (end < 10) throw new EnvelopeError('bad padding');
  return block.subarray(end + 1).toString('utf8');
}

function parseObject(text: string, what: string): Params {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`${what} is not a JSON object`);
  }
  return value as Params;
}

function stringMember(o: Params, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new EnvelopeError(`${key} is not a string`);
  return v;
}
