import { isImError, type ImClient } from '../platform/im/ImClient';
import type { AtMentionFlags } from './conversations';
import type { ChatSession } from './ChatSession';
import type { ConversationProfiles, RowSources } from './conversations';

/**
 * What the controller's helpers work with. A helper takes the context once, when it starts, so
 * that everything it writes after a wait goes to the session it started in.
 */
export interface ChatContext extends RowSources {
  readonly im: ImClient;
  readonly profiles: ConversationProfiles;
  readonly session: ChatSession;
  readonly atFlags: AtMentionFlags;
  /** The signed-in user's IM id (`imUserId`). */
  readonly ownImId: string;
  /** The app is resumed: only then does the open chat count as seen (read marks, acks). */
  readonly foreground: boolean;
}

export function isOpen(ctx: ChatContext, conversationId: string): boolean {
  return ctx.session.currentConversation?.id === conversationId;
}

/** The text an error adds to a user-facing failure: the IM service's description, else its message. */
export function describeError(e: unknown): string {
  if (isImError(e)) return e.description;
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Logged and shown: the fixed text, then the error. */
export function reportFailure(
  ctx: ChatContext,
  log: { error(...p: unknown[]): void },
  text: string,
  e: unknown,
): void {
  log.error(text, e);
  ctx.session.setError(text + describeError(e));
}
