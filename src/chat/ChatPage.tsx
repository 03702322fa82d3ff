import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { isUserImId, userIdOf } from '../account/imIds';
import { ChatController } from '../messaging/ChatController';
import type { ChatMessage } from '../messaging/ChatMessage';
import type { SearchMessageResult } from '../messaging/openChat';
import { ImChatType } from '../platform/im/ImClient';
import { Nav, useNavEntry } from '../platform/nav';
import { registry } from '../platform/registry';
import { ChatBottomBar } from './ChatBottomBar';
import { ChatHeaderState, type GroupChangeMap } from './ChatHeaderState';
import { callsAvailable, showCallSheet } from './chatCalls';
import {
  ChatLinkRoutes,
  canOpen,
  canPickMembers,
  openChatRoute,
  openMemberPicker,
  openUserDetail,
} from './chatLinks';
import { jumpTargetIndex, pillShouldHide, reversedIndex } from './chatListRules';
import {
  insertMentions,
  openCardPicker,
  sendNotes,
  showDeleteConfirmDialog,
  showForwardDialog,
} from './chatPageActions';
import { ChatTitleBar } from './ChatTitleBar';
import { GroupBanners } from './GroupBanners';
import { TextController } from './input/TextController';
import { mentionBook } from './mentionBook';
import { ChatMessageArea } from './ChatMessageArea';
import type { MessageListHandle } from './MessageList';
import { useChatOpening } from './useChatOpening';
import { useShown } from '../ui/useShown';
import './ChatPage.css';

export type { GroupChangeMap } from './ChatHeaderState';

/** A history page holds this many messages; the jump to the last-read message loads at most 999. */
const HISTORY_PAGE = 20;
const JUMP_LOAD_MAX = 999;

export interface ChatPageProps {
  /** The peer's IM user id (`imUserId`) or the IM group id. */
  conversationId: string;
  title: string;
  avatar: string;
  chatType: ImChatType;
  /** A message search hit of this conversation: the chat opens with that message on screen. */
  searchHit?: SearchMessageResult;
}

/**
 * One open conversation, one-to-one or group: the title bar, the group banners, the messages over
 * the chat background with the new-message pill, and the bottom bar (the input bar, the muted
 * notice or the selection bar). It wires the chat controller and its `ChatHeaderState` to views
 * that take plain props.
 */
export const ChatPage = observer(function ChatPage({
  conversationId,
  title,
  avatar,
  chatType,
  searchHit,
}: ChatPageProps) {
  const chat = registry.find(ChatController);
  const entry = useNavEntry();
  const [controller] = useState(() => new TextController());
  const [header] = useState(() => new ChatHeaderState(conversationId, chatType, title, avatar));
  const shown = useShown();
  const list = useRef<MessageListHandle>(null);
  // The open conversation's row is replaced on every change to it (each message that arrives, its
  // unread count): read through this, the page redraws only when another conversation is open.
  const [openConversationId] = useState(() => computed(() => chat.currentConversation?.id ?? ''));

  const close = useCallback(
    (result?: unknown) => {
      if (entry) Nav.remove(entry.key, result);
    },
    [entry],
  );

  const selectConversation = useCallback(
    () => chat.selectConversationById(conversationId, avatar, chatType, title),
    [chat, conversationId, avatar, chatType, title],
  );

  // Opened at a search hit: history back to the hit, which is then scrolled to the middle.
  const openAtSearchHit = async (hit: SearchMessageResult) => {
    await chat.navigateToMessage(hit);
    const position = chat.messages.findIndex((m) => m.id === hit.message.id);
    if (position < 0 || !shown.current) return;
    const target = reversedIndex(chat.messages.length, position);
    // Once the list has drawn the loaded page, and again once its rows have their sizes.
    for (const delay of [0, 150]) setTimeout(() => list.current?.scrollToReversedIndex(target), delay);
  };

  const firstLoadEnded = useChatOpening({
    chat,
    header,
    controller,
    conversationId,
    shown,
    selectConversation: searchHit ? () => openAtSearchHit(searchHit) : selectConversation,
    close,
  });

  // ---- history, jump and mentions ----
  const loadHistoryMessage = useCallback(
    async (count = HISTORY_PAGE) => {
      const oldest = chat.messages[0];
      if (!oldest) return;
      const older = await chat.loadMoreMessages(conversationId, oldest.id, chatType, count);
      if (older.length > 0 && shown.current) chat.prependMessages(older);
    },
    [chat, conversationId, chatType, shown],
  );

  const scrollToMsg = async () => {
    let target = jumpTargetIndex(chat.messages, chat.lastReadMessageId);
    if (target === null) {
      await loadHistoryMessage(Math.min(chat.unreadCountOnOpen, JUMP_LOAD_MAX));
      target =
        jumpTargetIndex(chat.messages, chat.lastReadMessageId) ?? Math.max(0, chat.messages.length - 1);
    }
    list.current?.scrollToReversedIndex(target);
  };

  const openId = () => chat.currentConversation?.id ?? conversationId;

  const onMessageTap = useCallback(
    (message: ChatMessage) => {
      if (isUserImId(chat.currentConversation?.id ?? conversationId)) return;
      mentionBook.remember(conversationId, message.nickname, message.sender);
      chat.addMentionToText(message.nickname, controller);
    },
    [chat, conversationId, controller],
  );

  const onAtInput = () => {
    const id = openId();
    if (isUserImId(id) || !canPickMembers()) return;
    if (controller.text.endsWith('@'))
      controller.set(controller.text.slice(0, -1), controller.text.length - 1);
    openMemberPicker(id, header.group?.permissionType ?? null, (picks) =>
      insertMentions(picks, controller, mentionBook, id),
    );
  };

  /** The quote is read here, once, as the text goes. */
  const sendText = (text: string) => {
    if (text.trim() === '') return;
    const quote = chat.quotedMessage?.toMap() ?? {};
    chat.clearQuotedMessage();
    void chat.sendMessage(text, {
      msgMap: quote,
      mentions: { picked: mentionBook.pairsOf(conversationId), mayMentionAll: header.manager },
    });
  };

  const scrollToBottom = () => setTimeout(() => list.current?.scrollToBottom(), 0);

  // ---- the group info page, from the more button or the avatar ----
  const openGroupInfo = async () => {
    const result = await openChatRoute<GroupChangeMap>(ChatLinkRoutes.groupInfo, { groupId: conversationId });
    if (!shown.current || !result || typeof result !== 'object') return;
    if (header.applyGroupChange(result)) await selectConversation();
  };

  const onTitleAvatar = () => {
    if (!header.oneToOne) {
      void openGroupInfo();
      return;
    }
    const userId = userIdOf(conversationId);
    if (userId !== null) openUserDetail(userId, false);
  };

  const moreRoute = chatType === ImChatType.chat ? ChatLinkRoutes.singleInfo : ChatLinkRoutes.groupInfo;
  const background = header.background;
  const messages = chat.messages;

  return (
    <div className="q-chat-page" data-testid="chat.page" data-conversation={conversationId}>
      <ChatTitleBar
        name={header.name}
        avatar={header.avatar}
        isVip={header.peerVip}
        subtitle={header.subtitle}
        showsOnlineDot={header.showsOnlineDot}
        onBack={() => Nav.back()}
        onAvatar={onTitleAvatar}
        onMore={
          canOpen(moreRoute)
            ? () => {
                if (chatType === ImChatType.chat) openChatRoute(ChatLinkRoutes.singleInfo, conversationId);
                else void openGroupInfo();
              }
            : undefined
        }
      />
      <GroupBanners
        announcement={header.announcementShown ? header.announcement.preview : null}
        onAnnouncement={() => openChatRoute(ChatLinkRoutes.groupNotice, { desc: header.openAnnouncement() })}
        applyNumber={header.applyNumber}
        onJoinRequests={() =>
          void openChatRoute(ChatLinkRoutes.groupUserApply, { groupId: conversationId })?.then(() =>
            header.refreshRequestCount(),
          )
        }
      />
      <ChatMessageArea
        background={background}
        loading={chat.isLoading || !firstLoadEnded}
        messages={messages}
        conversationId={conversationId}
        lastReadMessageId={chat.lastReadMessageId}
        listRef={list}
        onMentionSender={onMessageTap}
        onLoadOlder={() => loadHistoryMessage()}
        onLowestShown={(index) => {
          if (chat.showNewMessagesJump && pillShouldHide(index)) chat.hideNewMessagesJump();
        }}
        onFollowingNewest={() => chat.letGoOlderMessages()}
        newMessagesPill={chat.showNewMessagesJump ? chat.unreadCountOnOpen : null}
        onNewMessagesPill={() => void scrollToMsg()}
      />
      <ChatBottomBar
        selection={
          chat.isSelectionMode
            ? {
                count: chat.selectedMessageCount,
                onDelete: showDeleteConfirmDialog,
                onForward: showForwardDialog,
                onCancel: () => chat.exitSelectionMode(),
              }
            : null
        }
        muted={header.muted}
        input={{
          controller,
          quoted: chat.quotedMessage,
          onClearQuote: () => chat.clearQuotedMessage(),
          stickerRevision: chat.stickerUpdateCount,
          oneToOne: isUserImId(openConversationId.get()),
          onSendText: sendText,
          onSendVoice: (path, seconds) => {
            if (path !== '') void chat.sendVoice(path, seconds);
          },
          onSendImage: (path) => void chat.sendImageOld(path),
          onSendVideo: (path, thumbnail) => {
            if (path !== '') void chat.sendVideo(path, thumbnail);
          },
          onSendNote: canOpen(ChatLinkRoutes.notes)
            ? () => openNotes(ChatLinkRoutes.notes, scrollToBottom)
            : undefined,
          onSendCard: () => openCardPicker(scrollToBottom),
          onSendSave:
            !header.silencedManager && canOpen(ChatLinkRoutes.notesSave)
              ? () => openNotes(ChatLinkRoutes.notesSave, scrollToBottom)
              : undefined,
          onSendCall:
            chatType === ImChatType.chat && callsAvailable()
              ? () => showCallSheet(avatar, conversationId, title)
              : undefined,
          onSendSticker: (url) => {
            if (url !== '') void chat.sendStickerMessage(url);
          },
          onAtInput,
        }}
      />
    </div>
  );
});

/** The note pickers: the notes chosen are sent one after another, in the order chosen. */
function openNotes(route: string, after: () => void): void {
  openChatRoute(route, {
    selectMode: true,
    onSelected: (notes: Record<string, unknown>[]) => void sendNotes(notes),
  });
  after();
}
