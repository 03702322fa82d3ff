/**
 * Levelled logger. Every value handed to it passes through `redact`, so a token or password that
 * sits in a logged map or object never reaches the console, whoever logs it.
 */
export enum LogLevel {
  debug,
  warning,
  error,
  off,
}

const SECRET_KEYS = new Set([
  'token',
  'im_token',
  'password',
  'pwd',
  'sign',
  'old_password',
  'new_password',
  'verify_code',
  'accesstoken',
  'access_token',
]);

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.endsWith('_token') || k.endsWith('password') || k.endsWith('_pwd');
}

const MASK = '***';

/** A copy of `value` with the values of secret keys masked, at any depth. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value].map(([k, v]) => [k, isSecretKey(String(k)) ? MASK : redact(v, seen)]),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASK : redact(v, seen);
  return out;
}

// Secrets can also hide inside text that was built from a map: JSON ("token":"…") or key=value.
const JSON_PAIR = /"([A-Za-z_]*(?:token|password|pwd|sign))"\s*:\s*"(?:[^"\\]|\\.)*"/gi;
const KV_PAIR = /\b([A-Za-z_]*(?:token|password|pwd))=([^&\s,;]+)/gi;

export function redactText(text: string): string {
  return text
    .replace(JSON_PAIR, (m, key: string) => (isSecretKey(key) ? `"${key}":"${MASK}"` : m))
    .replace(KV_PAIR, (m, key: string) => (isSecretKey(key) ? `${key}=${MASK}` : m));
}

export type LogSink = (level: LogLevel, tag: string, message: string) => void;

const consoleSink: LogSink = (level, tag, message) => {
  const line = `[${tag}] ${message}`;
  if (level === LogLevel.error) console.error(line);
  else if (level === LogLevel.warning) console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = import.meta.env?.PROD ? LogLevel.warning : LogLevel.debug;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const safe = redact(p);
      return typeof safe === 'string' ? safe : JSON.stringify(safe);
    })
    .join('');
}

export class Logger {
  constructor(readonly tag: string) {}

  debug(...parts: unknown[]): void {
    this._write(LogLevel.debug, parts);
  }

  warning(...parts: unknown[]): void {
    this._write(LogLevel.warning, parts);
  }

  error(...parts: unknown[]): void {
    this._write(LogLevel.error, parts);
  }

  private _write(level: LogLevel, parts: unknown[]): void {
    if (level < threshold) return;
    sink(level, this.tag, format(parts));
  }
}
