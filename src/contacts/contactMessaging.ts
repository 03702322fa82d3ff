import { ChatController } from '../messaging/ChatController';
import { imUserId } from '../account/imIds';
import { appChatTypeOf, IMHelper } from '../messaging/outbox';
import type { ForwardTarget } from '../messaging/outbox';
import { ImChatType } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import type { CardParams } from '../messaging/contactCard';
import { ContactRoutes, openRoute } from './routeNames';

const log = new Logger('contactMessaging');

/** The notice both new friends see once a request has been accepted. */
export const GREETING = '我们已经是好友了';

/** What the contact pages send through the messaging core. */
export interface ContactMessaging {
  /**
   * Sends the greeting notice into the one-to-one conversation with the new friend, adding that
   * conversation to the list without opening it. Not waited for; a failure stays with the
   * messaging core (its log and error text) and does not undo the acceptance.
   */
  sendGreeting(userId: number | string): void;
  /** Sends a contact card; rejects when the IM service refuses it. */
  sendCard(params: CardParams, target: ForwardTarget): Promise<unknown>;
  /** Opens the chat page of a conversation. */
  openChat(target: ChatTarget): void;
}

export interface ChatTarget {
  /** The peer's IM user id, or the IM group id. */
  conversationId: string;
  title: string;
  avatarUrl: string;
  group: boolean;
}

export const defaultContactMessaging: ContactMessaging = {
  sendGreeting(userId) {
    const chat = registry.find(ChatController);
    void chat
      .sendMessageToConversation(imUserId(userId), { content: GREETING }, { chatType: ImChatType.chat })
      .catch((e: unknown) => log.error('发送好友问候失败: ', e));
  },
  sendCard(params, target) {
    return IMHelper.sendCard(params, target.id, { chatType: appChatTypeOf(target.chatType) });
  },
  openChat(target) {
    openRoute(ContactRoutes.chat, target);
  },
};

/** The messaging the contact pages use; tests put a double in its place. */
export let contactMessaging: ContactMessaging = defaultContactMessaging;

export function useContactMessagingForTests(next: ContactMessaging | null): void {
  contactMessaging = next ?? defaultContactMessaging;
}
