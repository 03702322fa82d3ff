/*
 * Draws one entry of the messages list and gives it the key the windowed list tells it apart by.
 * The entry's kind picks what is drawn: the notice card opens its route itself, while taps on the
 * new-friends card and taps or long presses on a conversation go out through the caller's
 * callbacks. A conversation passes through an observer that looks it up again in the shared chat
 * controller, so an entry that has gone stale still shows current data. The error bar stands apart
 * from the entries and depends only on its text and close callback.
 */
import { SpinLoading } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import ExclamationCircleFill from 'antd-mobile-icons/es/ExclamationCircleFill';
import SoundOutline from 'antd-mobile-icons/es/SoundOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import { observer } from 'mobx-react-lite';
import { ChatController } from '../messaging/ChatController';
import type { ConversationItem } from '../messaging/ConversationItem';
import { ConversationRow } from './ConversationRow';
import { countBadgeText, type MsgListEntry } from './msgRows';
import { MsgRoutes, openMsgRoute } from './msgRoutes';

// The entries of the messages tab's list: the notice, the new-friends card, the loading and empty
// states, the conversation rows, and the error bar above them.

export function entryKey(entry: MsgListEntry): string {
  // A conversation with id "u7" gets the key "row:u7". The prefix keeps an id that happens to read
  // "empty" or "notice" from clashing with the bare kinds, which are unique only while the list
  // holds at most one entry of each.
  return entry.kind === 'row' ? `row:${entry.row.id}` : entry.kind;
}

interface ListEntryProps {
  entry: MsgListEntry;
  notice: string;
  onTapRow: (row: ConversationItem) => void;
  onLongPressRow: (row: ConversationItem) => void;
  onTapNewFriends: () => void;
}

export function ListEntry({ entry, notice, onTapRow, onLongPressRow, onTapNewFriends }: ListEntryProps) {
  // There is no default branch, so a kind added to MsgListEntry needs its own case here to be
  // drawn.
  switch (entry.kind) {
    case 'notice':
      return (
        <button
          type="button"
          className="q-msg-card"
          data-testid="msg.notice"
          onClick={() => openMsgRoute(MsgRoutes.systemNotification)}
        >
          <span className="q-msg-card-icon">
            <SoundOutline fontSize={22} />
          </span>
          <span className="q-msg-card-main">
            <span className="q-msg-card-title">系统通知</span>
            <span className="q-msg-card-text" data-testid="msg.notice.text">
              {notice}
            </span>
          </span>
        </button>
      );
    case 'newFriends':
      return (
        <button type="button" className="q-msg-card" data-testid="msg.newFriends" onClick={onTapNewFriends}>
          <span className="q-msg-card-icon">
            <UserAddOutline fontSize={22} />
          </span>
          <span className="q-msg-card-main">
            <span className="q-msg-card-title">新朋友</span>
            <span className="q-msg-card-text">你有新的好友请求、快去处理吧</span>
          </span>
          <span className="q-msg-unread" data-testid="msg.newFriends.count">
            {countBadgeText(entry.count)}
          </span>
        </button>
      );
    case 'spinner':
      return (
        <div className="q-msg-spinner" data-testid="msg.loading" aria-busy="true">
          <SpinLoading color="primary" />
        </div>
      );
    case 'empty':
      return (
        <div className="q-msg-empty" data-testid="msg.empty">
          <div className="q-msg-empty-title">暂无会话</div>
          <div className="q-msg-empty-hint">开始添加好友或创建群聊吧</div>
        </div>
      );
    case 'row':
      return <LiveRow row={entry.row} onTap={onTapRow} onLongPress={onLongPressRow} />;
  }
}

/**
 * A row drawn from the controller's current list: the windowed list hands its rows the entries it
 * last drew, so each row follows its own conversation (read, renamed, new message) by itself.
 */
const LiveRow = observer(function LiveRow({
  row,
  onTap,
  onLongPress,
}: {
  row: ConversationItem;
  onTap: (row: ConversationItem) => void;
  onLongPress: (row: ConversationItem) => void;
}) {
  // Reading the controller's list inside the observer ties this row to it. A conversation that has
  // left the list before the entries are redrawn falls back to the one it was handed, so the row
  // never draws without data.
  const current = ChatController.to.conversations.find((r) => r.id === row.id) ?? row;
  return <ConversationRow row={current} onTap={onTap} onLongPress={onLongPress} />;
});

export function ErrorBar({ text, onClose }: { text: string; onClose: () => void }) {
  // Empty text stands for no error. The close button only calls back, so the bar goes away once
  // the caller passes empty text again.
  if (text === '') return null;
  return (
    <div className="q-msg-error" role="alert" data-testid="msg.error">
      <ExclamationCircleFill fontSize={16} />
      <span className="q-msg-error-text">{text}</span>
      <button
        type="button"
        className="q-msg-icon-button"
        aria-label="关闭"
        data-testid="msg.error.close"
        onClick={onClose}
      >
        <CloseOutline fontSize={14} />
      </button>
    </div>
  );
}
