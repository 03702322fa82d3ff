import type { ImClient, ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';

const log = new Logger('memberPaging');

/** Members come in pages of this size for removal and the member search. */
export const REMOVE_PAGE = 100;
const PROFILE_CHUNK = 200;

/** Fetches profiles in requests of at most 200 ids; a failed request is logged and skipped. */
export async function loadProfilesBatch(
  client: ImClient,
  ids: readonly string[],
  merge: (found: Map<string, ImUserInfo>) => void,
  isOpen: () => boolean,
): Promise<void> {
  for (let i = 0; i < ids.length; i += PROFILE_CHUNK) {
    try {
      const found = await client.fetchUserInfoById(ids.slice(i, i + PROFILE_CHUNK));
      if (!isOpen()) return;
      merge(found);
    } catch (e) {
      log.error(ids.length > PROFILE_CHUNK ? '批量获取用户信息失败: ' : '获取用户信息失败: ', e);
    }
    if (ids.length > PROFILE_CHUNK) await new Promise((r) => setTimeout(r, 50));
  }
}
