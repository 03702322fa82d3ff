import { SpinLoading } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import MinusOutline from 'antd-mobile-icons/es/MinusOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AdminMember } from '../account/AdminMember';
import { ChatService } from '../account/ChatService';
import { UserInfoService } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { DEFAULT_GROUP_SETTINGS } from '../common/groupSettings';
import { ChatController } from '../messaging/ChatController';
import {
  isImError,
  ImChatType,
  type ImGroup,
  type ImGroupMember,
  type ImUserInfo,
} from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { Nav, useNavEntry } from '../platform/nav';
import { registry } from '../platform/registry';
import { CardWidget } from '../ui/CardWidget';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PersonAvatar } from '../ui/PickerParts';
import { SettingsMenuItem, SettingsMenuSwitchItem } from '../ui/SettingsMenuItem';
import { showModal } from '../ui/showModal';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { ExitGroupDialog } from './ExitGroupDialog';
import { PageBar } from '../ui/PageBar';
import { canOpen, GroupRoutes, openGroupRoute, openUserDetail } from './groupLinks';
import { appendMembers } from './GroupMemberPicker';
import {
  infoPreview,
  isManagerRole,
  memberGrid,
  readGroupChange,
  userIdOf,
  type GroupChange,
} from './groupRules';
import { AddMemberPage } from './AddMemberPage';
import { EditGroupAnnouncePage } from './announcement/LazyEditGroupAnnouncePage';
import { GroupAdminPage } from './GroupAdminPage';
import { GroupCenterPage } from './GroupCenterPage';
import { GroupMemberListPage } from './GroupMemberListPage';
import { RemoveMemberPage } from './RemoveMemberPage';
import './groups.css';

const log = new Logger('ChatGroupPage');

const FIRST_PAGE = 20;
const ALL_PAGE = 200;
const MERGE_WAIT_MS = 300;

export interface ChatGroupPageProps {
  groupId: string;
}

/**
 * The info page of one group: avatar and name, the member grid with invite and remove cells, the
 * announcement, the entries to the group's other pages, pin and do-not-disturb, clearing the
 * history and leaving. It closes with the change map of a rename or new avatar, else nothing.
 */
export const ChatGroupPage = observer(function ChatGroupPage({ groupId }: ChatGroupPageProps) {
  const chat = registry.find(ChatController);
  const client = ChatService.client;
  const entry = useNavEntry();
  const alive = useRef(true);
  // The chat page that opened this one: leaving the group closes it by its own entry.
  const opener = useRef<number | null>(null);

  const [members, setMembers] = useState<ImGroupMember[]>([]);
  const [userInfos, setUserInfos] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  const allMemberIds = useRef<string[] | null>(null);
  const [managers, setManagers] = useState<AdminMember[]>([]);
  const [isLoadingMembers, setLoadingMembers] = useState(true);
  const [group, setGroup] = useState<ImGroup | null>(null);
  const [groupName, setGroupName] = useState('群聊');
  const [groupAvatar, setGroupAvatar] = useState('');
  const [announcementJson, setAnnouncementJson] = useState('');
  // False until "Member_groupNoticeGet" answered: the editor never opens over a text it could not read.
  const [announcementLoaded, setAnnouncementLoaded] = useState(false);
  const changeResult = useRef<GroupChange | null>(null);
  const [isPinned, setPinned] = useState(false);
  const [isDoNotDisturb, setDoNotDisturb] = useState(false);
  const [settings, setSettings] = useState<Record<string, unknown>>({ ...DEFAULT_GROUP_SETTINGS });
  const membersRef = useRef<ImGroupMember[]>([]);

  const role = group?.permissionType ?? null;
  const isManager = group !== null && isManagerRole(role);

  const ifOpen =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A) => {
      if (alive.current) f(...a);
    };

  /** Name, avatar, pin and do-not-disturb come from this group's own row, whichever chat is open. */
  const getChatInfo = ({
    preserveName,
    preserveAvatar,
  }: { preserveName?: string; preserveAvatar?: string } = {}) => {
    const row = chat.conversations.find((c) => c.id === groupId);
    if (!row) return;
    setGroupName(preserveName ?? row.name);
    setGroupAvatar(preserveAvatar ?? row.avatar);
    setPinned(row.isPinned);
    setDoNotDisturb(row.isDoNotDisturb);
  };

  const loadUserInfos = async (ids: string[]) => {
    if (ids.length === 0) return;
    try {
      const found = await client.fetchUserInfoById(ids);
      ifOpen(() => setUserInfos((old) => new Map([...old, ...found])))();
    } catch (e) {
      log.error('获取用户信息失败: ', isImError(e) ? e.description : e);
    }
  };

  const setMemberList = (next: ImGroupMember[]) => {
    membersRef.current = next;
    setMembers(next);
  };

  const loadMembers = async () => {
    try {
      const page = await client.fetchMemberListFromServer(groupId, { pageSize: FIRST_PAGE });
      if (!alive.current) return;
      setMemberList(appendMembers([], page.data));
      setLoadingMembers(false);
      await loadUserInfos(page.data.map((m) => m.userId));
    } catch (e) {
      if (!alive.current) return;
      setLoadingMembers(false);
      const message = isImError(e)
        ? e.code === 603
          ? '你已经被移除当前群聊'
          : '获取群成员失败: ' + e.description
        : '获取群成员失败: ' + String(e);
      showSnackbar({ title: '提示', message, durationMs: 4800 });
    }
  };

  const loadManage = async () => {
    try {
      const result = await GroupService.groupMember(groupId, { role: '1,2', keyword: '' });
      if (!alive.current) return;
      if (result.success && result.data) setManagers(result.data.map((m) => AdminMember.fromJson(m)));
      else if (result.msg !== '') showSnackbar({ message: '获取管理列表失败: ' + result.msg });
    } catch (e) {
      if (alive.current) showSnackbar({ message: '获取管理列表失败: ' + String(e) });
    }
  };

  const getGroupInfo = async () => {
    const record = await UserInfoService.to.getServiceGroupInfo(groupId);
    if (!alive.current || !record) return;
    setGroup(record);
    // Keys present in the extension replace the current values; the others keep theirs.
    const parsed = UserInfoService.to.parseExtension(record.extension);
    if (parsed) setSettings((old) => ({ ...old, ...parsed }));
  };

  /** The announcement once read (possibly empty, possibly plain text); null after a failure. */
  const getAnnouncementFromServer = async ({ asked = false } = {}): Promise<string | null> => {
    try {
      const result = await GroupService.Member_groupNoticeGet(groupId);
      if (!alive.current) return null;
      if (!result.success) {
        if (result.msg !== '') ToastUtils.showWarning(result.msg);
        setAnnouncementJson('');
        setAnnouncementLoaded(false);
        return null;
      }
      const desc = typeof result.data?.desc === 'string' ? result.data.desc : '';
      // Kept even when no preview can be built, so a plain-text announcement opens as text.
      setAnnouncementJson(desc);
      setAnnouncementLoaded(true);
      return desc;
    } catch (e) {
      log.error('获取群公告失败: ', e);
      if (alive.current) {
        setAnnouncementJson('');
        setAnnouncementLoaded(false);
        // A manager who tapped "群公告" is told why nothing opens.
        if (asked) ToastUtils.showWarning('获取群公告失败');
      }
      return null;
    }
  };

  useEffect(() => {
    alive.current = true;
    if (entry) {
      const index = Nav.stack.findIndex((e) => e.key === entry.key);
      opener.current = index > 0 ? Nav.stack[index - 1].key : null;
    }
    getChatInfo();
    void loadMembers();
    void loadManage();
    void getGroupInfo();
    void getAnnouncementFromServer();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the five loads run once, when the page opens
  }, [groupId]);

  const close = (result?: unknown) => {
    if (entry) Nav.remove(entry.key, result);
    else Nav.pop(result);
  };

  // ---- members ----

  const restricted = settings.addFriend === true;
  const profilesAllowed = !restricted || isManager;

  const openProfile = (userId: number | null) => {
    if (!profilesAllowed) {
      ToastUtils.showWarning('当群已设置不能查看其他用户信息');
      return;
    }
    if (userId !== null) openUserDetail(userId, true);
  };

  const openAllMembers = () => {
    if (restricted && !isManager) {
      ToastUtils.showInfo('当前群暂不支持查看具体成员信息');
      return;
    }
    void Nav.push(
      <GroupMemberListPage
        groupId={groupId}
        memberCount={group?.memberCount ?? 0}
        addFriendRestricted={restricted}
        isManager={isManager}
      />,
    );
  };

  const getAllMemberIds = async (): Promise<string[]> => {
    const ids: string[] = [];
    let cursor = '';
    for (;;) {
      const page = await client.fetchMemberListFromServer(groupId, { cursor, pageSize: ALL_PAGE });
      ids.push(...page.data.map((m) => m.userId));
      cursor = page.cursor ?? '';
      if (page.data.length < ALL_PAGE || cursor === '') return ids;
    }
  };

  const addMember = async () => {
    let known = membersRef.current.map((m) => m.userId);
    if (allMemberIds.current && allMemberIds.current.length > 0) {
      known = allMemberIds.current;
    } else {
      const dialog = showModal(
        () => (
          <div className="q-group-spinner" data-testid="groupInfo.collecting">
            <SpinLoading color="primary" />
          </div>
        ),
        { dismissible: false },
      );
      try {
        const all = await getAllMemberIds();
        allMemberIds.current = all;
        if (all.length > 0) known = all;
      } catch (e) {
        ToastUtils.showError(isImError(e) ? '获取全部群成员失败: ' + e.description : '获取全部群成员失败');
      } finally {
        dialog.close();
      }
    }
    if (!alive.current) return;
    const onAdded = (added: string[]) => {
      if (!alive.current) return;
      let next = membersRef.current;
      for (const id of added)
        next = [{ userId: id, permissionType: 'member' as const }, ...next.filter((m) => m.userId !== id)];
      setMemberList(next);
      if (allMemberIds.current) {
        const have = new Set(allMemberIds.current);
        allMemberIds.current = [...allMemberIds.current, ...added.filter((id) => !have.has(id))];
      }
      void loadUserInfos(next.map((m) => m.userId));
    };
    void Nav.push(
      <AddMemberPage groupId={groupId} isManager={isManager} memberIds={known} onAdded={onAdded} />,
    );
  };

  const removeMember = () => {
    const onRemoved = (removed: string[]) => {
      if (!alive.current) return;
      const gone = new Set(removed);
      const next = membersRef.current.filter((m) => !gone.has(m.userId));
      setMemberList(next);
      setUserInfos((old) => {
        const copy = new Map(old);
        for (const id of removed) {
          copy.delete(id);
          copy.delete(id.replace('quorvane-', ''));
        }
        return copy;
      });
      if (allMemberIds.current) allMemberIds.current = allMemberIds.current.filter((id) => !gone.has(id));
      void loadUserInfos(next.map((m) => m.userId));
      void loadManage();
    };
    void Nav.push(<RemoveMemberPage groupId={groupId} onRemoved={onRemoved} />);
  };

  // ---- rows ----

  const openCentre = async () => {
    const result = await Nav.push(
      <GroupCenterPage
        groupId={groupId}
        groupName={groupName}
        avatarUrl={groupAvatar}
        permissionType={group?.permissionType ?? null}
      />,
    );
    const change = readGroupChange(result);
    if (!alive.current || (change.avatar === null && change.name === null)) return;
    const [oldName, oldAvatar] = [groupName, groupAvatar];
    UserInfoService.to.clearGroupCacheById(groupId);
    if (change.avatar !== null) setGroupAvatar(change.avatar);
    if (change.name !== null) setGroupName(change.name);
    const map: GroupChange = {};
    if (change.avatar !== null) Object.assign(map, { avatarUpdated: true, newAvatarUrl: change.avatar });
    if (change.name !== null) Object.assign(map, { nameUpdated: true, newGroupName: change.name });
    changeResult.current = map;
    await getGroupInfo();
    await new Promise((r) => setTimeout(r, MERGE_WAIT_MS));
    if (alive.current)
      getChatInfo({ preserveName: change.name ?? oldName, preserveAvatar: change.avatar ?? oldAvatar });
  };

  const toNotice = async () => {
    if (isManager) {
      let desc: string | null = announcementLoaded ? announcementJson : null;
      if (desc === null) desc = await getAnnouncementFromServer({ asked: true });
      if (desc === null || !alive.current) return;
      const onSaved = (saved: string) => {
        if (!alive.current) return;
        setAnnouncementJson(saved);
        setAnnouncementLoaded(true);
      };
      void Nav.push(<EditGroupAnnouncePage content={desc} groupId={groupId} onSaved={onSaved} />);
    } else {
      openGroupRoute(GroupRoutes.groupNotice, { desc: announcementJson });
    }
  };

  const toPinned = async () => {
    const next = !isPinned;
    setPinned(next);
    await (next ? chat.pinConversation(groupId) : chat.unpinConversation(groupId));
    const row = chat.conversations.find((c) => c.id === groupId);
    if (alive.current && row) setPinned(row.isPinned);
  };

  const toMute = async (value: boolean) => {
    setDoNotDisturb(value);
    try {
      await chat.setConversationDoNotDisturb(groupId, ImChatType.groupChat, value);
      if (alive.current) getChatInfo();
    } catch (e) {
      log.error('设置免打扰失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      if (!alive.current) return;
      ToastUtils.showWarning('设置失败');
      setDoNotDisturb(!value);
    }
  };

  const toCleanMsg = () =>
    void CustomNoticeViewHelper.showCustomNotice(
      '确认删除所有的聊天记录？',
      () => void chat.clearChatHistory(groupId, { chatType: ImChatType.groupChat }),
      { title: '删除提示' },
    );

  const toExitGroup = () => {
    const dialog = showModal(
      (closeDialog) => (
        <ExitGroupDialog
          groupName={groupName}
          onCancel={closeDialog}
          onExit={async () => {
            const result = await GroupService.quitGroup(groupId);
            if (!result.success) {
              ToastUtils.showWarning(result.msg || '退出失败');
              return;
            }
            ToastUtils.showSuccess('退出成功');
            void chat.deleteConversation(groupId);
            closeDialog();
            if (entry) Nav.remove(entry.key);
            if (opener.current !== null) Nav.remove(opener.current);
          }}
        />
      ),
      {},
    );
    return dialog;
  };

  const grid = memberGrid(managers, members, isManager);
  const preview = infoPreview(announcementJson);
  const cellWidth = `calc((100% - ${5 * (grid.columns - 1)}px) / ${grid.columns})`;

  return (
    <div className="q-page q-group-page" data-testid="groupInfo.page">
      <PageBar
        title="群聊天"
        testId="groupInfo.bar"
        onBack={() => close(changeResult.current ?? undefined)}
      />
      <div className="q-group-scroll">
        <CardWidget margin="12px">
          <button
            type="button"
            className="q-group-top"
            data-testid="groupInfo.top"
            onClick={() => void openCentre()}
          >
            <PersonAvatar url={groupAvatar} size={56} />
            <span className="q-group-top-name" data-testid="groupInfo.name">
              {groupName}
            </span>
            <span className="q-group-arrow">›</span>
          </button>
        </CardWidget>
        <CardWidget margin="0 12px 12px" padding="12px">
          {isLoadingMembers ? (
            <div className="q-group-spinner" data-testid="groupInfo.membersLoading">
              <SpinLoading color="primary" />
            </div>
          ) : (
            <div className="q-group-grid" data-testid="groupInfo.grid" data-columns={grid.columns}>
              {grid.managers.map((m) => (
                <button
                  type="button"
                  key={`m${m.userId}`}
                  className="q-group-cell"
                  style={{ width: cellWidth }}
                  data-testid={`groupInfo.cell.${m.userId}`}
                  onClick={() => openProfile(m.userId)}
                >
                  <span className="q-group-cell-avatar">
                    <PersonAvatar url={m.avatarUrl ?? ''} size={44} />
                    {m.role === 2 && <span className="q-group-role q-group-owner">群主</span>}
                    {m.role === 1 && <span className="q-group-role q-group-admin">管理员</span>}
                  </span>
                  <span className="q-group-cell-name">{m.displayName}</span>
                </button>
              ))}
              {grid.members.map((m) => {
                const p = userInfos.get(m.userId);
                return (
                  <button
                    type="button"
                    key={m.userId}
                    className="q-group-cell"
                    style={{ width: cellWidth }}
                    data-testid={`groupInfo.cell.${m.userId}`}
                    onClick={() => openProfile(userIdOf(m.userId))}
                  >
                    <span className="q-group-cell-avatar">
                      {p?.avatarUrl ? (
                        <PersonAvatar url={p.avatarUrl} size={44} />
                      ) : (
                        <span className="q-group-cell-blank" />
                      )}
                    </span>
                    <span className="q-group-cell-name">{p?.nickname || m.userId}</span>
                  </button>
                );
              })}
              <button
                type="button"
                className="q-group-cell"
                style={{ width: cellWidth }}
                data-testid="groupInfo.invite"
                onClick={() => void addMember()}
              >
                <span className="q-group-action">
                  <AddOutline />
                </span>
                <span className="q-group-cell-name">邀请</span>
              </button>
              {grid.showRemove && (
                <button
                  type="button"
                  className="q-group-cell"
                  style={{ width: cellWidth }}
                  data-testid="groupInfo.remove"
                  onClick={removeMember}
                >
                  <span className="q-group-action">
                    <MinusOutline />
                  </span>
                  <span className="q-group-cell-name">移除</span>
                </button>
              )}
            </div>
          )}
          <button
            type="button"
            className="q-group-all"
            data-testid="groupInfo.allMembers"
            onClick={openAllMembers}
          >
            查看所有成员
          </button>
        </CardWidget>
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
              if (group)
                void Nav.push(<GroupAdminPage groupId={groupId} permissionType={group.permissionType} />);
            }}
          />
        </CardWidget>
        <CardWidget margin="0 12px 12px">
          <SettingsMenuSwitchItem title="置顶聊天" value={isPinned} onChanged={() => void toPinned()} />
          <SettingsMenuSwitchItem
            title="消息免打扰"
            value={isDoNotDisturb}
            onChanged={(v) => void toMute(v)}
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
        {group !== null && role !== 'owner' && (
          <CardWidget margin="0 12px 24px">
            <SettingsMenuItem title="退出群聊" danger showArrow testId="groupInfo.exit" onTap={toExitGroup} />
          </CardWidget>
        )}
      </div>
    </div>
  );
});
