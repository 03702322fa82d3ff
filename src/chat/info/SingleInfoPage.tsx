/*
 * Draws the settings page of a one-to-one chat and hands each action to one _SingleInfoPageState
 * that lives as long as the page. The component is an observer, so it redraws when the observable
 * fields of that state change. Blocking, clearing and deleting first pass through a confirmation
 * notice, while the two switches act at once. Results that matter for navigation come back here: a
 * changed background removes this page, and a deleted friend removes this page and the one beneath
 * it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import '../../ui/antdRender';
import { ChatController } from '../../messaging/ChatController';
import { Nav, useNavArguments, useNavEntry } from '../../platform/nav';
import { registry } from '../../platform/registry';
import { CardWidget } from '../../ui/CardWidget';
import { CustomNoticeViewHelper } from '../../ui/CustomNoticeViewHelper';
import { SettingsMenuItem, SettingsMenuSwitchItem } from '../../ui/SettingsMenuItem';
import {
  ChatLinkRoutes,
  canOpen,
  openChatRoute,
  type ChatBackgroundArguments,
  type ChatBackgroundResult,
  type ComplaintArguments,
} from '../chatLinks';
import { SubPage } from '../SubPage';
import { _SingleInfoPageState } from './SingleInfoPageState';

/** Closes this page and the page right under it (the chat it was opened from). */
function closeWithOpener(key: number | undefined): void {
  // Without an entry key the page cannot be located in the stack, so only the top page is popped.
  if (key === undefined) {
    Nav.pop();
    return;
  }
  // The opener is looked up before anything is removed, because it is found by its position
  // relative to this page. With keys [1, 5, 9] and key 9, `at` is 2 and the opener is 5, which
  // leaves [1]. The test `at > 0` covers both a key that is not found (-1) and a page at the
  // bottom (0), where nothing lies beneath.
  const at = Nav.stack.findIndex((e) => e.key === key);
  const opener = at > 0 ? Nav.stack[at - 1] : undefined;
  Nav.remove(key);
  if (opener) Nav.remove(opener.key);
}

/**
 * The settings of a one-to-one chat: pin, do-not-disturb, the background, a report, blocking,
 * clearing the history and deleting the friend. It reads the conversation id from its navigation
 * arguments.
 */
export const SingleInfoPage = observer(function SingleInfoPage() {
  const args = useNavArguments<unknown>();
  const entry = useNavEntry();
  // The initializer runs on the first render only, so the state keeps the conversation id it was
  // created with, even if a later render sees other arguments. Missing arguments become an empty
  // id.
  const [state] = useState(() => new _SingleInfoPageState(String(args ?? ''), registry.find(ChatController)));

  // The switches are filled first from the conversation list; the "已拉黑" mark can appear only
  // later, once the peer's record has arrived.
  useEffect(() => {
    void state.open();
  }, [state]);

  // The result may be undefined, so only an explicit `backgroundChanged` of true closes this page;
  // otherwise the user stays in the settings.
  const openBackground = async () => {
    const result = await openChatRoute<ChatBackgroundResult>(ChatLinkRoutes.chatBackground, {
      conversationId: state.conversationId,
    } satisfies ChatBackgroundArguments);
    // The chat under this page shows the new background: it is where the user goes next.
    if (result?.backgroundChanged === true && entry) Nav.remove(entry.key);
  };

  // Hands over the conversation id with its prefix. The kind "chat" matters, since `reportLinkId`
  // strips "quorvane-" for that kind only.
  const report = () =>
    openChatRoute(ChatLinkRoutes.complaint, {
      targetId: state.conversationId,
      subtitle: '维护权益，从你我做起',
      kind: 'chat',
    } satisfies ComplaintArguments);

  // Only the question depends on `blocked` here; `toggleBlock` decides by itself, from the same
  // flag, whether to block or unblock.
  const toBlack = () =>
    CustomNoticeViewHelper.showCustomNotice(
      state.blocked ? '是否取消拉黑' : '拉黑好友后将不能收到对方消息',
      () => void state.toggleBlock(),
      { title: '提示' },
    );

  const cleanMsgHistory = () =>
    CustomNoticeViewHelper.showCustomNotice('确认删除所有的聊天记录？', () => void state.clearHistory(), {
      title: '删除提示',
      danger: true,
    });

  // Deletion reports an outcome instead of navigating by itself, which keeps the state class free
  // of page handling.
  const deleteFriend = () =>
    CustomNoticeViewHelper.showCustomNotice(
      '确定删除好友？',
      () =>
        void state.deleteFriend().then((outcome) => {
          // On "stay", after a refusal or without a user id, both pages remain. After a deletion
          // the chat beneath must go too, or the user would land in a conversation with a removed
          // friend.
          if (outcome === 'friendDeleted') closeWithOpener(entry?.key);
        }),
      { title: '删除提示', danger: true },
    );

  // Both switches take their value from the state, so a failed change shows as the switch going
  // back. They share `busy`, so while one change runs neither can be moved. The background and
  // report rows appear only when `canOpen` accepts their route.
  return (
    <SubPage title="设置" testId="singleInfo.page">
      <div className="q-sub-body" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CardWidget>
          <div data-testid="singleInfo.pin">
            <SettingsMenuSwitchItem
              title="置顶聊天"
              value={state.pinned}
              disabled={state.busy}
              onChanged={(v) => void state.toPinned(v)}
            />
          </div>
          <div data-testid="singleInfo.mute">
            <SettingsMenuSwitchItem
              title="消息免打扰"
              value={state.doNotDisturb}
              disabled={state.busy}
              onChanged={(v) => void state.toMute(v)}
            />
          </div>
          {canOpen(ChatLinkRoutes.chatBackground) && (
            <SettingsMenuItem
              title="设置聊天背景"
              showArrow
              onTap={() => void openBackground()}
              testId="singleInfo.background"
            />
          )}
        </CardWidget>
        <CardWidget>
          {canOpen(ChatLinkRoutes.complaint) && (
            <SettingsMenuItem
              title="举报投诉"
              showArrow
              onTap={() => void report()}
              testId="singleInfo.report"
            />
          )}
          <SettingsMenuItem
            title="拉黑"
            value={state.blocked ? '已拉黑' : undefined}
            showArrow
            onTap={() => void toBlack()}
            testId="singleInfo.block"
          />
        </CardWidget>
        <CardWidget>
          <SettingsMenuItem
            title="清空聊天记录"
            showArrow
            onTap={() => void cleanMsgHistory()}
            testId="singleInfo.clear"
          />
        </CardWidget>
        <CardWidget>
          <SettingsMenuItem
            title="删除好友"
            danger
            showArrow
            onTap={() => void deleteFriend()}
            testId="singleInfo.delete"
          />
        </CardWidget>
      </div>
    </SubPage>
  );
});
