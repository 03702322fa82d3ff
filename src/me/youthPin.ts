import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The stored form of the youth PIN: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>", with a
 * fresh 16-byte salt each time the PIN is set. The PIN itself is never kept.
 */
// About 0.1 s with Web Crypto and 0.3 s in the JS fallback on this machine (`npm run bench -- me`).
export const YOUTH_ITERATIONS = 210_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'pbkdf2-sha256';
const STORED = /^pbkdf2-sha256\$(\d{1,9})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function unhex(text: string): Uint8Array {
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin);
  const subtle = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts; a page served over plain http gets the JS version.
  if (subtle) {
    const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      HASH_BYTES * 8,
    );
    return new Uint8Array(bits);
  }
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen: HASH_BYTES });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function sameText(a: string, b: string): boolean {
  const enc = new TextEncoder();
  const x = enc.encode(a);
  const y = enc.encode(b);
  // Compare over the longer length so the time does not tell where the texts part.
  const n = Math.max(x.length, y.length);
  let diff = x.length ^ y.length;
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** The stored text for a new PIN. */
export async function hashYouthPin(pin: string, iterations = YOUTH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return `${PREFIX}$${iterations}$${hex(salt)}$${hex(hash)}`;
}

/**
 * Whether the entry matches the stored value. A value that is not of the stored form (written by
 * an older build) is compared as the PIN itself, so such a device can still leave youth mode.
 */
export async function youthPinMatches(stored: string, entry: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return sameText(stored, entry);
  const iterations = Number(m[1]);
  // A count beyond what any build writes would only stall the page.
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const hash = await derive(entry, unhex(m[2]), iterations);
  return sameBytes(hash, unhex(m[3]));
}
