/*
 * Draws one entry of the conversation list and hands the same row object back on a tap or a hold.
 * The decisions are taken before the markup: lastMessageParts and trailingMark each return a value
 * with a kind, and the JSX turns that kind into elements. Because each is a single value, a row
 * shows a draft tag or a mention tag but not both, and an unread count or the muted bell but not
 * both.
 */
import BellMuteOutline from 'antd-mobile-icons/es/BellMuteOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UndoOutline from 'antd-mobile-icons/es/UndoOutline';
import type { ConversationItem } from '../messaging/ConversationItem';
import { AvatarWidget } from '../ui/AvatarWidget';
import { VipName } from '../ui/VipName';
import { lastMessageParts, rowTimeText, trailingMark } from './msgRows';
import { useLongPress } from './useLongPress';

export interface ConversationRowProps {
  /**
   * The component is not a MobX observer itself, so the parent has to render it again for a
   * changed row to show.
   */
  row: ConversationItem;
  onTap: (row: ConversationItem) => void;
  onLongPress: (row: ConversationItem) => void;
}

/** One conversation: avatar, name (members in red), last message or draft, age, unread and marks. */
export function ConversationRow({ row, onTap, onLongPress }: ConversationRowProps) {
  // Taps go through the hook together with holds, so that the click which ends a hold does not
  // open the conversation as well.
  const press = useLongPress(
    () => onTap(row),
    () => onLongPress(row),
  );
  const parts = lastMessageParts(row);
  // A muted row with unread messages still has the kind 'unread', only with muted set, which greys
  // the badge.
  const mark = trailingMark(row);
  return (
    <div
      role="button"
      tabIndex={0}
      className={row.isPinned ? 'q-msg-row q-msg-row-pinned' : 'q-msg-row'}
      data-testid={`msg.row.${row.id}`}
      data-pinned={row.isPinned || undefined}
      data-muted={row.isDoNotDisturb || undefined}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, so Enter calls onTap
        // directly, past the press handlers.
        if (e.key === 'Enter') onTap(row);
      }}
      {...press}
    >
      <AvatarWidget avatar={row.avatar} size={42} />
      <div className="q-msg-row-main">
        <VipName name={row.name} isVip={row.isVip} style={{ fontWeight: 500, fontSize: 15 }} />
        <div className="q-msg-row-sub">
          {row.isGroup && <TeamOutline className="q-msg-row-group" fontSize={14} aria-label="群聊" />}
          {row.isThread && <UndoOutline className="q-msg-row-thread" fontSize={14} aria-label="话题" />}
          <span className="q-msg-row-text" data-testid="msg.row.text">
            {parts.kind === 'draft' && <span className="q-msg-row-tag">[草稿] </span>}
            {parts.kind === 'mention' && <span className="q-msg-row-tag">[有人@我] </span>}
            {parts.text}
          </span>
        </div>
      </div>
      <div className="q-msg-row-trailing">
        <span className="q-msg-row-time" data-testid="msg.row.time">
          {rowTimeText(row.time)}
        </span>
        {mark.kind === 'unread' && (
          <span
            className={mark.muted ? 'q-msg-unread q-msg-unread-muted' : 'q-msg-unread'}
            data-testid="msg.row.unread"
          >
            {mark.text}
          </span>
        )}
        {mark.kind === 'muted' && (
          <BellMuteOutline
            className="q-msg-row-bell"
            fontSize={16}
            data-testid="msg.row.muted"
            aria-label="免打扰"
          />
        )}
      </div>
    </div>
  );
}
