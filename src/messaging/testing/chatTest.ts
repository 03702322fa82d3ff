/**
 * The common start of the chat controller's tests: a world with "me" and two friends, and the
 * waits and steps most tests take. Node only.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { TestUser } from '../../../standin/im/testUsers';
import type { ChatController } from '../ChatController';
import type { ConversationItem } from '../ConversationItem';
import { startChatWorld, type ChatWorld } from './chatWorld';

export interface ChatTest {
  w: ChatWorld;
  chat: ChatController;
  bob: TestUser;
  carol: TestUser;
}

export async function startChatTest(): Promise<ChatTest> {
  const w = await startChatWorld();
  return { w, chat: w.chat, bob: w.peer('鲍勃'), carol: w.peer('卡萝') };
}

export interface ChatTestCleanUp {
  /** Runs after the case, before the world closes. */
  beforeClose?: () => void;
  /** Runs after the world has closed. */
  afterClose?: () => void;
}

/**
 * A fresh chat test for each case of the file: `use` receives it before the case runs (to keep
 * it in the file's own variables), and its world closes after the case.
 */
export function chatTestPerCase(use: (t: ChatTest) => void, cleanUp: ChatTestCleanUp = {}): void {
  let t: ChatTest;
  beforeEach(async () => {
    t = await startChatTest();
    use(t);
  });
  afterEach(async () => {
    cleanUp.beforeClose?.();
    await t.w.close();
    cleanUp.afterClose?.();
  });
}

/** Waits on state, never on time. */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

export function rowOf(chat: ChatController, id: string): ConversationItem | undefined {
  return chat.conversations.find((r) => r.id === id);
}

/** The peer says "你好" and the user opens that chat. */
export async function openChatWith(t: ChatTest, peer: TestUser): Promise<void> {
  t.w.send(peer, '你好');
  await openRow(t.chat, peer.imId);
}

/** Opens the conversation's row once it is there, and waits for the opening to finish. */
export async function openRow(chat: ChatController, id: string): Promise<void> {
  await until(() => expect(rowOf(chat, id)).toBeDefined());
  await chat.selectConversation(rowOf(chat, id)!);
  await chat.opened;
}
