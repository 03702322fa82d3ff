/*
 * Checks the ciphers in EncryptUtils against Node's own crypto: text they encrypt has to come back
 * unchanged through `node:crypto`, and the Base64 has to equal Buffer's. The RSA cases generate a
 * key pair, give the public half to the code under test and decrypt with the private half. Some of
 * them do this through the shared `settings.rsaPublicKey`, which is put back after each test.
 */
import { constants, createDecipheriv, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { EncryptUtils, parsePublicKeyPem, randomBytes, rsaEncryptPkcs1, toBase64 } from './EncryptUtils';
import { settings } from './settings';

function keyPair(bits: number, type: 'spki' | 'pkcs1') {
  return generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type, format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** Node's raw decryption and a strict reading of the PKCS#1 v1.5 block: 00 02 PS(≥8, non-zero) 00 M. */
function unpad(privatePem: string, cipher: Buffer): Buffer {
  const em = privateDecrypt({ key: privatePem, padding: constants.RSA_NO_PADDING }, cipher);
  expect([em[0], em[1]]).toEqual([0, 2]);
  // The search starts at 2 so that the leading 00 is not taken for the separator. A first zero at
  // index 10 or later leaves indexes 2 to 9, eight bytes, for the padding.
  const end = em.indexOf(0, 2);
  expect(end).toBeGreaterThanOrEqual(10);
  return em.subarray(end + 1);
}

const saved = settings.rsaPublicKey;
afterEach(() => (settings.rsaPublicKey = saved));

describe('RSA', () => {
  it.each([
    [1024, 'spki'],
    [2048, 'spki'],
    [2048, 'pkcs1'],
  ] as const)('a %i-bit %s key encrypts what Node decrypts, with fresh padding each time', (bits, type) => {
    const keys = keyPair(bits, type);
    settings.rsaPublicKey = keys.publicKey;
    const a = Buffer.from(EncryptUtils.encryption('1234567890123456'), 'base64');
    const b = Buffer.from(EncryptUtils.encryption('1234567890123456'), 'base64');
    // The cipher text is left-padded to the modulus length, so a 1024-bit key gives 128 bytes even
    // when the number itself is shorter.
    expect(a.length).toBe(bits / 8);
    expect(a.equals(b)).toBe(false);
    expect(unpad(keys.privateKey, a).toString()).toBe('1234567890123456');
    expect(unpad(keys.privateKey, b).toString()).toBe('1234567890123456');
  });

  it('keeps the padding free of zero bytes over many blocks and encodes UTF-8', () => {
    const keys = keyPair(1024, 'spki');
    const key = parsePublicKeyPem(keys.publicKey);
    // Each block has 128 - 6 - 3 = 119 padding bytes, so 50 blocks draw 5950. Without the redraw
    // about 23 of them would be zero, and a zero there ends the padding early in `unpad`.
    for (let i = 0; i < 50; i++) {
      const out = rsaEncryptPkcs1(key, new TextEncoder().encode('密钥'));
      expect(unpad(keys.privateKey, Buffer.from(out)).toString()).toBe('密钥');
    }
  });

  it('refuses a message longer than the key allows and a key that is not one', () => {
    const key = parsePublicKeyPem(keyPair(1024, 'spki').publicKey);
    // A 128-byte modulus leaves 128 - 11 = 117 bytes for the message, so 118 is the first length
    // refused.
    expect(() => rsaEncryptPkcs1(key, new Uint8Array(118))).toThrow('RSA加密内容过长');
    // The body decodes to 30 00, an empty SEQUENCE: the outer read succeeds and the missing
    // modulus INTEGER raises the error.
    expect(() => parsePublicKeyPem('-----BEGIN PUBLIC KEY-----\nMAA=\n-----END PUBLIC KEY-----')).toThrow(
      'RSA公钥格式错误',
    );
    settings.rsaPublicKey = '';
    expect(() => EncryptUtils.encryption('x')).toThrow('未配置RSA公钥');
  });
});

describe('AES', () => {
  // The 16-character text fills one block exactly, so PKCS#7 adds a whole block of padding and the
  // output is 32 bytes.
  it.each(['', 'a', '0123456789abcdef', '{"nick_name":"小明 🎉"}'.repeat(40)])(
    'encrypts %j as Node decrypts it, PKCS#7 padded',
    async (plain) => {
      const key = '1234567890123456';
      const iv = '1234561700000000';
      const out = await EncryptUtils.encryptAes(plain, iv, key);
      const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
      const back = Buffer.concat([decipher.update(Buffer.from(out, 'base64')), decipher.final()]);
      expect(back.toString('utf8')).toBe(plain);
    },
  );
});

describe('the bytes around the ciphers', () => {
  it('writes Base64 as Node does for every padding length', () => {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 97 + 13) & 255);
    // Lengths 0 to 40 meet each remainder modulo 3, hence endings with no, one and two "=" signs.
    for (let n = 0; n <= bytes.length; n++) {
      expect(toBase64(bytes.subarray(0, n))).toBe(Buffer.from(bytes.subarray(0, n)).toString('base64'));
    }
  });

  it('hands out random bytes across pool refills, never the same run twice', () => {
    // More than one pool's worth, so the request spans refills.
    const a = randomBytes(new Uint8Array(10_000));
    const b = randomBytes(new Uint8Array(10_000));
    const zeros = (x: Uint8Array) => x.filter((v) => v === 0).length;
    // About 39 zeros in 10,000 random bytes; a stretch left unfilled would show thousands.
    expect(zeros(a)).toBeLessThan(200);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // At most 4096 bytes can be left over from an earlier pool, so this stretch comes from a pool
    // drawn during the call itself.
    expect(Buffer.from(a.subarray(4096, 4200)).equals(Buffer.from(b.subarray(4096, 4200)))).toBe(false);
  });
});
