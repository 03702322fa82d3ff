/*
 * Wraps a message's bubble with everything around it and decides what a press on the row means.
 * Holding the bubble opens the menu, whose choice goes through choose to runMenuAction; the avatar
 * has its own tap and hold. Both holds set a shared flag, and the row's capture handler uses it to
 * drop the click that follows. In selection mode the same handler turns a click anywhere in the
 * row into a toggle, and the press handlers are taken off.
 */
import { Popover } from 'antd-mobile';
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CheckShieldOutline from 'antd-mobile-icons/es/CheckShieldOutline';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import LinkOutline from 'antd-mobile-icons/es/LinkOutline';
import SmileOutline from 'antd-mobile-icons/es/SmileOutline';
import StarOutline from 'antd-mobile-icons/es/StarOutline';
import UndoOutline from 'antd-mobile-icons/es/UndoOutline';
import UploadOutline from 'antd-mobile-icons/es/UploadOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UserInfoService } from '../account/UserInfoService';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { ChatController } from '../messaging/ChatController';
import type { ChatMessage } from '../messaging/ChatMessage';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { VipName } from '../ui/VipName';
import {
  checkRecallPermission,
  isGroupConversation,
  openSenderProfile,
  runMenuAction,
  showGroupMemberActionSheet,
} from './messageActions';
import { menuItemsFor, type MenuLabel } from './messageMenu';
import { useLongPress } from './useLongPress';
import { useShown } from '../ui/useShown';

/**
 * Typed as a Record over MenuLabel, so a label added to the menu does not compile until it has an
 * icon here.
 */
const MENU_ICONS: Record<MenuLabel, ReactNode> = {
  复制: <FileOutline fontSize={20} />,
  引用: <LinkOutline fontSize={20} />,
  收藏: <StarOutline fontSize={20} />,
  添加: <SmileOutline fontSize={20} />,
  转发: <UploadOutline fontSize={20} />,
  多选: <CheckShieldOutline fontSize={20} />,
  删除: <DeleteOutline fontSize={20} />,
  保存: <DownlandOutline fontSize={20} />,
  撤回: <UndoOutline fontSize={20} />,
};

/** Items that are waited for before the menu closes. */
const AWAITED: ReadonlySet<MenuLabel> = new Set(['收藏', '撤回', '添加']);

export interface MessageContainerProps {
  message: ChatMessage;
  showTime: boolean;
  conversationId: string;
  /**
   * Called from a hold on another member's avatar in a group, either directly or through the
   * member sheet, which receives it as a callback.
   */
  onMentionSender: (message: ChatMessage) => void;
  isLastRead: boolean;
  children: ReactNode;
}

/**
 * The row around a bubble: time header, avatar, group nickname, read dot, selection circle and the
 * "以下为新消息" divider, with the message's long-press menu and, for managers, the member sheet
 * on another member's avatar.
 */
export const MessageContainer = observer(function MessageContainer({
  message,
  showTime,
  conversationId,
  onMentionSender,
  isLastRead,
  children,
}: MessageContainerProps) {
  // Read inside an observer, so entering or leaving selection mode redraws the row without a prop
  // change.
  const chat = ChatController.to;
  const group = isGroupConversation(conversationId);
  // False until the permission check answers; a menu opened before that is built without the right
  // and gains it on the redraw.
  const [canRecallOthers, setCanRecallOthers] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // True while an awaited action runs. It disables the menu's buttons, so the action cannot be
  // started twice.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the click handler must see the new value at once and nothing
  // drawn depends on it.
  const swallowClick = useRef(false);
  const alive = useShown();
  // Marks the menu's content, so that a press on one of its items is not taken for a press
  // elsewhere.
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // One's own messages and one-to-one chats skip the lookup and keep the initial false.
    if (!message.isMe && group) {
      void checkRecallPermission(message, conversationId).then((allowed) => {
        // The answer may arrive after the row has left the screen.
        if (alive.current) setCanRecallOthers(allowed);
      });
    }
  }, [message, conversationId, group, alive]);

  // An open menu closes on a tap elsewhere and on the back action.
  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (e: PointerEvent) => {
      // Closing on this press would remove the button before its click arrives, and the chosen
      // action would not run.
      if (menuRef.current?.contains(e.target as Node)) return;
      setMenuOpen(false);
    };
    // Listens in the capture phase, so it still sees a press whose propagation is stopped further
    // down, as the avatar's handler does.
    document.addEventListener('pointerdown', onDown, true);
    const stopBack = Nav.addBackHandler(() => {
      setMenuOpen(false);
      return true;
    });
    // Runs when the menu closes as well as on unmount, so a closed row leaves no document listener
    // or back handler behind.
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      stopBack();
    };
  }, [menuOpen]);

  const selection = chat.isSelectionMode;
  const selected = selection && chat.isMessageSelected(message.id);

  // A tap does nothing here, which leaves taps to the bubble's own content; only the hold matters.
  const press = useLongPress(
    () => undefined,
    () => {
      // Asked again when the hold fires, since selection mode may have begun after the finger went
      // down.
      if (chat.isSelectionMode) return;
      swallowClick.current = true;
      setMenuOpen(true);
    },
  );

  const avatarPress = useLongPress(
    () => void openSenderProfile(message, conversationId),
    () => {
      // Set before the group test, so a hold in a one-to-one chat drops its click too and does
      // nothing at all.
      swallowClick.current = true;
      if (!group) return;
      void (async () => {
        // A failed lookup counts as no role, so the hold falls back to mentioning the sender.
        const role = await UserInfoService.to.getPermissionType(conversationId).catch(() => null);
        if (role === 'owner' || role === 'admin')
          await showGroupMemberActionSheet(message, conversationId, onMentionSender);
        else onMentionSender(message);
      })();
    },
  );

  // Awaited labels keep the menu open, with its buttons disabled, until the action settles. The
  // others close it first and run on their own, so 复制 closes at once while 撤回 waits.
  const choose = async (label: MenuLabel) => {
    if (busy) return;
    if (AWAITED.has(label)) {
      setBusy(true);
      try {
        await runMenuAction(label, message, conversationId);
      } finally {
        // In the finally block, so a failed action also unlocks and closes the menu; skipped once
        // the row is gone.
        if (alive.current) {
          setBusy(false);
          setMenuOpen(false);
        }
      }
    } else {
      setMenuOpen(false);
      void runMenuAction(label, message, conversationId);
    }
  };

  const menu = (
    <div className="q-msg-menu" ref={menuRef} data-testid="chat.menu">
      {menuItemsFor(message.type, message.isMe, canRecallOthers).map((label) => (
        <button
          key={label}
          type="button"
          className="q-msg-menu-item"
          data-testid={`chat.menu.${label}`}
          disabled={busy}
          onClick={() => void choose(label)}
        >
          {MENU_ICONS[label]}
          <span>{label}</span>
        </button>
      ))}
    </div>
  );

  // Shared by both sides of the conversation. The press handlers are added around it only for
  // other people's messages, so one's own avatar has none.
  const avatar = (
    <span className={message.isMe ? '' : 'q-msg-avatar'}>
      <AvatarWidget avatar={message.avatar} size={36} />
    </span>
  );

  // The menu's popover exists only while it is open: one per bubble cost each bubble's drawing
  // a layout pass and two document listeners. It points at a box laid over the bubble, so the
  // bubble itself is not drawn again when the menu opens or closes.
  const bubble = (
    <div className="q-msg-bubble-box">
      {children}
      {menuOpen && !selection && (
        <Popover visible content={menu} placement="top" mode="dark" className="q-msg-popover">
          <span className="q-msg-menu-anchor" />
        </Popover>
      )}
    </div>
  );

  return (
    <div
      className="q-msg-item"
      data-testid={`chat.msg.${message.id}`}
      data-msg-id={message.id}
      data-me={message.isMe || undefined}
      data-selected={selected || undefined}
      onClickCapture={(e) => {
        // Works once: the flag is cleared with the click it drops. Running in the capture phase,
        // it stops the click before the bubble or the avatar can act on it.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
          return;
        }
        // Also stopped on the way down, so that selecting a message does not open its content or
        // the sender's profile.
        if (chat.isSelectionMode) {
          e.stopPropagation();
          e.preventDefault();
          chat.toggleMessageSelection(message.id);
        }
      }}
    >
      {showTime && (
        <span className="q-msg-time" data-testid="chat.msg.time">
          {DateUtilsHelper.formatTime(message.time)}
        </span>
      )}
      <div className="q-msg-line">
        {selection && (
          <span
            className={selected ? 'q-msg-select q-msg-select-on' : 'q-msg-select'}
            data-testid="chat.msg.select"
            aria-checked={selected}
            role="checkbox"
          >
            {selected ? <CheckCircleFill /> : <CloseCircleOutline style={{ opacity: 0 }} />}
          </span>
        )}
        <div
          className={message.isMe ? 'q-msg-body q-msg-body-me' : 'q-msg-body'}
          {...(selection ? {} : press)}
          onClick={undefined}
        >
          {message.isMe ? (
            <>
              {bubble}
              <span className="q-msg-avatar-me">
                {avatar}
                {!group && (
                  <span
                    className={message.isRead ? 'q-msg-read-dot q-msg-read-dot-on' : 'q-msg-read-dot'}
                    data-testid="chat.msg.read"
                    data-read={message.isRead || undefined}
                  />
                )}
              </span>
            </>
          ) : (
            <>
              <span
                role="button"
                tabIndex={-1}
                data-testid="chat.msg.avatar"
                {...(selection ? {} : avatarPress)}
                onPointerDown={(e) => {
                  // The avatar's own long press takes precedence over the row's menu.
                  e.stopPropagation();
                  // This prop replaces the onPointerDown spread in above, so the hook's handler
                  // has to be called by hand or the avatar's hold would never start.
                  if (!selection) avatarPress.onPointerDown(e);
                }}
                onContextMenu={(e) => {
                  // Without the stop, the event would go on to the body and open the message menu
                  // on top of the avatar's action.
                  e.stopPropagation();
                  if (!selection) avatarPress.onContextMenu(e);
                }}
              >
                {avatar}
              </span>
              {group ? (
                <div className="q-msg-column">
                  <VipName
                    name={message.nickname}
                    isVip={message.isVip}
                    style={{ fontSize: 12, fontWeight: 500, color: message.isVip ? undefined : '#000' }}
                  />
                  {bubble}
                </div>
              ) : (
                bubble
              )}
            </>
          )}
        </div>
      </div>
      {isLastRead && (
        <div className="q-msg-divider" data-testid="chat.msg.newDivider">
          以下为新消息
        </div>
      )}
    </div>
  );
});
