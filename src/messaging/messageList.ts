import { runInAction } from 'mobx';
import type { ImChatType, ImMessage } from '../platform/im/ImClient';
import type { ChatContext } from './chatContext';
import { ChatMessageStatus, type ChatMessage } from './ChatMessage';
import type { ChatSession } from './ChatSession';

/**
 * The controller operations that the message helpers call back into. Each helper takes them once,
 * when it starts, with the context fixed to the session it started in.
 */
export interface ChatOps {
  readonly ctx: ChatContext;
  /** The signed-in user's avatar. */
  readonly ownAvatar: string;
  convert(message: ImMessage): Promise<ChatMessage>;
  deleteMessage(id: string): Promise<void>;
  addMessage(text: string): Promise<void>;
  updateConversationLastMessage(): Promise<void>;
  ensureConversationInList(id: string, type: ImChatType): Promise<void>;
}

/** `messages` is replaced as a whole on every change, which is what the chat list redraws on. */
export function setMessages(session: ChatSession, messages: readonly ChatMessage[]): void {
  runInAction(() => (session.messages = messages));
}

export function appendMessage(session: ChatSession, message: ChatMessage): void {
  setMessages(session, [...session.messages, message]);
}

/** Publishes `messages` unchanged, so the chat list redraws (after a change inside a message). */
export function publishMessages(session: ChatSession): void {
  setMessages(session, [...session.messages]);
}

export function replaceMessageAt(session: ChatSession, index: number, message: ChatMessage): void {
  const next = [...session.messages];
  next[index] = message;
  setMessages(session, next);
}

export function removeMessages(session: ChatSession, keep: (message: ChatMessage) => boolean): void {
  setMessages(session, session.messages.filter(keep));
}

/** Oldest first by the IM service's time; equal times keep their order. */
export function byTime(messages: readonly ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => a.time.getTime() - b.time.getTime());
}

/**
 * How many of the newest messages an open chat keeps while it follows the bottom; older ones are
 * let go once this is passed by `LET_GO_SLACK`, so the chat's memory stays flat however long the
 * conversation runs. Scrolling back pages them in again from the IM store, as any history.
 */
const KEPT_WHILE_FOLLOWING = 100;
const LET_GO_SLACK = 20;

/**
 * Lets go of the oldest messages of the open chat beyond the newest `KEPT_WHILE_FOLLOWING`, and
 * of their converted copies, so that paging back reads them afresh from the IM store (which holds
 * their read marks). A message not yet sent, or failed, is only here: it stays, with all after it.
 */
export function letGoOlderMessages(session: ChatSession): void {
  const all = session.messages;
  if (all.length <= KEPT_WHILE_FOLLOWING + LET_GO_SLACK) return;
  let from = all.length - KEPT_WHILE_FOLLOWING;
  const unsettled = all.findIndex((m) => m.status !== ChatMessageStatus.sent);
  if (unsettled >= 0) from = Math.min(from, unsettled);
  if (from <= 0) return;
  for (let i = 0; i < from; i++) session.messageCache.delete(all[i].id);
  setMessages(session, all.slice(from));
}
