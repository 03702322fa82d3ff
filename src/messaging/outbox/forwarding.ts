import { ImChatType } from '../../platform/im/ImClient';
import { imUserId } from '../../account/imIds';
import type { ConversationItem } from '../ConversationItem';
import type { Friend } from '../../api/Friend';

/** Where one forward goes. */
export interface ForwardTarget {
  id: string;
  chatType: ImChatType;
}

/** The pause between two batches of targets. */
export const BATCH_PAUSE_MS = 200;

export const BATCH_SIZE = { conversations: 3, friends: 10, groups: 3 } as const;

export function conversationTargets(rows: readonly ConversationItem[]): ForwardTarget[] {
  return rows.map((row) => ({
    id: row.id,
    chatType: row.chatType === ImChatType.groupChat ? ImChatType.groupChat : ImChatType.chat,
  }));
}

export function friendTargets(friends: readonly Pick<Friend, 'userId'>[]): ForwardTarget[] {
  return friends.map((f) => ({ id: imUserId(f.userId), chatType: ImChatType.chat }));
}

/** Group maps of the group picker: the IM group id under "easemob_group_id". */
export function groupTargets(groups: readonly Record<string, unknown>[]): ForwardTarget[] {
  return groups.flatMap((g) => {
    const id = g.easemob_group_id;
    if (id === undefined || id === null || String(id).trim() === '') return [];
    return [{ id: String(id), chatType: ImChatType.groupChat }];
  });
}

/**
 * Forwards to every target in batches: the targets of a batch at once, batches one after another
 * with a pause between them. A target that fails does not stop the others. True only when every
 * target's forward succeeded.
 */
export async function forwardInBatches(
  targets: readonly ForwardTarget[],
  batchSize: number,
  forwardOne: (target: ForwardTarget) => Promise<boolean>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<boolean> {
  let allDone = true;
  for (let start = 0; start < targets.length; start += batchSize) {
    if (start > 0) await pause(BATCH_PAUSE_MS);
    const outcomes = await Promise.all(
      targets.slice(start, start + batchSize).map((t) => forwardOne(t).catch(() => false)),
    );
    if (outcomes.includes(false)) allDone = false;
  }
  return allDone;
}
