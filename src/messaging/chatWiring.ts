import type { UserController } from '../account/UserController';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import type { ImClient } from '../platform/im/ImClient';
import type { LifecycleListener } from '../platform/lifecycle';
import type { AudioPlayer } from '../platform/media/audioPlayer';
import { Logger } from '../platform/logger';
import type { ChatContext } from './chatContext';
import type { ChatSession } from './ChatSession';
import { ensureConversation, type AtMentionFlags, type ConversationProfiles } from './conversations';
import { refreshRowFromIm } from './incoming';
import { convertToChatMessage } from './messageConversion';
import type { ChatOps } from './messageList';
import { deleteMessage } from './openChat';
import { addMessage } from './outbox';

const log = new Logger('ChatController');

/** Where `ChatController`'s outside parties come from; tests hand in their own. */
export interface ChatControllerDeps {
  im?: () => ImClient;
  profiles?: () => ConversationProfiles;
  lifecycle?: { subscribe(listener: LifecycleListener): () => void };
  /** The in-app notice switch; by default its preference ("inAppTips", on when absent). */
  inAppTips?: () => boolean | Promise<boolean>;
  /** The voice-message player; an audio element by default. */
  audioPlayer?: () => AudioPlayer;
}

export async function storedInAppTips(): Promise<boolean> {
  return (await SharedPreferencesHelper.getBool(PrefKeys.inAppTips)) ?? true;
}

/** What one operation's context is made of; the client and the profiles are read at first use. */
export interface ContextSources {
  session: ChatSession;
  atFlags: AtMentionFlags;
  im: () => ImClient;
  profiles: () => ConversationProfiles;
  ownImId: string;
  foreground: () => boolean;
}

/**
 * The context of one operation, fixed to the session it starts in. The client and the profile
 * cache are taken at their first use, inside the operation's own failure handling: an operation
 * that never fails must not throw before it has begun.
 */
export function createContext({
  session,
  atFlags,
  im,
  profiles,
  ownImId,
  foreground,
}: ContextSources): ChatContext {
  return {
    get im() {
      return im();
    },
    get profiles() {
      return profiles();
    },
    session,
    atFlags,
    ownImId,
    get foreground() {
      return foreground();
    },
    showsAtPrefix: (id) => atFlags.has(id) && session.currentConversation?.id !== id,
  };
}

/**
 * The operations the rooms call back into, on `ctx`. `fresh` gives the operations of the session
 * current at the time (for the follow-up steps that must act on whoever is signed in then).
 */
export function createOps(ctx: ChatContext, users: UserController, fresh: () => ChatOps): ChatOps {
  const sources = {
    ownImId: ctx.ownImId,
    get ownAvatar() {
      return users.userAvatar;
    },
    get openConversation() {
      return ctx.session.currentConversation;
    },
    get profiles() {
      return ctx.profiles;
    },
  };
  return {
    ctx,
    ownAvatar: users.userAvatar,
    convert: (message) => convertToChatMessage(ctx.session.messageCache, sources, message),
    deleteMessage: (id) => deleteMessage(fresh(), id),
    addMessage: (text) => addMessage(fresh(), text),
    updateConversationLastMessage: () => updateConversationLastMessage(ctx),
    ensureConversationInList: (id, type) => ensureConversation(ctx, id, type, false),
  };
}

/** Rebuilds the open conversation's row from the IM service (after a message of it went away). */
async function updateConversationLastMessage(ctx: ChatContext): Promise<void> {
  const open = ctx.session.currentConversation;
  if (!open) return;
  try {
    const text = await refreshRowFromIm(ctx, open.id, open.chatType);
    if (text !== null) log.debug('会话列表更新成功，最后消息: ', text);
  } catch (e) {
    log.error('更新会话最后消息失败: ', e);
  }
}
