import { Logger } from '../platform/logger';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { runExclusive } from './keyedQueue';

const log = new Logger('JsonMapPreference');

/**
 * Decodes a stored JSON object of id → value. A text that is not a JSON object reads as empty and
 * entries of the wrong kind are dropped, each logged: the next save rewrites the preference, so a
 * damaged value costs its own entries and never blocks the feature.
 */
export function decodeJsonMap<V>(
  key: string,
  text: string | null,
  isValue: (v: unknown) => v is V,
): Map<string, V> {
  const map = new Map<string, V>();
  if (text === null || text === '') return map;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    log.error(`偏好 ${key} 不是有效的 JSON，按空读取: `, e);
    return map;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    log.error(`偏好 ${key} 不是 JSON 对象，按空读取`);
    return map;
  }
  for (const [id, value] of Object.entries(decoded)) {
    if (isValue(value)) map.set(id, value);
    else log.error(`偏好 ${key} 的条目 ${id} 类型不符，已忽略`);
  }
  return map;
}

export function encodeJsonMap<V>(map: ReadonlyMap<string, V>): string {
  return JSON.stringify(Object.fromEntries(map));
}

export const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * A preference holding a JSON object of id → value, read from the store on every use (nothing is
 * cached). Reads and updates of one key run in order, so an update never loses another's entry.
 */
export class JsonMapPreference<V> {
  constructor(
    readonly key: string,
    private readonly _isValue: (v: unknown) => v is V,
  ) {}

  read(): Promise<Map<string, V>> {
    return runExclusive(this.key, () => this._read());
  }

  async get(id: string): Promise<V | undefined> {
    return (await this.read()).get(id);
  }

  update(change: (map: Map<string, V>) => void): Promise<void> {
    return runExclusive(this.key, async () => {
      const map = await this._read();
      change(map);
      await SharedPreferencesHelper.setString(this.key, encodeJsonMap(map));
    });
  }

  private async _read(): Promise<Map<string, V>> {
    return decodeJsonMap(this.key, await SharedPreferencesHelper.getString(this.key), this._isValue);
  }
}
