import { Popover, PullToRefresh } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/popover';
import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import ScanningOutline from 'antd-mobile-icons/es/ScanningOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import UserContactOutline from 'antd-mobile-icons/es/UserContactOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { UserController } from '../account/UserController';
import { UserInfoService } from '../account/UserInfoService';
import { MyConfig } from '../api/MyConfig';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { ChatController } from '../messaging/ChatController';
import type { ConversationItem } from '../messaging/ConversationItem';
import { Logger } from '../platform/logger';
import { Nav, useIsTopPage } from '../platform/nav';
import { registry } from '../platform/registry';
import { FriendRequestBadge } from '../messaging/notifications';
import { AvatarWidget } from '../ui/AvatarWidget';
import { openScanner } from '../ui/media/openScanner';
import { ToastUtils } from '../ui/ToastUtils';
import { LazyChatPage as ChatPage } from './LazyChatPage';
import { showConversationOptions } from './conversationActions';
import { entryKey, ErrorBar, ListEntry } from './MsgListEntries';
import { useLastNotice, useMinuteTick, usePrefetchChatPage } from './msgPageHooks';
import { listEntries } from './msgRows';
import { MsgRoutes, openMsgRoute } from './msgRoutes';
import './MsgPage.css';

const log = new Logger('MsgPage');

export { MsgRoutes };

/** Rows drawn before the list has measured the screen: the first screenful of a phone. */
const FIRST_SCREEN_ROWS = 14;

/**
 * The messages tab: the user's conversations as the chat controller keeps them, under the system
 * notice and, while friend requests are pending, the new-friends row.
 */
const MsgPageView = observer(function MsgPage() {
  // The registry hands back the controller that start-up registered; this one is dropped unstarted.
  const [chat] = useState(() => registry.put(new ChatController()));
  const notice = useLastNotice();
  useMinuteTick();
  usePrefetchChatPage(chat.conversationsLoaded);

  useEffect(() => {
    if (MyConfig.conversationsVisible === 'true') void chat.loadConversations();
  }, [chat]);

  const openRow = async (row: ConversationItem) => {
    // The newest page is on its way while the chat page's code and checks run.
    chat.fetchFirstPageEarly(row.id, row.chatType);
    const [youthPin] = await Promise.all([
      SharedPreferencesHelper.getString(PrefKeys.youthPassword),
      // With its code at hand the chat page draws at once rather than after a loading view
      // (usually fetched already, while the list was idle); should that fail, it loads as before.
      ChatPage.preload().catch(() => undefined),
    ]);
    if ((youthPin ?? '') !== '') {
      ToastUtils.showWarning('青年模式不支持发消息');
      return;
    }
    // The chat page opens the conversation itself, after its own checks (privacy and youth mode).
    const result = await Nav.push<Record<string, unknown>>(
      <ChatPage conversationId={row.id} title={row.name} avatar={row.avatar} chatType={row.chatType} />,
    );
    try {
      // The group info page changed the group's name or avatar: its row is built afresh.
      if (result && (result.avatarUpdated === true || result.nameUpdated === true)) {
        UserInfoService.to.clearGroupCacheById(row.id);
        await chat.loadConversations();
      }
      await chat.updateDraft();
    } catch (e) {
      log.error('打开会话失败: ', e);
    }
  };

  // Opening marks the conversation read and clears its notification and @-flag. Until a chat page
  // holds it open, it is closed again at once, so later messages still count as unread.
  const markRead = async (row: ConversationItem) => {
    try {
      await chat.selectConversation(row);
      await chat.opened;
      if (chat.currentConversation?.id === row.id) chat.exit();
      await chat.updateDraft();
    } catch (e) {
      log.error('打开会话失败: ', e);
    }
  };

  // The privacy password shows an empty list; pulling it must not bring the conversations back.
  const refresh = async () => {
    if (MyConfig.conversationsVisible !== 'true') return;
    await chat.refreshConversations();
  };

  // Under another page (an open chat) the list is not seen and stops following its rows, which
  // each received message replaces; it catches up as soon as it is on top again.
  const isTop = useIsTopPage();
  const lastEntries = useRef<ReturnType<typeof listEntries> | null>(null);
  if (isTop || lastEntries.current === null)
    lastEntries.current = listEntries(chat.conversations, chat.friendRequestCount, chat.isLoading);
  const entries = lastEntries.current;
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  const onTapRow = (row: ConversationItem) => void openRow(row);
  const onLongPressRow = (row: ConversationItem) => void showConversationOptions(chat, row, markRead);
  // The count is cleared only when the page that shows the requests opens.
  const onTapNewFriends = () => {
    if (openMsgRoute(MsgRoutes.friendNew)) chat.clearFriendRequestCount();
  };

  return (
    <div className="q-page q-msg-page" data-testid="msg.page">
      <MsgTitleBar />
      <ErrorBar text={chat.errorMessage} onClose={() => chat.clearError()} />
      <div className="q-msg-list" data-testid="msg.list" ref={setScrollParent}>
        <PullToRefresh
          onRefresh={refresh}
          pullingText="下拉刷新"
          canReleaseText="释放立即刷新"
          refreshingText="加载中..."
          completeText="刷新完成"
        >
          {scrollParent && (
            // Only the rows on screen are drawn; the list scrolls in the tab's own scroller, so
            // the pull to refresh still sees its top.
            <Virtuoso
              customScrollParent={scrollParent}
              data={entries}
              initialItemCount={Math.min(entries.length, FIRST_SCREEN_ROWS)}
              computeItemKey={(_index, entry) => entryKey(entry)}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              itemContent={(_index, entry) => (
                <ListEntry
                  entry={entry}
                  notice={notice}
                  onTapRow={onTapRow}
                  onLongPressRow={onLongPressRow}
                  onTapNewFriends={onTapNewFriends}
                />
              )}
            />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
});

export const MsgPage = Object.assign(MsgPageView, {
  /** Opens the friend picker that creates a group chat (the "+" menu and the contacts use it). */
  createGroup(): void {
    openMsgRoute(MsgRoutes.createGroup);
  },
});

const ADD_MENU: Action[] = [
  { key: MsgRoutes.addFriend, icon: <UserAddOutline />, text: '添加好友' },
  { key: MsgRoutes.createGroup, icon: <TeamOutline />, text: '创建群聊' },
  { key: MsgRoutes.scan, icon: <ScanningOutline />, text: '扫一扫' },
];

type TitleButtonProps = ComponentProps<'button'> & { label: string; testId: string };

/** A round button of the title bar; it passes its ref on, so a popover can anchor to it. */
function TitleButton({ label, testId, children, ...rest }: TitleButtonProps) {
  return (
    <button
      type="button"
      className="q-msg-icon-button q-msg-title-button"
      aria-label={label}
      data-testid={testId}
      {...rest}
    >
      {children}
    </button>
  );
}

const MsgTitleBar = observer(function MsgTitleBar() {
  const user = registry.find(UserController).user;
  return (
    <header className="q-msg-title" data-testid="msg.title">
      <div className="q-msg-title-side">
        <button
          type="button"
          className="q-msg-avatar"
          aria-label="我的资料"
          data-testid="msg.title.avatar"
          onClick={() => openMsgRoute(MsgRoutes.mineInfo)}
        >
          <AvatarWidget avatar={user.avatar_url} size={36} />
          <span className="q-msg-online" />
        </button>
        <TitleButton
          label="通讯录"
          testId="msg.title.contacts"
          onClick={() => openMsgRoute(MsgRoutes.friends)}
        >
          <UserContactOutline fontSize={24} />
          {FriendRequestBadge.to.shown > 0 && (
            <span className="q-msg-dot" data-testid="msg.title.contacts.dot" />
          )}
        </TitleButton>
      </div>
      <h1 className="q-msg-title-text">消息</h1>
      <div className="q-msg-title-side q-msg-title-right">
        <TitleButton label="搜索" testId="msg.title.search" onClick={() => openMsgRoute(MsgRoutes.search)}>
          <SearchOutline fontSize={24} />
        </TitleButton>
        <Popover.Menu
          actions={ADD_MENU}
          placement="bottom-end"
          trigger="click"
          onAction={(action) =>
            action.key === MsgRoutes.scan ? void openScanner() : openMsgRoute(String(action.key))
          }
        >
          <TitleButton label="更多" testId="msg.title.add">
            <AddCircleOutline fontSize={24} />
          </TitleButton>
        </Popover.Menu>
      </div>
    </header>
  );
});
