/*
 * Lets managers change a group's settings and gives the owner the means to hand over or dissolve
 * it. The switches read from and write through a GroupManageState, which loads the group record on
 * mount and decides which switch may be changed. The transfer and the dissolution bypass that
 * state: they call GroupService directly and close the page on success. The component is a MobX
 * observer, so it redraws when the state it reads changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GroupService } from '../api/services/GroupService';
import type { ImUserInfo } from '../platform/im/ImClient';
import { Nav, useNavArguments } from '../platform/nav';
import { CardWidget } from '../ui/CardWidget';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { SettingsMenuItem, SettingsMenuSwitchItem } from '../ui/SettingsMenuItem';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';
import { GroupBlackListPage } from './GroupBlackListPage';
import { GroupManageState, type GroupManageDeps } from './GroupManageState';
import { GroupMemberListPage } from './GroupMemberListPage';
import { IM_PREFIX } from './groupRules';
import { MuteListPage } from './MuteListPage';
import './groups.css';

export interface GroupManagePageProps {
  /**
   * Replaces the services behind GroupManageState, which is how its tests run without a server;
   * the page passes it on unchanged.
   */
  deps?: GroupManageDeps;
}

/**
 * Accepts both forms of argument: the string "100" and the object { groupId: "100" } give "100".
 * Anything else, such as { groupId: 100 } or no argument, gives an empty string.
 */
function groupIdOf(args: unknown): string {
  if (typeof args === 'string') return args;
  const id = (args as { groupId?: unknown } | null | undefined)?.groupId;
  return typeof id === 'string' ? id : '';
}

/**
 * "管理群": the group's switches (mute all, join review, no friending among members), its mute
 * and block lists, and for the owner the transfer and the dissolution of the group.
 */
export const GroupManagePage = observer(function GroupManagePage({ deps }: GroupManagePageProps) {
  const conversationId = groupIdOf(useNavArguments<unknown>());
  // The initializer runs when the component mounts, so redraws keep the same state. A later change
  // of the arguments or deps does not build a new one.
  const [state] = useState(() => new GroupManageState(conversationId, deps));
  const close = useClosePage();

  // Loading starts after mount and the state is disposed of on leaving. Until the record has
  // arrived the switches are disabled and the owner's card is hidden.
  useEffect(() => {
    void state.getGroupInfo();
    return () => state.dispose();
  }, [state]);

  // Opens the member list to pick one person, then asks the server to make that person the owner.
  // The request is sent from the list's callback, not after the push returns.
  const toChangeOwner = () => {
    const onSelected = async (profiles: ImUserInfo[]) => {
      const picked = profiles[0];
      // An empty selection ends here without a message.
      if (!picked) return;
      // The picked profile carries the IM form of the id, while the transfer request takes the id
      // without the prefix. If nothing is left after trimming, no request is sent.
      const userId = picked.userId.replace(IM_PREFIX, '').trim();
      if (userId === '') {
        ToastUtils.showWarning('用户ID无效');
        return;
      }
      const result = await GroupService.groupTransfer(conversationId, userId);
      if (!result.success) {
        // A refusal without a message of its own gets a general text, and the page stays open for
        // another try.
        ToastUtils.showWarning(result.msg || '群主转让失败');
        return;
      }
      ToastUtils.showSuccess('群主转让成功');
      close();
    };
    void Nav.push(
      <GroupMemberListPage
        groupId={conversationId}
        selectMode
        maxCount={1}
        onSelected={(p) => void onSelected(p)}
      />,
    );
  };

  // Asks first, then deletes the group. The dialog gets no confirm callback here; its awaited
  // result is used instead, and a false one ends the action.
  const toDelGroup = async () => {
    const confirmed = await CustomNoticeViewHelper.showCustomNotice('是否解散当前群聊', undefined, {
      title: '提示',
    });
    // Only the IM service's digits name a group; anything else is not sent at all.
    if (!confirmed || !/^\d+$/.test(conversationId)) return;
    const result = await GroupService.groupDelete(conversationId);
    if (!result.success) {
      // A refusal that carries no text shows no toast; in either case the page stays open.
      if (result.msg !== '') ToastUtils.showWarning(result.msg);
      return;
    }
    ToastUtils.showSuccess('已经解散');
    close();
  };

  // Stored settings can hold values of other types, so each switch below compares with true: the
  // string "true", a 1 or a missing key shows as off.
  const s = state.settings;
  // The switches pass the wanted value on without changing it here; a refused change therefore
  // shows the old position again. Note the sense of addFriend: true means that friending among
  // members is forbidden, so allowAddFriend(true) turns the ban on. The mute list takes the group
  // id as a prop, the block list as a navigation argument.
  return (
    <div className="q-page q-group-page" data-testid="groupManage.page">
      <PageBar title="管理群" testId="groupManage.bar" />
      <div className="q-group-scroll" style={{ paddingTop: 12 }}>
        <CardWidget margin="0 12px 20px">
          <div data-testid="groupManage.silence">
            <SettingsMenuSwitchItem
              title="全员禁言"
              subtitle="除群主和管理外，其他成员无法发言"
              value={s.silence === true}
              disabled={!state.canChange('silence')}
              onChanged={(v) => void state.muteGroup(v)}
            />
          </div>
          <div data-testid="groupManage.openVerify">
            <SettingsMenuSwitchItem
              title="进群审核"
              subtitle="用户进群需要群主、管理审核"
              value={s.openVerify === true}
              disabled={!state.canChange('openVerify')}
              onChanged={(v) => void state.openVerify(v)}
            />
          </div>
          <div data-testid="groupManage.addFriend">
            <SettingsMenuSwitchItem
              title="禁止群成员互加好友"
              subtitle="群成员无法在群内添加好友"
              value={s.addFriend === true}
              disabled={!state.canChange('addFriend')}
              onChanged={(v) => void state.allowAddFriend(v)}
            />
          </div>
        </CardWidget>
        <CardWidget margin="0 12px 20px">
          <SettingsMenuItem
            title="禁言列表"
            showArrow
            testId="groupManage.muteList"
            onTap={() => void Nav.push(<MuteListPage groupId={conversationId} />)}
          />
          <SettingsMenuItem
            title="黑名单列表"
            showArrow
            testId="groupManage.blackList"
            onTap={() => void Nav.push(<GroupBlackListPage />, { arguments: conversationId })}
          />
        </CardWidget>
        {state.isOwner && (
          <CardWidget margin="0 12px 20px">
            <SettingsMenuItem title="转让群" showArrow testId="groupManage.transfer" onTap={toChangeOwner} />
            <SettingsMenuItem
              title="解散群"
              danger
              showArrow
              testId="groupManage.dissolve"
              onTap={() => void toDelGroup()}
            />
          </CardWidget>
        )}
      </div>
    </div>
  );
});
