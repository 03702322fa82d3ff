import { SpinLoading } from 'antd-mobile';
import { isUserImId, userIdOf } from '../account/imIds';
import {
  CloseOutline,
  DeleteOutline,
  LeftOutline,
  MoreOutline,
  RightOutline,
  SoundOutline,
  UndoOutline,
  UpOutline,
  UserAddOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserInfoService } from '../account/UserInfoService';
import { MyConfig } from '../api/MyConfig';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import { OtherService } from '../api/services/OtherService';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { announcementPreview } from '../common/announcementDocument';
import { ChatBackgroundController } from '../messaging/ChatBackgroundController';
import { ChatController } from '../messaging/ChatController';
import type { ChatMessage } from '../messaging/ChatMessage';
import { isImError, ImChatType, type ImGroup } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav, useBackHandler, useNavEntry } from '../platform/nav';
import { registry } from '../platform/registry';
import { AvatarWidget } from '../ui/AvatarWidget';
import { ToastUtils } from '../ui/ToastUtils';
import { VipName } from '../ui/VipName';
import { callsAvailable, showCallSheet } from './chatCalls';
import {
  ChatLinkRoutes,
  canOpen,
  canPickMembers,
  openChatRoute,
  openMemberPicker,
  openUserDetail,
} from './chatLinks';
import {
  DEFAULT_GROUP_SETTINGS,
  groupSettingsFrom,
  jumpTargetIndex,
  parseExtension,
  peerShowsOnlineDot,
  peerStatusText,
  pillShouldHide,
  type GroupSettings,
} from './chatListRules';
import {
  insertMentions,
  openCardPicker,
  sendNotes,
  showDeleteConfirmDialog,
  showForwardDialog,
} from './chatPageActions';
import { ChatInputEmojiBar } from './input/ChatInputEmojiBar';
import { TextController } from './input/TextController';
import { mentionBook } from './mentionBook';
import { MessageList, type MessageListHandle } from './MessageList';
import './ChatPage.css';

const log = new Logger('ChatPage');

/** A history page holds this many messages; the jump to the last-read message loads at most 999. */
const HISTORY_PAGE = 20;
const JUMP_LOAD_MAX = 999;

export interface ChatPageProps {
  /** The peer's IM user id (`imUserId`) or the IM group id. */
  conversationId: string;
  title: string;
  avatar: string;
  chatType: ImChatType;
}

/** The group info page's report of what it changed, handed back to whoever opened the chat. */
export type GroupChangeMap = Record<string, unknown>;

/** The chat backgrounds, when start-up has registered them. */
function backgrounds(): ChatBackgroundController | null {
  return registry.isRegistered(ChatBackgroundController) ? registry.find(ChatBackgroundController) : null;
}

function isOneToOne(id: string): boolean {
  return isUserImId(id);
}

/**
 * One open conversation, one-to-one or group: the title bar, the group banners, the messages over
 * the chat background with the new-message pill, and the input bar (or the muted notice or the
 * selection bar). A view over the chat controller; it keeps only what it shows.
 */
export const ChatPage = observer(function ChatPage({
  conversationId,
  title,
  avatar,
  chatType,
}: ChatPageProps) {
  const chat = registry.find(ChatController);
  const entry = useNavEntry();
  const [controller] = useState(() => new TextController());
  const [currentName, setCurrentName] = useState(title);
  const [currentAvatar, setCurrentAvatar] = useState(avatar);
  const [peer, setPeer] = useState<Record<string, unknown>>({});
  const [peerVip, setPeerVip] = useState(false);
  const [group, setGroup] = useState<ImGroup | null>(null);
  const [settings, setSettings] = useState<GroupSettings>({ ...DEFAULT_GROUP_SETTINGS });
  const [applyNumber, setApplyNumber] = useState(0);
  const [announcement, setAnnouncement] = useState({ preview: '', doc: '', banner: true });
  const [opened, setOpened] = useState(false);
  const groupChange = useRef<GroupChangeMap | null>(null);
  const shown = useRef(true);
  const list = useRef<MessageListHandle>(null);
  const leaving = useRef(false);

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

  // ---- opening ----
  useEffect(() => {
    shown.current = true;
    let cancelled = false;
    void (async () => {
      // Privacy mode shows no conversation: the page closes before anything is opened or marked.
      if (MyConfig.conversationsVisible === 'false') {
        close();
        return;
      }
      // Youth mode has no chats, whoever opens the page.
      const youth = (await SharedPreferencesHelper.getString(PrefKeys.youthPassword).catch(() => null)) ?? '';
      if (cancelled) return;
      if (youth !== '') {
        ToastUtils.showWarning('青年模式不支持发消息');
        close();
        return;
      }
      setOpened(true);
      void selectConversation();
      void checkType();
      void loadChatBackground();
      void loadDraft();
    })();
    return () => {
      cancelled = true;
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening runs once per page: its props never change
  }, []);

  // ---- closing: the newest message becomes the last read, then the chat is left ----
  useEffect(() => {
    if (!opened) return;
    return () => {
      chat.setLastReadMsg();
      chat.exit();
    };
  }, [opened, chat]);

  const checkType = async () => {
    if (chatType === ImChatType.chat) {
      const vip = await UserInfoService.to.getVipInfo(conversationId).catch(() => false);
      if (shown.current) setPeerVip(vip);
    }
    if (isOneToOne(conversationId)) await getMember();
    else await getGroupInfo();
  };

  const getMember = async () => {
    const userId = userIdOf(conversationId);
    if (userId === null) return;
    try {
      const result = await FriendService.getMember(userId);
      if (result.success && result.data && shown.current) setPeer(result.data);
    } catch (e) {
      log.error('获取用户信息失败: ', e);
    }
  };

  const getGroupInfo = async () => {
    let record: ImGroup | null = null;
    try {
      record = await UserInfoService.to.getServiceGroupInfo(conversationId);
    } catch (e) {
      log.error('获取群组信息失败: ', e);
    }
    if (!shown.current) return;
    if (record) {
      setGroup(record);
      const read = parseExtension(record.extension);
      if (read.problem === 'notAMap') log.error('解析结果不是 Map 类型');
      if (read.problem === 'badJson') log.error('解析扩展字段 JSON 出错: ', read.error);
      setSettings(groupSettingsFrom(read.settings));
    }
    const manager = record?.permissionType === 'owner' || record?.permissionType === 'admin';
    if (manager) void groupRequestCount();
    void getAnnouncementFromServer();
  };

  const groupRequestCount = async () => {
    const result = await GroupService.groupRequestCount(conversationId);
    if (!shown.current) return;
    if (result.success) setApplyNumber(Number(result.data?.count) || 0);
    else ToastUtils.showWarning(result.msg);
  };

  const hideBanner = () => {
    if (shown.current) setAnnouncement({ preview: '', doc: '', banner: false });
  };

  const getAnnouncementFromServer = async () => {
    try {
      const seen = await SharedPreferencesHelper.getString(PrefKeys.announcement(conversationId));
      const result = await GroupService.Member_groupNoticeGet(conversationId);
      if (!result.success || !result.data) {
        hideBanner();
        if (result.msg && shown.current) ToastUtils.showWarning(result.msg);
        return;
      }
      const desc =
        result.data.desc === undefined || result.data.desc === null ? '' : String(result.data.desc);
      if (desc === '') {
        hideBanner();
        return;
      }
      let preview: string;
      try {
        preview = announcementPreview(desc);
      } catch (e) {
        log.error('解析群公告 desc 失败: ', e);
        hideBanner();
        return;
      }
      if (shown.current) setAnnouncement({ preview, doc: desc, banner: seen !== desc });
    } catch (e) {
      if (isImError(e)) log.error('获取群公告失败: ', e);
      else log.error('获取群公告失败: ', e);
      hideBanner();
    }
  };

  const loadChatBackground = async () => {
    try {
      const store = backgrounds();
      if (!store || (await store.loadBackgroundFromCache(conversationId))) return;
      const result = await OtherService.backgroundGet(isOneToOne(conversationId) ? 1 : 2, conversationId);
      if (result.success && result.data) {
        const url = result.data.url === undefined || result.data.url === null ? '' : String(result.data.url);
        await store.setBackground(conversationId, url === '' ? null : url);
      }
    } catch (e) {
      log.error('加载聊天背景失败: ', e);
    }
  };

  const loadDraft = async () => {
    const draft = await chat.draftService.getDraft(conversationId).catch(() => null);
    if (draft && shown.current) controller.set(draft, draft.length);
  };

  // ---- leaving by the back action: the draft is kept, then the page closes ----
  const saveDraft = async () => {
    const text = controller.text.trim();
    try {
      if (text !== '') await chat.draftService.saveDraft(conversationId, text);
      else await chat.draftService.clearDraft(conversationId);
    } catch (e) {
      log.error('保存草稿失败: ', e);
    }
  };

  useBackHandler(() => {
    if (leaving.current) return true;
    leaving.current = true;
    void saveDraft().finally(() => setTimeout(() => close(groupChange.current ?? undefined), 0));
    return true;
  });

  // ---- history, jump and mentions ----
  const loadHistoryMessage = useCallback(
    async (count = HISTORY_PAGE) => {
      const oldest = chat.messages[0];
      if (!oldest) return;
      const older = await chat.loadMoreMessages(conversationId, oldest.id, chatType, count);
      if (older.length > 0 && shown.current) chat.prependMessages(older);
    },
    [chat, conversationId, chatType],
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

  const onMessageTap = useCallback(
    (message: ChatMessage) => {
      if (isOneToOne(chat.currentConversation?.id ?? conversationId)) return;
      mentionBook.remember(conversationId, message.nickname, message.sender);
      chat.registerNicknameMapping(message.nickname, message.sender);
      chat.addMentionToText(message.nickname, controller);
    },
    [chat, conversationId, controller],
  );

  const onAtInput = () => {
    const openId = chat.currentConversation?.id ?? conversationId;
    if (isOneToOne(openId) || !canPickMembers()) return;
    if (controller.text.endsWith('@'))
      controller.set(controller.text.slice(0, -1), controller.text.length - 1);
    openMemberPicker(openId, group?.permissionType ?? null, (picks) =>
      insertMentions(picks, controller, mentionBook, openId),
    );
  };

  const scrollToBottom = () => setTimeout(() => list.current?.scrollToBottom(), 0);

  const manager = group?.permissionType === 'owner' || group?.permissionType === 'admin';

  // ---- the group info page, from the more button or the avatar ----
  const openGroupInfo = async () => {
    const result = await openChatRoute<GroupChangeMap>(ChatLinkRoutes.groupInfo, { groupId: conversationId });
    if (!shown.current || !result || typeof result !== 'object') return;
    let changed = false;
    if (
      result.avatarUpdated === true &&
      typeof result.newAvatarUrl === 'string' &&
      result.newAvatarUrl !== ''
    ) {
      setCurrentAvatar(result.newAvatarUrl);
      changed = true;
    }
    if (
      result.nameUpdated === true &&
      typeof result.newGroupName === 'string' &&
      result.newGroupName !== ''
    ) {
      setCurrentName(result.newGroupName);
      changed = true;
    }
    if (changed) {
      UserInfoService.to.clearGroupCacheById(conversationId);
      groupChange.current = result;
      await selectConversation();
    }
  };

  const onTitleAvatar = () => {
    if (!isOneToOne(conversationId)) {
      void openGroupInfo();
      return;
    }
    const userId = userIdOf(conversationId);
    if (userId !== null) openUserDetail(userId, false);
  };

  const moreRoute = chatType === ImChatType.chat ? ChatLinkRoutes.singleInfo : ChatLinkRoutes.groupInfo;
  const subtitle = isOneToOne(conversationId)
    ? peerStatusText(peer, DateUtilsHelper.formatOfflineTime)
    : `${group?.memberCount ?? 0} 成员`;

  const background = backgrounds()?.getBackground(conversationId) ?? '';
  const messages = chat.messages;
  const showPill = chat.showNewMessagesJump;

  const bottomBar = (() => {
    if (chat.isSelectionMode) return <SelectionBar />;
    if (settings.silence === true && !manager && group) {
      return (
        <div className="q-chat-muted" data-testid="chat.muted">
          当群已禁言
        </div>
      );
    }
    const silencedManager = settings.silence === true && manager;
    return (
      <ChatInputEmojiBar
        controller={controller}
        onSendText={(text, quote) => {
          if (text.trim() === '') return;
          void chat.sendMessage(text, {
            msgMap: quote,
            mentions: { picked: mentionBook.pairsOf(conversationId), mayMentionAll: manager },
          });
          controller.clear();
        }}
        onSendVoice={(path, seconds) => {
          if (path !== '') void chat.sendVoice(path, seconds);
        }}
        onSendImage={(path) => void chat.sendImageOld(path)}
        onSendVideo={(path, thumbnail) => {
          if (path !== '') void chat.sendVideo(path, thumbnail);
        }}
        onSendNote={
          canOpen(ChatLinkRoutes.notes) ? () => openNotes(ChatLinkRoutes.notes, scrollToBottom) : undefined
        }
        onSendCard={() => openCardPicker(scrollToBottom)}
        onSendSave={
          !silencedManager && canOpen(ChatLinkRoutes.notesSave)
            ? () => openNotes(ChatLinkRoutes.notesSave, scrollToBottom)
            : undefined
        }
        onSendCall={
          chatType === ImChatType.chat && callsAvailable()
            ? () => showCallSheet(avatar, conversationId, title)
            : undefined
        }
        onSendSticker={(url) => {
          if (url !== '') void chat.sendStickerMessage(url);
        }}
        onAtInput={onAtInput}
      />
    );
  })();

  return (
    <div className="q-chat-page" data-testid="chat.page" data-conversation={conversationId}>
      <header className="q-chat-title" data-testid="chat.title">
        <button
          type="button"
          className="q-icon-button"
          aria-label="返回"
          data-testid="chat.back"
          onClick={() => Nav.back()}
        >
          <LeftOutline fontSize={22} />
        </button>
        <div className="q-chat-title-main">
          {currentAvatar !== '' && (
            <button
              type="button"
              className="q-chat-title-avatar"
              aria-label="资料"
              data-testid="chat.title.avatar"
              onClick={onTitleAvatar}
            >
              <AvatarWidget avatar={safeMediaUrl(currentAvatar) || currentAvatar} size={30} />
              {isOneToOne(conversationId) && peerShowsOnlineDot(peer) && (
                <span className="q-chat-title-dot" />
              )}
            </button>
          )}
          <div className="q-chat-title-text">
            <VipName
              name={currentName}
              isVip={peerVip}
              style={{ fontSize: 14, color: peerVip ? undefined : '#000' }}
            />
            <span className="q-chat-title-sub" data-testid="chat.title.status">
              {subtitle}
            </span>
          </div>
        </div>
        {canOpen(moreRoute) && (
          <button
            type="button"
            className="q-icon-button"
            aria-label="更多"
            data-testid="chat.more"
            onClick={() => {
              if (chatType === ImChatType.chat) openChatRoute(ChatLinkRoutes.singleInfo, conversationId);
              else void openGroupInfo();
            }}
          >
            <MoreOutline fontSize={22} />
          </button>
        )}
      </header>
      {announcement.banner && announcement.preview !== '' && (
        <button
          type="button"
          className="q-chat-banner"
          data-testid="chat.announcement"
          onClick={() => {
            const doc = announcement.doc;
            void SharedPreferencesHelper.setString(PrefKeys.announcement(conversationId), doc);
            setAnnouncement((a) => ({ ...a, banner: false }));
            openChatRoute(ChatLinkRoutes.groupNotice, { desc: doc });
          }}
        >
          <SoundOutline fontSize={16} />
          <span className="q-chat-banner-text">{announcement.preview}</span>
          <CloseOutline fontSize={12} color="#999" />
        </button>
      )}
      {applyNumber > 0 && (
        <button
          type="button"
          className="q-chat-banner"
          data-testid="chat.joinRequests"
          onClick={() => openChatRoute(ChatLinkRoutes.groupUserApply, { groupId: conversationId })}
        >
          <UserAddOutline fontSize={16} />
          <span className="q-chat-banner-text">{`进群申请(${applyNumber})人`}</span>
          <RightOutline fontSize={12} />
        </button>
      )}
      <div className="q-chat-area" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        {background !== '' && <ChatBackground url={background} />}
        {chat.isLoading && messages.length === 0 ? (
          <div className="q-chat-centre" data-testid="chat.loading">
            <SpinLoading color="primary" style={{ '--size': '28px' }} />
          </div>
        ) : messages.length === 0 ? (
          <div className="q-chat-centre" data-testid="chat.empty">
            暂无消息
          </div>
        ) : (
          <MessageList
            key={conversationId}
            ref={list}
            messages={messages}
            conversationId={conversationId}
            lastReadMessageId={chat.lastReadMessageId}
            onMentionSender={onMessageTap}
            onLoadOlder={() => loadHistoryMessage()}
            onLowestShown={(index) => {
              if (chat.showNewMessagesJump && pillShouldHide(index)) chat.hideNewMessagesJump();
            }}
          />
        )}
        {showPill && (
          <button
            type="button"
            className="q-chat-pill"
            data-testid="chat.pill"
            onClick={() => void scrollToMsg()}
          >
            <UpOutline fontSize={12} />
            {`${chat.unreadCountOnOpen} 条新消息`}
          </button>
        )}
      </div>
      {bottomBar}
    </div>
  );
});

/** The chat background: the picture over the whole area, the page colour while it loads or fails. */
function ChatBackground({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const safe = safeMediaUrl(url);
  if (safe === '' || failed) return null;
  return (
    <img className="q-chat-background" src={safe} alt="" onError={() => setFailed(true)} draggable={false} />
  );
}

/** The note pickers: the notes chosen are sent one after another, in the order chosen. */
function openNotes(route: string, after: () => void): void {
  openChatRoute(route, {
    selectMode: true,
    onSelected: (notes: Record<string, unknown>[]) => void sendNotes(notes),
  });
  after();
}

/** The bar of selection mode: the count, and delete, forward and cancel. */
const SelectionBar = observer(function SelectionBar() {
  const chat = ChatController.to;
  return (
    <div className="q-selection-bar" data-testid="chat.selection">
      <span
        className="q-selection-count"
        data-testid="chat.selection.count"
      >{`已选择 ${chat.selectedMessageCount} 条消息`}</span>
      <div className="q-selection-actions">
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.delete"
          onClick={showDeleteConfirmDialog}
        >
          <DeleteOutline fontSize={24} />
          删除
        </button>
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.forward"
          onClick={showForwardDialog}
        >
          <UndoOutline fontSize={24} style={{ transform: 'scaleX(-1)' }} />
          转发
        </button>
        <button
          type="button"
          className="q-selection-action"
          data-testid="chat.selection.cancel"
          onClick={() => chat.exitSelectionMode()}
        >
          <CloseOutline fontSize={24} />
          取消
        </button>
      </div>
    </div>
  );
});
