/*
 * Renders a group's settings and routes every tap, while _ChatGroupPageState holds the data and
 * does the loading and saving. The component is a MobX observer, so changes to the state it reads
 * redraw it. The state opens when the page mounts and is disposed when it unmounts. Pages opened
 * from here report back through callbacks or the result of Nav.push, and those reports go into the
 * same state, which keeps the grid, name and announcement current without reopening the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav, useNavEntry } from '../platform/nav';
import { CardWidget } from '../ui/CardWidget';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { SettingsMenuItem, SettingsMenuSwitchItem } from '../ui/SettingsMenuItem';
import { showModal } from '../ui/showModal';
import { ToastUtils } from '../ui/ToastUtils';
import { AddMemberPage } from './AddMemberPage';
import { EditGroupAnnouncePage } from './announcement/LazyEditGroupAnnouncePage';
import { _ChatGroupPageState } from './ChatGroupPageState';
import { ExitGroupDialog } from './ExitGroupDialog';
import { GroupAdminPage } from './GroupAdminPage';
import { GroupCenterPage } from './GroupCenterPage';
import { GroupInfoTop, GroupMemberGrid } from './GroupInfoViews';
import { GroupSpinner } from './GroupSpinner';
import { canOpen, GroupRoutes, openGroupRoute, openUserDetail } from './groupLinks';
import { GroupMemberListPage } from './GroupMemberListPage';
import { RemoveMemberPage } from './RemoveMemberPage';
import './groups.css';

export interface ChatGroupPageProps {
  groupId: string;
}

/**
 * The info page of one group: avatar and name, the member grid with invite and remove cells, the
 * announcement, the entries to the group's other pages, pin and do-not-disturb, clearing the
 * history and leaving. It closes with the change map of a rename or new avatar, else nothing.
 */
export const ChatGroupPage = observer(function ChatGroupPage({ groupId }: ChatGroupPageProps) {
  // The initializer runs once per mount, so a changed groupId prop would not reach this state;
  // another group needs a newly mounted page.
  const [state] = useState(() => new _ChatGroupPageState(groupId));
  const entry = useNavEntry();
  // The chat page that opened this one: leaving the group closes it by its own entry.
  const opener = useRef<number | null>(null);

  useEffect(() => {
    if (entry) {
      // Taken at opening time, when the entry just below is the page that led here. With this page
      // at index 2, the key of index 1 is kept; at index 0 there is no opener and the ref stays
      // null.
      const index = Nav.stack.findIndex((e) => e.key === entry.key);
      opener.current = index > 0 ? Nav.stack[index - 1].key : null;
    }
    state.open();
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loads run once, when the page opens
  }, [state]);

  // Removal by key targets this page whatever lies on top of the stack; pop is the fallback when
  // there is no entry.
  const close = (result?: unknown) => {
    if (entry) Nav.remove(entry.key, result);
    else Nav.pop(result);
  };

  const { isManager, group, groupName, groupAvatar } = state;

  const openProfile = (userId: number | null) => {
    // Checked before the id, so the warning also appears for a member whose userId is null;
    // without the restriction, such a tap does nothing.
    if (!state.profilesAllowed) {
      ToastUtils.showWarning('当群已设置不能查看其他用户信息');
      return;
    }
    if (userId !== null) openUserDetail(userId, true);
  };

  const openAllMembers = () => {
    // Managers pass despite the restriction, which applies to plain members only.
    if (state.restricted && !isManager) {
      ToastUtils.showInfo('当前群暂不支持查看具体成员信息');
      return;
    }
    void Nav.push(
      <GroupMemberListPage
        groupId={groupId}
        memberCount={group?.memberCount ?? 0}
        addFriendRestricted={state.restricted}
        isManager={isManager}
      />,
    );
  };

  const addMember = async () => {
    // Collecting every member of a large group takes a while: a spinner holds the page meanwhile.
    const dialog = state.hasAllMemberIds
      ? null
      : showModal(() => <GroupSpinner testId="groupInfo.collecting" />, { dismissible: false });
    // The finally closes the spinner on failure as well; it can't be dismissed by hand, so it
    // would otherwise stay over the page.
    const known = await state.knownMemberIds().finally(() => dialog?.close());
    // AddMemberPage greys out members by this list alone. Without it everyone would look
    // invitable, so nothing opens on null.
    if (known === null) return;
    void Nav.push(
      <AddMemberPage
        groupId={groupId}
        isManager={isManager}
        memberIds={known}
        onAdded={(added) => state.membersAdded(added)}
      />,
    );
  };

  const removeMember = () =>
    void Nav.push(
      <RemoveMemberPage groupId={groupId} onRemoved={(removed) => state.membersRemoved(removed)} />,
    );

  const openCentre = async () => {
    // Resolves when the centre page closes, so centreClosed runs after it with whatever that page
    // returned, possibly undefined.
    const result = await Nav.push(
      <GroupCenterPage
        groupId={groupId}
        groupName={groupName}
        avatarUrl={groupAvatar}
        permissionType={group?.permissionType ?? null}
      />,
    );
    await state.centreClosed(result);
  };

  const toNotice = async () => {
    // Plain members get the reading page with the announcement already loaded; only managers go on
    // to the editor.
    if (!isManager) {
      openGroupRoute(GroupRoutes.groupNotice, { desc: state.announcementJson });
      return;
    }
    const desc = await state.announcementToEdit();
    // Only null stops here, meaning the announcement couldn't be read; an editor opened then could
    // overwrite text the manager never saw. An empty string passes and opens an empty editor.
    if (desc === null) return;
    void Nav.push(
      <EditGroupAnnouncePage
        content={desc}
        groupId={groupId}
        onSaved={(saved) => state.announcementSaved(saved)}
      />,
    );
  };

  // The history is cleared from the dialog's callback, not by the tap itself.
  const toCleanMsg = () =>
    void CustomNoticeViewHelper.showCustomNotice('确认删除所有的聊天记录？', () => state.clearHistory(), {
      title: '删除提示',
    });

  const toExitGroup = () =>
    showModal(
      (closeDialog) => (
        <ExitGroupDialog
          groupName={groupName}
          onCancel={closeDialog}
          onExit={async () => {
            // A failed attempt leaves the dialog and both pages open, so the user can try again or
            // cancel.
            if (!(await state.quitGroup())) return;
            closeDialog();
            if (entry) Nav.remove(entry.key);
            // The chat of a group just left must not remain underneath. The key was recorded at
            // opening, so removing this page first doesn't change which page is meant.
            if (opener.current !== null) Nav.remove(opener.current);
          }}
        />
      ),
      {},
    );

  const preview = state.preview;

  // Entries wrapped in canOpen are left out while their route can't be opened. The exit entry also
  // waits for the group: until it arrives the viewer counts as a plain member, and an owner would
  // briefly be offered to leave. A null changeResult becomes undefined, so going back without a
  // change returns no result.
  return (
    <div className="q-page q-group-page" data-testid="groupInfo.page">
      <PageBar title="群聊天" testId="groupInfo.bar" onBack={() => close(state.changeResult ?? undefined)} />
      <div className="q-group-scroll">
        <GroupInfoTop name={groupName} avatar={groupAvatar} onTap={() => void openCentre()} />
        <GroupMemberGrid
          loading={state.isLoadingMembers}
          grid={state.grid}
          userInfos={state.userInfos}
          onMember={openProfile}
          onInvite={() => void addMember()}
          onRemove={removeMember}
          onAllMembers={openAllMembers}
        />
        <CardWidget margin="0 12px 12px">
          <SettingsMenuItem
            title="群公告"
            value={preview === '' ? '未设置' : preview}
            showArrow
            testId="groupInfo.notice"
            onTap={() => void toNotice()}
          />
          {isManager && canOpen(GroupRoutes.groupManage) && (
            <SettingsMenuItem
              title="管理群"
              showArrow
              testId="groupInfo.manage"
              onTap={() => openGroupRoute(GroupRoutes.groupManage, { groupId })}
            />
          )}
          {canOpen(GroupRoutes.groupCode) && (
            <SettingsMenuItem
              title="群二维码"
              showArrow
              testId="groupInfo.code"
              onTap={() =>
                openGroupRoute(GroupRoutes.groupCode, {
                  name: groupName,
                  id: groupId,
                  avatar: groupAvatar,
                })
              }
            />
          )}
          <SettingsMenuItem
            title="群管理员"
            showArrow
            testId="groupInfo.admins"
            onTap={() => {
              // The admin page needs the viewer's permissionType, so a tap before the group has
              // loaded does nothing.
              if (group)
                void Nav.push(<GroupAdminPage groupId={groupId} permissionType={group.permissionType} />);
            }}
          />
        </CardWidget>
        <CardWidget margin="0 12px 12px">
          <SettingsMenuSwitchItem
            title="置顶聊天"
            value={state.isPinned}
            onChanged={() => void state.toPinned()}
          />
          <SettingsMenuSwitchItem
            title="消息免打扰"
            value={state.isDoNotDisturb}
            onChanged={(v) => void state.toMute(v)}
          />
          {canOpen(GroupRoutes.chatBackground) && (
            <SettingsMenuItem
              title="设置聊天背景"
              showArrow
              testId="groupInfo.background"
              onTap={() => openGroupRoute(GroupRoutes.chatBackground, { conversationId: groupId })}
            />
          )}
        </CardWidget>
        {canOpen(GroupRoutes.complaint) && (
          <CardWidget margin="0 12px 12px">
            <SettingsMenuItem
              title="举报投诉"
              showArrow
              testId="groupInfo.complaint"
              onTap={() =>
                openGroupRoute(GroupRoutes.complaint, {
                  targetId: groupId,
                  subtitle: groupName,
                  kind: 'group',
                })
              }
            />
          </CardWidget>
        )}
        <CardWidget margin="0 12px 12px">
          <SettingsMenuItem title="清空聊天记录" showArrow testId="groupInfo.clear" onTap={toCleanMsg} />
        </CardWidget>
        {group !== null && state.role !== 'owner' && (
          <CardWidget margin="0 12px 24px">
            <SettingsMenuItem title="退出群聊" danger showArrow testId="groupInfo.exit" onTap={toExitGroup} />
          </CardWidget>
        )}
      </div>
    </div>
  );
});
