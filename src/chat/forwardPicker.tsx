/*
 * Lets the user tick conversations from the chat controller's list and passes them on as forward
 * targets. openForwardPicker pushes the page and wraps the caller's handler; the page keeps the
 * ticks as ids and, on confirmation, looks them up in the current list. The resulting rows go back
 * through onSelected, are converted to targets and reach the handler together with the
 * conversations' batch size. Leaving by the back button pops the page without calling the handler.
 */
import { Button, Checkbox, NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ChatController } from '../messaging/ChatController';
import type { ConversationItem } from '../messaging/ConversationItem';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { EmptyView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { BATCH_SIZE, conversationTargets, type ForwardTarget } from './forwarding';

/** The most targets one forward may go to. */
export const FORWARD_MAX = 50;

/** What a forward does with the targets chosen: they come with the batch size of their kind. */
export type ForwardHandler = (targets: ForwardTarget[], batchSize: number) => Promise<void>;

/**
 * Where a forward goes: the conversations of the conversation list, ticked and confirmed. The
 * choice reaches `onSelected` in the list's order and the page closes.
 */
export const ForwardTargetPage = observer(function ForwardTargetPage({
  onSelected,
  maxCount = FORWARD_MAX,
}: {
  /**
   * Receives whole rows, not ids. The list can be empty although the button needs a tick, because
   * ticked conversations may have left the list by then.
   */
  onSelected: (rows: ConversationItem[]) => void;
  maxCount?: number;
}) {
  const chat = ChatController.to;
  // Ids rather than row objects, so a tick still matches when the list is rebuilt with new objects
  // for the same conversations.
  const [picked, setPicked] = useState<string[]>([]);
  const rows = chat.conversations;
  const toggle = (id: string) => {
    // Unticking is checked before the limit, so a full selection can still be changed. With 50
    // ticked, tapping a 51st shows the warning and leaves the choice as it was.
    if (picked.includes(id)) setPicked(picked.filter((p) => p !== id));
    else if (picked.length >= maxCount) ToastUtils.showWarning(`最多只能选择 ${maxCount} 个聊天`);
    else setPicked([...picked, id]);
  };
  return (
    <div
      className="q-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <NavBar
        onBack={() => Nav.pop()}
        right={
          <Button
            size="mini"
            color="primary"
            disabled={picked.length === 0}
            data-testid="chat.forward.done"
            onClick={() => {
              // Filtering the list gives its order, not the order of ticking: with A, B, C listed
              // and C ticked before A, the result is A, C. Ids that are no longer listed drop out.
              onSelected(rows.filter((r) => picked.includes(r.id)));
              Nav.pop();
            }}
          >
            {picked.length > 0 ? `完成(${picked.length})` : '完成'}
          </Button>
        }
      >
        选择聊天
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {rows.length === 0 && <EmptyView text="暂无会话" />}
        {rows.map((row) => (
          <div
            key={row.id}
            role="checkbox"
            aria-checked={picked.includes(row.id)}
            tabIndex={0}
            data-testid={`chat.forward.row.${row.id}`}
            onClick={() => toggle(row.id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 16px',
              cursor: 'pointer',
            }}
          >
            <Checkbox checked={picked.includes(row.id)} style={{ pointerEvents: 'none' }} />
            <AvatarWidget avatar={row.avatar} size={40} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.name}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the target picker; the handler runs with the targets chosen once the user confirms. */
export function openForwardPicker(handler: ForwardHandler): void {
  // The choice comes back through the onSelected callback, so the result of the push itself is not
  // used.
  void Nav.push(
    <ForwardTargetPage
      onSelected={(rows) => {
        // Skips the handler when no ticked row was left. The handler's promise is not awaited, so
        // the page closes while the forwarding may still be running.
        if (rows.length > 0) void handler(conversationTargets(rows), BATCH_SIZE.conversations);
      }}
    />,
  );
}
