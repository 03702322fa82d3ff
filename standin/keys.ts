import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyPair {
  publicPem: string;
  privatePem: string;
}

export function generateKeys(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicPem: publicKey, privatePem: privateKey };
}

/**
 * The envelope's RSA pair, made at the first start and kept in dataDir afterwards. The start and
 * dev scripts call this too, to hand the public key to the app build.
 */
export function loadOrCreateKeys(dataDir: string): KeyPair {
  const publicPath = join(dataDir, 'rsa_public.pem');
  const privatePath = join(dataDir, 'rsa_private.pem');
  if (existsSync(publicPath) && existsSync(privatePath)) {
    return { publicPem: readFileSync(publicPath, 'utf8'), privatePem: readFileSync(privatePath, 'utf8') };
  }
  const keys = generateKeys();
  mkdirSync(dataDir, { recursive: true });
  writePrivate(privatePath, keys.privatePem);
  writeFileSync(publicPath, keys.publicPem, { mode: 0o644 });
  return keys;
}

export function generateSecret(): string {
  return randomBytes(32).toString('hex');
}

/** A named stand-in secret (32 random bytes, hex) kept in dataDir, e.g. 'oss_secret' for upload policies. */
export function loadOrCreateSecret(dataDir: string, name: string): string {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`bad secret name: ${name}`);
  const path = join(dataDir, name);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const secret = generateSecret();
  mkdirSync(dataDir, { recursive: true });
  writePrivate(path, secret + '\n');
  return secret;
}

function writePrivate(path: string, content: string): void {
  writeFileSync(path, content, { mode: 0o600 });
  // The mode of writeFileSync is filtered by the umask; make sure nobody else can read it.
  chmodSync(path, 0o600);
}
