import { runInAction } from 'mobx';
import type { ImChatType, ImMessage } from '../platform/im/ImClient';
import type { ChatContext } from './chatContext';
import type { ChatMessage } from './ChatMessage';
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
