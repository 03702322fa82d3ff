import { MyConfig } from '../api/MyConfig';
import { Logger } from '../platform/logger';
import { parseJson } from '../platform/json';

const log = new Logger('RemoteConfig');

/** What one read of the remote configuration decided. */
export type RemoteConfigOutcome =
  | { kind: 'ok' }
  /** The configuration demands an upgrade; `downloadUrl` is null when the value is not a web address. */
  | { kind: 'forcedUpgrade'; downloadUrl: string | null }
  | { kind: 'failed' };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin named by a host-root value, or null when the value is not one we may talk to. The
 * configuration file decides where every request and every login token goes, so a value must be
 * an https origin without path, query or credentials; plain http is accepted for loopback hosts
 * only (the local stand-in). A single trailing slash is tolerated and dropped.
 */
export function hostRoot(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (!secure && !loopback) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (value !== url.origin && value !== `${url.origin}/`) return null;
  return url.origin;
}

/** A forced-upgrade download address, only when it is a web address (never javascript: and the like). */
export function downloadAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Applies a decoded configuration object to the host roots and says whether the start may go on.
 * A host-root value that is null, empty or not an acceptable origin is logged and ignored, so a
 * broken file can never point the app at nowhere.
 */
export function applyRemoteConfig(config: Record<string, unknown>): RemoteConfigOutcome {
  for (const [key, assign] of [
    ['api_domain', (v: string) => (MyConfig.apiDomain = v)],
    ['down_domain', (v: string) => (MyConfig.downDomain = v)],
  ] as const) {
    if (!(key in config)) continue;
    const root = hostRoot(config[key]);
    if (root === null) log.warning('远程配置忽略无效的 ', key, ': ', String(config[key]));
    else assign(root);
  }
  const upgrade = config.forced_upgrade;
  if (upgrade === undefined || upgrade === null || upgrade === '') return { kind: 'ok' };
  const text = typeof upgrade === 'string' ? upgrade : JSON.stringify(upgrade);
  return { kind: 'forcedUpgrade', downloadUrl: downloadAddress(text) };
}

export interface FetchRemoteConfigOptions {
  /** Time allowed for the answer's headers, and again for its body. */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * Reads the configuration file with its own request (not the REST client) and applies it. Never
 * throws: every failure is logged and reported as `failed`, which the splash retries.
 */
export async function fetchRemoteConfig(
  address: string,
  { timeoutMs = 10_000, fetchImpl = fetch }: FetchRemoteConfigOptions = {},
): Promise<RemoteConfigOutcome> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(address, { signal: controller.signal, cache: 'no-store' });
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeoutMs);
    const body = await response.text();
    if (response.status !== 200 || body === '') {
      log.error('获取远程配置失败: 状态码 ', response.status);
      return { kind: 'failed' };
    }
    const decoded = parseJson(body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('远程配置不是 JSON 对象');
    }
    return applyRemoteConfig(decoded as Record<string, unknown>);
  } catch (e) {
    log.error('获取远程配置失败: ', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
