import { createDecipheriv } from 'node:crypto';
import forge from 'node-forge';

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

export type Decryptor = (body: string) => Params;

/** Builds the decryptor for a private key in PEM form. It throws EnvelopeError for any malformed envelope. */
export function envelopeDecryptor(privatePem: string): Decryptor {
  // Node 20's crypto refuses PKCS#1 v1.5 private decryption (CVE-2023-46809), so forge does the RSA part.
  const privateKey = forge.pki.privateKeyFromPem(privatePem);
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
      k = privateKey.decrypt(forge.util.decode64(sign), 'RSAES-PKCS1-V1_5');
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
    return params;
  };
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
