import { settings } from './settings';

/**
 * The request envelope's two ciphers without a general-purpose crypto library on the login route:
 * AES-CBC from a small audited package (WebCrypto's promise round trip cost more than the cipher
 * itself on an envelope-sized body), and RSA PKCS#1 v1.5 public-key encryption as BigInt arithmetic
 * (the public half needs nothing more; browsers offer no PKCS#1 v1.5 encryption).
 */

let aesModule: Promise<typeof import('./aesCbc')> | null = null;

/**
 * The AES code, loaded once. It stays off the start-up path because it builds its tables when it
 * loads (milliseconds before the first paint otherwise); `HttpClient.init` asks for it early.
 */
export function loadAes(): Promise<typeof import('./aesCbc')> {
  // A failed chunk load is not kept: the next request tries again.
  aesModule ??= import('./aesCbc').catch((e: unknown) => {
    aesModule = null;
    throw e;
  });
  return aesModule;
}

interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus length in bytes. */
  size: number;
}

let parsedKey: { pem: string; key: RsaPublicKey } | null = null;

function publicKey(): RsaPublicKey {
  const pem = settings.rsaPublicKey;
  if (!pem) throw new Error('未配置RSA公钥');
  if (parsedKey?.pem !== pem) parsedKey = { pem, key: parsePublicKeyPem(pem) };
  return parsedKey.key;
}

const utf8 = new TextEncoder();

export class EncryptUtils {
  /** AES-CBC with PKCS#7 over the UTF-8 bytes of `plain`; key and vector are the UTF-8 bytes of the texts. */
  static async encryptAes(plain: string, iv: string, key: string): Promise<string> {
    const { cbc } = await loadAes();
    return toBase64(cbc(utf8.encode(key), utf8.encode(iv)).encrypt(utf8.encode(plain)));
  }

  /** RSA PKCS#1 v1.5 encryption of the UTF-8 bytes of `text` under the build's public key, as Base64. */
  static encryption(text: string): string {
    return toBase64(rsaEncryptPkcs1(publicKey(), utf8.encode(text)));
  }
}

/** EM = 00 02 PS 00 M with PS at least 8 random non-zero bytes, then EM^e mod n, k bytes long. */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const k = key.size;
  if (message.length > k - 11) throw new Error('RSA加密内容过长');
  const em = new Uint8Array(k);
  em[1] = 2;
  const ps = em.subarray(2, k - message.length - 1);
  fillNonZeroRandom(ps);
  em.set(message, k - message.length);
  return toBytes(modPow(fromBytes(em), key.e, key.n), k);
}

const POOL_BYTES = 4096;
let pool = new Uint8Array(0);
let poolAt = 0;

/**
 * Fills `out` from the platform's cryptographic generator, drawn a pool at a time: every envelope
 * needs a few dozen random bytes, and each call to the generator costs more than the bytes do.
 * Bytes handed out are wiped from the pool.
 */
export function randomBytes(out: Uint8Array): Uint8Array {
  for (let i = 0; i < out.length;) {
    if (poolAt === pool.length) {
      pool = crypto.getRandomValues(new Uint8Array(POOL_BYTES));
      poolAt = 0;
    }
    const n = Math.min(out.length - i, pool.length - poolAt);
    out.set(pool.subarray(poolAt, poolAt + n), i);
    pool.fill(0, poolAt, poolAt + n);
    poolAt += n;
    i += n;
  }
  return out;
}

function fillNonZeroRandom(out: Uint8Array): void {
  randomBytes(out);
  const one = new Uint8Array(1);
  for (let i = 0; i < out.length; i++) {
    // Zeros are rare (1 in 256) and drawn again.
    while (out[i] === 0) out[i] = randomBytes(one)[0];
  }
}

/** Square-and-multiply, without the square after the top bit or the multiply by one at the start. */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n;) {
    if (e & 1n) result = result === 1n ? b : (result * b) % modulus;
    e >>= 1n;
    if (e > 0n) b = (b * b) % modulus;
  }
  return result;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function fromBytes(bytes: Uint8Array): bigint {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return hex ? BigInt('0x' + hex) : 0n;
}

function hexDigit(code: number): number {
  return code <= 57 ? code - 48 : code - 87;
}

function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++)
    out[i] = (hexDigit(hex.charCodeAt(2 * i)) << 4) | hexDigit(hex.charCodeAt(2 * i + 1));
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding, by table (the platform's btoa needs a byte string built first). */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + (two ? BASE64[(n >> 6) & 63] : '=') + '=';
  }
  return out;
}

/**
 * Reads an RSA public key from PEM: a SubjectPublicKeyInfo ("PUBLIC KEY") or a bare PKCS#1
 * ("RSA PUBLIC KEY"). Only the DER needed for that is understood.
 */
export function parsePublicKeyPem(pem: string): RsaPublicKey {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  let der: Uint8Array;
  try {
    der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  } catch {
    throw new Error('RSA公钥格式错误');
  }
  const reader = new DerReader(der);
  let seq = reader.read(0x30);
  if (new DerReader(seq).peek() === 0x30) {
    // SubjectPublicKeyInfo: { algorithm, BIT STRING { RSAPublicKey } }
    const spki = new DerReader(seq);
    spki.read(0x30);
    const bits = spki.read(0x03);
    seq = new DerReader(bits.subarray(1)).read(0x30);
  }
  const rsa = new DerReader(seq);
  const n = unsigned(rsa.read(0x02));
  const e = unsigned(rsa.read(0x02));
  if (n.length === 0 || e.length === 0) throw new Error('RSA公钥格式错误');
  return { n: fromBytes(n), e: fromBytes(e), size: n.length };
}

function unsigned(bytes: Uint8Array): Uint8Array {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}

class DerReader {
  private _at = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  peek(): number {
    return this._bytes[this._at];
  }

  /** The contents of the next element, which must carry `tag`. */
  read(tag: number): Uint8Array {
    const b = this._bytes;
    if (b[this._at] !== tag) throw new Error('RSA公钥格式错误');
    let at = this._at + 1;
    let length = b[at++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('RSA公钥格式错误');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + b[at++];
    }
    if (at + length > b.length) throw new Error('RSA公钥格式错误');
    this._at = at + length;
    return b.subarray(at, at + length);
  }
}
