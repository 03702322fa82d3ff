import { runInAction } from 'mobx';
import { Logger } from '../../platform/logger';
import { reportFailure, type ChatContext } from '../chatContext';
import type { ChatSession } from '../ChatSession';
import { applyAtRule } from './conversationList';
import { loadConversationList } from './conversationLoad';
import type { DraftService } from './DraftService';

const log = new Logger('ChatController');

/**
 * The full load of the conversation list into the session the load started in. `isCurrent`
 * answers whether that session is still the signed-in user's: nothing shows a discarded
 * session, so its load stops at the first publish. Failures are reported, never thrown.
 */
export async function loadConversations(
  ctx: ChatContext,
  isCurrent: (session: ChatSession) => boolean,
  drafts: DraftService,
): Promise<void> {
  const session = ctx.session;
  session.beginLoad();
  session.setError('');
  try {
    await loadConversationList({
      get im() {
        return ctx.im;
      },
      get profiles() {
        return ctx.profiles;
      },
      showsAtPrefix: ctx.showsAtPrefix,
      get openConversationId() {
        return session.currentConversation?.id;
      },
      get conversations() {
        return session.conversations;
      },
      publish: (rows) => {
        runInAction(() => {
          session.setRows(rows);
          session.conversationsLoaded = true;
        });
        return isCurrent(session);
      },
    });
    void copyDrafts(session, drafts);
  } catch (e) {
    reportFailure(ctx, log, '加载会话列表失败: ', e);
  } finally {
    session.endLoad();
  }
}

/**
 * Copies each row's saved draft into it. One read of the drafts serves the whole list, and the
 * rows are replaced as they stand after that read, so a row rebuilt meanwhile is not undone.
 */
export async function copyDrafts(session: ChatSession, drafts: DraftService): Promise<void> {
  const saved = await drafts.getDrafts();
  runInAction(() =>
    session.setRows(
      session.conversations.map((row) => {
        const draft = saved.get(row.id);
        return draft === row.draft ? row : row.withDraft(draft);
      }),
    ),
  );
}

/** Re-applies the mention prefix to every row, after the flags or the open conversation changed. */
export function refreshAtPrefixes(ctx: ChatContext): void {
  const rows = ctx.session.conversations.map((row) => {
    const text = applyAtRule(row.lastMessage, ctx.showsAtPrefix(row.id));
    // Only a row whose text changes is rebuilt, so the others keep their drafts.
    return text === row.lastMessage ? row : row.with({ lastMessage: text }).withDraft(row.draft);
  });
  runInAction(() => ctx.session.setRows(rows));
}
