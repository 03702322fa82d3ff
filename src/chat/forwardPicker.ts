import type { ConversationItem } from '../messaging/ConversationItem';
import type { Friend } from '../api/Friend';
import type { JsonMap } from '../api/converters';
import { ChatLinkRoutes, openChatRoute } from './chatLinks';
import {
  BATCH_SIZE,
  conversationTargets,
  friendTargets,
  groupTargets,
  type ForwardTarget,
} from '../messaging/outbox';

/** The most targets one forward may go to. */
export const FORWARD_MAX = 50;

/** What a forward does with the targets chosen: they come with the batch size of their kind. */
export type ForwardHandler = (targets: ForwardTarget[], batchSize: number) => Promise<void>;

/**
 * Opens the chat-target picker of the contacts: recent conversations, or friends and groups
 * through its "创建聊天". The handler runs with the targets of the one kind chosen, with that
 * kind's batch size, once the user confirms.
 */
export function openForwardPicker(handler: ForwardHandler): void {
  openChatRoute(ChatLinkRoutes.chatTargetPicker, {
    maxCount: FORWARD_MAX,
    onConversationsSelected: (rows: ConversationItem[]) => {
      if (rows.length > 0) void handler(conversationTargets(rows), BATCH_SIZE.conversations);
    },
    onFriendsSelected: (friends: Friend[]) => {
      if (friends.length > 0) void handler(friendTargets(friends), BATCH_SIZE.friends);
    },
    onGroupsSelected: (groups: JsonMap[]) => {
      if (groups.length > 0) void handler(groupTargets(groups), BATCH_SIZE.groups);
    },
  });
}
