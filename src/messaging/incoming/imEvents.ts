import { runInAction } from 'mobx';
import { AuthService } from '../../account/AuthService';
import { findAppLogout } from '../../platform/appLogout';
import { feedback } from '../../platform/feedback';
import type { ImClient, ImMessage, ImReadAck, ImRecallInfo } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav/Nav';
import type { ChatContext } from '../chatContext';
import type { ChatSession } from '../ChatSession';
import { concurrencyLimit, isDoNotDisturb } from '../conversations';
import { appendMessage, type ChatOps } from '../messageList';
import { showNewMessageNotification, type FriendRequestBadge } from '../notifications';
import { sendMessageReadAck, updateMessageReadStatus } from '../openChat';
import { addMessage, recallNoticeOf, sendStatusHandler } from '../outbox';
import { handleCallMessage, handleCmdMessages } from './commands';
import { refreshRowFromIm, updateConversationWithMessage } from './incomingMessages';

const log = new Logger('ChatController');

export const CHAT_MESSAGE_HANDLER = 'CHAT_MESSAGE_HANDLER';
export const CHAT_EVENT_HANDLER = 'CHAT_EVENT_HANDLER';
export const CHAT_CONNECT_HANDLER = 'CHAT_CONNECT_HANDLER';

/** Received messages handled at the same time. */
const INCOMING_CONCURRENCY = 16;

/** What the IM handlers need of the controller; each read is of the current session. */
export interface IncomingHost {
  session(): ChatSession;
  ops(): ChatOps;
  /** The in-app notice switch. */
  inAppTips(): boolean | Promise<boolean>;
  readonly friendRequests: FriendRequestBadge;
  loadConversations(): Promise<void>;
  resetForLogout(): void;
}

/**
 * The IM service's messages, commands, read acknowledgements, recalls and connection events,
 * applied to the signed-in user's session.
 */
export class ImEvents {
  private readonly _limit = concurrencyLimit(INCOMING_CONCURRENCY);

  constructor(private readonly _host: IncomingHost) {}

  setupMessageListener(im: ImClient): void {
    im.addMessageStatusHandler(
      CHAT_MESSAGE_HANDLER,
      sendStatusHandler(() => this._host.ops()),
    );
    im.addEventHandler(CHAT_EVENT_HANDLER, {
      onMessagesReceived: (messages) => this._onMessagesReceived(messages),
      onCmdMessagesReceived: (messages) => this._onCmdMessagesReceived(messages),
      onMessagesRead: (acks) => this._onMessagesRead(acks),
      onMessagesRecalled: (recalls) => this._onMessagesRecalled(recalls),
    });
    im.addConnectionHandler(CHAT_CONNECT_HANDLER, {
      onConnected: () => this._reconcileAfterReconnect(),
      onLoginOnAnotherDevice: () => void this._logoutAfterSessionEnded(),
      onKickedByOtherDevice: () => void this._logoutAfterSessionEnded(),
    });
  }

  removeMessageListener(im: ImClient): void {
    im.removeMessageStatusHandler(CHAT_MESSAGE_HANDLER);
    im.removeEventHandler(CHAT_EVENT_HANDLER);
    im.removeConnectionHandler(CHAT_CONNECT_HANDLER);
  }

  /**
   * While the connection was away, the conversations may have changed beyond the events that are
   * replayed (read, pinned or muted on another device); a list that was shown is loaded again. A
   * list never loaded (before the tab asked, or behind the privacy password) stays as it is.
   */
  private _reconcileAfterReconnect(): void {
    const session = this._host.session();
    if (!session.conversationsLoaded || session.isLoading) return;
    log.debug('连接恢复，重新同步会话列表');
    void this._host.loadConversations();
  }

  _onMessagesReceived(messages: ImMessage[]): void {
    log.debug('收到新消息，数量: ', messages.length);
    for (const message of messages) {
      if (message.body.type === 'cmd') {
        if (message.body.action === 'addfriend') this._countFriendRequest();
        continue;
      }
      // Not awaited: the messages of one list are handled side by side, but only a few at a
      // time. Each one asks the IM service several things; an offline replay of thousands at
      // once would queue so many requests that the later ones ran out of time and their rows
      // were lost. A message queued for a user who has since signed out is dropped.
      const session = this._host.session();
      void this._limit(async () => {
        if (this._host.session() === session) await this.handleNewMessage(message);
      });
    }
  }

  private _onCmdMessagesReceived(messages: ImMessage[]): void {
    handleCmdMessages(messages, {
      countFriendRequest: () => this._countFriendRequest(),
      handleCallMessage: (command, sender) => handleCallMessage(command, sender),
    });
  }

  private _countFriendRequest(): void {
    const count = this._host.friendRequests.countCommand();
    log.debug('收到好友请求透传消息，当前计数: ', count);
  }

  private _onMessagesRead(acks: ImReadAck[]): void {
    log.debug('收到已读回执，消息数量: ', acks.length);
    for (const ack of acks) {
      log.debug('消息已读回执: ', ack.msgId, ', 来自: ', ack.from);
      updateMessageReadStatus(this._host.session(), ack.msgId);
    }
  }

  private _onMessagesRecalled(recalls: ImRecallInfo[]): void {
    log.debug('收到消息撤回通知，数量: ', recalls.length);
    for (const recall of recalls) {
      log.debug('撤回消息ID: ', recall.msgId, ', 撤回者: ', recall.recallBy);
      const ops = this._host.ops();
      const session = ops.ctx.session;
      if (session.currentConversation?.id === recall.conversationId) {
        runInAction(() => (session.messages = session.messages.filter((m) => m.id !== recall.msgId)));
        const notice = recallNoticeOf(recall, ops.ctx.ownImId);
        if (notice !== null) void addMessage(ops, notice);
        log.debug('从当前会话中移除被撤回的消息: ', recall.msgId);
      }
      void this._updateConversationAfterRecall(ops.ctx, recall);
    }
  }

  /** Notification, row and open chat for one received message; failures are only logged. */
  async handleNewMessage(message: ImMessage): Promise<void> {
    const ops = this._host.ops();
    const ctx = ops.ctx;
    log.debug('处理新消息: ', message.msgId, ', 类型: ', message.body.type, ', 来自: ', message.from);
    try {
      const id = message.conversationId;
      const muted = await isDoNotDisturb(ctx, id, message.chatType);
      // The open chat counts as seen only while the app is in the foreground.
      const seen = ctx.session.currentConversation?.id === id && ctx.foreground;
      if (!muted && !seen && (await this._notificationsWanted(ctx))) {
        await showNewMessageNotification(ctx.profiles, message);
      }
      await updateConversationWithMessage(ctx, message);
      if (id !== '' && ctx.session.currentConversation?.id === id) {
        log.debug('当前的消息体', message.msgId);
        await this._addMessageToCurrentConversation(ops, message);
        if (ctx.foreground) {
          await sendMessageReadAck(ctx.im, message);
          log.debug('发送已读回执: ', message.msgId);
        }
      }
    } catch (e) {
      log.error('处理新消息失败: ', message.msgId, ', 错误: ', e);
    }
  }

  /** In-app notices on, or the app in the background or without focus. */
  private async _notificationsWanted(ctx: ChatContext): Promise<boolean> {
    if (!ctx.foreground) return true;
    try {
      return await this._host.inAppTips();
    } catch (e) {
      log.error('读取应用内通知开关失败: ', e);
      return true;
    }
  }

  /** Converts a received message of the open chat and puts it at the end (once per message id). */
  private async _addMessageToCurrentConversation(ops: ChatOps, message: ImMessage): Promise<void> {
    const session = ops.ctx.session;
    // Checked first as well: during a long replay most messages are older than the loaded history,
    // and converting each of them only to drop it kept the open chat from drawing.
    const covered = () => {
      const c = session.historyCovered;
      return c.conversationId === message.conversationId && message.serverTime < c.serverTime;
    };
    if (covered()) return;
    const converted = await ops.convert(message);
    if (session.currentConversation?.id !== message.conversationId) return;
    if (session.messages.some((m) => m.id === converted.id)) return;
    if (covered()) return;
    appendMessage(session, converted);
  }

  private async _updateConversationAfterRecall(ctx: ChatContext, recall: ImRecallInfo): Promise<void> {
    try {
      const row = ctx.session.rowOf(recall.conversationId);
      if (!row) return;
      const text = await refreshRowFromIm(ctx, recall.conversationId, row.chatType);
      if (text !== null) log.debug('会话列表更新成功，最后消息已更新');
    } catch (e) {
      log.error('更新会话撤回状态失败: ', e);
    }
  }

  /**
   * The account's session ended elsewhere: the app's one logout sequence runs (the shell
   * registers it under its token, as this layer cannot import it). Without it, the same steps
   * are taken here.
   */
  private async _logoutAfterSessionEnded(): Promise<void> {
    try {
      const sequence = findAppLogout();
      if (sequence !== null) {
        await sequence.logout();
        return;
      }
      const done = await AuthService.to.logout();
      this._host.resetForLogout();
      if (done) Nav.offAllNamed('/login');
      else feedback.snackbar('提示', '退出登录失败，请重试');
    } catch (e) {
      feedback.snackbar('错误', '退出登录时发生错误: ' + String(e));
    }
  }
}
