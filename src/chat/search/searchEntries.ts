import type { Friend } from '../../api/Friend';
import type { JsonMap } from '../../api/converters';
import type { SearchMessageResult } from '../../messaging/openChat';
import { SECTION_PREVIEW } from './searchRules';

/** One row of the search page's list, in the order drawn. */
export type SearchEntry =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'band'; key: string }
  | { kind: 'friend'; key: string; friend: Friend }
  | { kind: 'moreFriends'; key: string }
  | { kind: 'group'; key: string; group: JsonMap }
  | { kind: 'moreGroups'; key: string }
  | { kind: 'message'; key: string; hit: SearchMessageResult };

/**
 * The sections that have hits: friends and groups with their first three rows and a "more" link
 * when there are more, then every message hit; a grey band between two sections.
 */
export function searchEntries(
  friends: readonly Friend[],
  groups: readonly JsonMap[],
  messages: readonly SearchMessageResult[],
): SearchEntry[] {
  const sections: SearchEntry[][] = [];
  if (friends.length > 0) {
    const rows: SearchEntry[] = [{ kind: 'header', key: 'h.friends', title: '好友' }];
    friends
      .slice(0, SECTION_PREVIEW)
      .forEach((friend, i) => rows.push({ kind: 'friend', key: `f.${i}.${friend.userId}`, friend }));
    if (friends.length > SECTION_PREVIEW) rows.push({ kind: 'moreFriends', key: 'more.friends' });
    sections.push(rows);
  }
  if (groups.length > 0) {
    const rows: SearchEntry[] = [{ kind: 'header', key: 'h.groups', title: '群聊' }];
    groups
      .slice(0, SECTION_PREVIEW)
      .forEach((group, i) => rows.push({ kind: 'group', key: `g.${i}`, group }));
    if (groups.length > SECTION_PREVIEW) rows.push({ kind: 'moreGroups', key: 'more.groups' });
    sections.push(rows);
  }
  if (messages.length > 0) {
    const rows: SearchEntry[] = [{ kind: 'header', key: 'h.messages', title: '聊天记录' }];
    messages.forEach((hit, i) =>
      rows.push({ kind: 'message', key: `m.${i}.${hit.conversationId}.${hit.message.id}`, hit }),
    );
    sections.push(rows);
  }
  return sections.flatMap((rows, i) => (i === 0 ? rows : [{ kind: 'band', key: `band.${i}` }, ...rows]));
}
