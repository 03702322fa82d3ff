/*
 * Renders one user's profile and offers the actions that fit the relationship. The data lives in a
 * _UserDetailPageState object, which also carries out the star, block, removal and recommendation
 * requests; the page reads it as a MobX observer and so redraws when it changes. Control runs from
 * a row tap, through a confirmation dialog where one is needed, to a method of that state. Nothing
 * but a loading view appears until the state reports loaded. A ban hides all rows and buttons, and
 * friendship then decides which of them are offered.
 */
import { Button } from 'antd-mobile';
import { imUserId } from '../account/imIds';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import StopOutline from 'antd-mobile-icons/es/StopOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AuthService } from '../account/AuthService';
import type { Friend } from '../api/Friend';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import type { ConversationItem } from '../messaging/ConversationItem';
import { Nav } from '../platform/nav';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { showSnackbar } from '../ui/Snackbar';
import { LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { VipName } from '../ui/VipName';
import { AddConversPage } from './AddConversPage';
import { copyText } from './copyText';
import { ContactsBar } from './ContactsBar';
import { SquareAvatar } from './SquareAvatar';
import { contactMessaging } from './contactMessaging';
import { presenceText } from './ContactRow';
import { FriendRequestPage } from './FriendRequestPage';
import { ContactRoutes, openRoute } from './routeNames';
import { _UserDetailPageState } from './UserDetailPageState';
import { VerifiedMark } from './VerifiedMark';
import './contacts.css';

export interface UserDetailPageProps {
  /** The backend's numeric user id. */
  userId: number;
  /** False when opened from inside the one-to-one chat with this user: no "发送消息" then. */
  showChatButton: boolean;
}

/**
 * One user's profile relative to the signed-in user, with every action on the relationship:
 * message, remark and tags, recommending as a card, common friends and groups, star, remove,
 * block, moments, and a friend request for a stranger.
 */
export const UserDetailPage = observer(function UserDetailPage({
  userId,
  showChatButton,
}: UserDetailPageProps) {
  // The initializer runs once per mount, so the state keeps the userId of the first render.
  // Showing another user takes a new mount of the page.
  const [state] = useState(() => new _UserDetailPageState(userId));
  useEffect(() => {
    void state.getMember();
  }, [state]);

  // This has to come before the reads below, which expect a loaded member. A failed first request
  // also ends here, so the loading view stays.
  if (!state.loaded) {
    return (
      <div className="q-page q-contacts-page" data-testid="userDetail.page">
        <ContactsBar title="" testId="userDetail.bar" />
        <LoadingView />
      </div>
    );
  }

  const m = state.member;
  const account = asText(m.chat_cuid);
  // Copies the real account even when the card shows "***" for a banned user. The message waits
  // until the copy call has finished.
  const copyAccount = async () => {
    await copyText(account);
    showSnackbar({ title: '提示', message: '已复制', durationMs: 2000 });
  };

  const sendMessage = async () => {
    // Read at each tap, not at render, so a youth mode switched on meanwhile takes effect at once.
    // A missing preference becomes an empty string, and any stored text blocks the chat.
    const youthPin = (await SharedPreferencesHelper.getString(PrefKeys.youthPassword)) ?? '';
    if (youthPin !== '') {
      ToastUtils.showWarning('青年模式不支持发消息');
      return;
    }
    // The messaging side has its own form of user id, so imUserId converts the backend number; the
    // raw userId would not name the conversation.
    contactMessaging.openChat({
      conversationId: imUserId(userId),
      title: state.displayName,
      avatarUrl: asText(m.avatar_url),
      group: false,
    });
  };

  // The shared step before a change to the relationship: the action is only handed to the dialog,
  // so cancelling sends nothing. The title is "提示" unless the caller passes another, as removal
  // does.
  const confirm = (content: string, onConfirm: () => void, title = '提示') =>
    void CustomNoticeViewHelper.showCustomNotice(content, onConfirm, { title });

  // The current state picks both the question and the value sent: a starred friend gets 0 after
  // "是否取消标星", any other gets 1.
  const star = () =>
    state.isStarred
      ? confirm('是否取消标星', () => void state.setStar(0))
      : confirm('设置标星朋友将展示在好友列表最前面', () => void state.setStar(1));
  // Works like the star toggle: 0 lifts a block and 1 sets it, with the consequence spelled out in
  // the question before blocking.
  const block = () =>
    state.isBlocked
      ? confirm('是否取消拉黑', () => void state.setBlock(0))
      : confirm('拉黑好友后将不能收到对方消息', () => void state.setBlock(1));
  const remove = () => confirm('确定删除好友？', () => void state.removeFriend(), '删除提示');

  const remarkAndTags = async () => {
    // The remark page starts from the present remark, or from the nickname if there is none:
    // remark "" and nickname "小明" give "小明".
    const opened = openRoute(ContactRoutes.remark, { userId, remark: state.remark || state.nickName });
    // openRoute may return nothing to wait for, which is treated like a page closed without a
    // result.
    const result = opened ? await opened : undefined;
    // Only a real result fetches the profile again, so that a changed remark shows up here; plain
    // back navigation leaves the state alone.
    if (result !== undefined && result !== null) await state.getMember();
  };

  // The picker reports conversations, friends and groups through separate callbacks, and each goes
  // to its own handler of the state. At most three can be chosen.
  const recommend = () =>
    void Nav.push(
      <AddConversPage
        maxCount={3}
        onConversationsSelected={(list: ConversationItem[]) => void state.handleSelectedConversations(list)}
        onFriendsSelected={(list: Friend[]) => void state.handleSelectedFriends(list)}
        onGroupsSelected={(list: JsonMap[]) => void state.handleSelectedGroups(list)}
      />,
    );

  const requestFriend = () =>
    void Nav.push(<FriendRequestPage userId={userId} displayName={AuthService.to.userNickName} />);

  // While a star, block or removal request runs its row takes no taps.
  const tapUnlessActing = (action: () => void) => (state.acting ? undefined : action);

  // Beyond the ban check, a stranger gets only the moments row and "添加好友", whatever showChatButton
  // says. That flag matters for friends alone: true shows "发送消息", false leaves the bottom empty.
  // Star, removal and block go through tapUnlessActing, so their handlers are undefined while a
  // request runs and return with the redraw that follows it. The presence line passes 0 to
  // presenceText because that branch is reached only when the user is offline.
  return (
    <div className="q-page q-contacts-page" data-testid="userDetail.page">
      <ContactsBar title="" testId="userDetail.bar" />
      <div className="q-contacts-scroll">
        <div className="q-contacts-card" data-testid="userDetail.card">
          <SquareAvatar url={asText(m.avatar_url)} size={64} />
          <div className="q-contacts-card-main">
            <div className="q-contacts-card-name">
              <span data-testid="userDetail.name">
                <VipName
                  name={state.displayName}
                  isVip={state.user.isVip}
                  style={{ fontSize: 18, fontWeight: 600 }}
                />
              </span>
              <VerifiedMark />
              {state.isBanned && (
                <span className="q-contacts-banned" data-testid="userDetail.banned">
                  <StopOutline /> 已封禁
                </span>
              )}
            </div>
            {state.remark !== '' && (
              <div className="q-contacts-row-sub" data-testid="userDetail.nickname">
                昵称:<bdi>{state.nickName}</bdi>
              </div>
            )}
            <div className="q-contacts-row-sub q-contacts-idline">
              <span data-testid="userDetail.account">ID：{state.isBanned ? '***' : account}</span>
              <button
                type="button"
                className="q-contacts-copy"
                aria-label="复制"
                data-testid="userDetail.copy"
                onClick={() => void copyAccount()}
              >
                <FileOutline />
              </button>
              <span data-testid="userDetail.presence">
                {state.isOnline ? '在线' : presenceText(0, state.offlineTime)}
              </span>
            </div>
          </div>
        </div>
        {!state.isBanned && (
          <>
            <div className="q-contacts-rows" data-testid="userDetail.rows">
              <SettingsMenuItem
                title="朋友圈"
                showArrow
                testId="userDetail.moments"
                onTap={() =>
                  openRoute(ContactRoutes.friendCircle, {
                    pageType: 'friendCircle',
                    userId: String(userId),
                    signature: asText(m.signature),
                    momentCover: asText(m.moment_cover),
                  })
                }
              />
              {state.isFriend && (
                <>
                  <SettingsMenuItem
                    title="备注和标签"
                    showArrow
                    testId="userDetail.remark"
                    onTap={() => void remarkAndTags()}
                  />
                  <SettingsMenuItem
                    title="推荐给朋友"
                    showArrow
                    testId="userDetail.recommend"
                    onTap={recommend}
                  />
                  <SettingsMenuItem
                    title="更多资料"
                    showArrow
                    testId="userDetail.more"
                    onTap={() => openRoute(ContactRoutes.together, { userId })}
                  />
                  <SettingsMenuItem
                    title="标星朋友"
                    value={state.isStarred ? '已标星' : undefined}
                    showArrow
                    testId="userDetail.star"
                    onTap={tapUnlessActing(star)}
                  />
                  <SettingsMenuItem
                    title="移除好友"
                    showArrow
                    testId="userDetail.remove"
                    onTap={tapUnlessActing(remove)}
                  />
                  <SettingsMenuItem
                    title="拉黑"
                    value={state.isBlocked ? '已拉黑' : undefined}
                    showArrow
                    testId="userDetail.block"
                    onTap={tapUnlessActing(block)}
                  />
                </>
              )}
            </div>
            <div className="q-contacts-bottom">
              {!state.isFriend ? (
                <Button block color="primary" data-testid="userDetail.addFriend" onClick={requestFriend}>
                  添加好友
                </Button>
              ) : showChatButton ? (
                <Button
                  block
                  color="primary"
                  data-testid="userDetail.sendMessage"
                  onClick={() => void sendMessage()}
                >
                  发送消息
                </Button>
              ) : null}
            </div>
          </>
        )}
      </div>
    </div>
  );
});
