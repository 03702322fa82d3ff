import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import UndoOutline from 'antd-mobile-icons/es/UndoOutline';
import { ChatInputEmojiBar, type ChatInputEmojiBarProps } from './input/ChatInputEmojiBar';

export interface ChatBottomBarProps {
  /** Selection mode: the count of selected messages, with delete, forward and cancel. */
  selection: { count: number; onDelete: () => void; onForward: () => void; onCancel: () => void } | null;
  /** A silenced group, for a member who is not a manager: a notice in place of the input bar. */
  muted: boolean;
  input: ChatInputEmojiBarProps;
}

/** What the chat shows under its messages: the selection bar, the muted notice or the input bar. */
export function ChatBottomBar({ selection, muted, input }: ChatBottomBarProps) {
  if (selection) return <SelectionBar {...selection} />;
  if (muted) {
    return (
      <div className="q-chat-muted" data-testid="chat.muted">
        当群已禁言
      </div>
    );
  }
  return <ChatInputEmojiBar {...input} />;
}

function SelectionBar(props: NonNullable<ChatBottomBarProps['selection']>) {
  return (
    <div className="q-selection-bar" data-testid="chat.selection">
      <span
        className="q-selection-count"
        data-testid="chat.selection.count"
      >{`已选择 ${props.count} 条消息`}</span>
      <div className="q-selection-actions">
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.delete"
          onClick={props.onDelete}
        >
          <DeleteOutline fontSize={24} />
          删除
        </button>
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.forward"
          onClick={props.onForward}
        >
          <UndoOutline fontSize={24} style={{ transform: 'scaleX(-1)' }} />
          转发
        </button>
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.cancel"
          onClick={props.onCancel}
        >
          <CloseOutline fontSize={24} />
          取消
        </button>
      </div>
    </div>
  );
}
