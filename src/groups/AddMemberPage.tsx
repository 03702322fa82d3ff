/*
 * Lets a user pick friends, as IM ids, and invites them into a group. The friend list loads once
 * on mount; taps on rows, the strip's remove buttons and the search picker all edit one selection
 * array, which the done button sends. A direct join posts a notice into the chat, hands the ids to
 * onAdded and closes the page, while a join under review only shows a dialog. Ids carry IM_PREFIX
 * everywhere on this page and are converted with backendIds just before the request.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Friend } from '../api/Friend';
import { AuthService } from '../account/AuthService';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { ImChatType } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { Nav, useNavEntry } from '../platform/nav';
import { registry } from '../platform/registry';
import { AzList } from '../ui/AzList';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { CheckMark, PersonAvatar, PickSearchRow, SelectedStrip } from '../ui/PickerParts';
import { LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { VipName } from '../ui/VipName';
import { PageBar } from '../ui/PageBar';
import { canOpen, GroupRoutes, openGroupRoute } from './groupLinks';
import { backendIds, IM_PREFIX } from './groupRules';
import { inviteSections } from './memberSections';
import './groups.css';

const log = new Logger('AddMemberPage');

/**
 * The toast texts spell this number out, so they have to change together with it.
 */
export const INVITE_MAX = 50;

export interface AddMemberPageProps {
  groupId: string;
  isManager: boolean;
  /**
   * Prefixed IM ids, the same form imIdOf builds; bare backend ids would match no row and grey
   * nobody.
   */
  memberIds: string[];
  /**
   * Called with the chosen ids after a direct join, before the page closes. It is not called when
   * the join awaits review, since nobody has joined yet.
   */
  onAdded: (imIds: string[]) => void;
}

/** The notice every member reads: who invited whom, names in selection order. */
export function inviteNotice(inviter: string, imIds: readonly string[], friends: readonly Friend[]): string {
  // An id without a loaded friend, or whose friend has an empty nickname, falls back to the id
  // without its prefix: IM_PREFIX + 7 reads as "7".
  const names = imIds.map((id) => {
    const friend = friends.find((f) => IM_PREFIX + f.userId === id);
    return friend && friend.nickname !== '' ? friend.nickname : id.replace(IM_PREFIX, '');
  });
  return `${inviter} 邀请"${names.join('、')}"加入了群聊`;
}

/**
 * Invites friends into a group: the friend list with starred friends first and members greyed,
 * up to 50 chosen, then the invitation (or the review dialog when the group reviews joins).
 */
export function AddMemberPage({ groupId, isManager, memberIds, onAdded }: AddMemberPageProps) {
  const [friends, setFriends] = useState<Friend[]>([]);
  const [loading, setLoading] = useState(true);
  const [selection, setSelection] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Set at once, unlike the busy state, which only shows in the next render; a second tap before
  // that render is stopped by this ref.
  const running = useRef(false);
  // False once the page is unmounted. Code that resumes after an await checks it before touching
  // state or showing a toast.
  const alive = useRef(true);
  const entry = useNavEntry();
  const members = useMemo(() => new Set(memberIds), [memberIds]);

  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again on the same refs, so
    // the flag must be raised here and not only in useRef.
    alive.current = true;
    void (async () => {
      try {
        const result = await FriendService.friendQuery({ keyword: '', pageLimit: 10000 });
        if (!alive.current) return;
        // A failed load is only logged; the list stays empty and the page shows the same "暂无好友" as
        // for a user without friends.
        if (result.success) {
          setFriends(result.data ?? []);
          log.debug('获取好友列表成功，共 ', result.data?.length ?? 0, ' 个好友');
        } else log.error('获取好友列表失败: ', result.msg);
      } catch (e) {
        log.error('获取好友列表失败: ', e);
      } finally {
        // The early return above also passes through this block, hence the second check.
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  // Rebuilt only when the friends change, so a tap on a row doesn't group the whole list again.
  const { sections, firstStarred } = useMemo(() => inviteSections(friends), [friends]);
  const imIdOf = (f: Friend) => IM_PREFIX + f.userId;
  const findFriend = (id: string) => friends.find((f) => imIdOf(f) === id);

  const tap = (f: Friend) => {
    const id = imIdOf(f);
    // Rows of members stay clickable buttons, so this check is what keeps them out of the
    // selection.
    if (members.has(id)) return;
    // Deselecting comes before the limit check; with 50 chosen, a tap on a chosen row must still
    // remove it.
    if (selection.includes(id)) setSelection(selection.filter((x) => x !== id));
    else if (selection.length < INVITE_MAX) setSelection([...selection, id]);
    else ToastUtils.showError(f === firstStarred ? '批次最多只能选择50个成员' : '最多只能选择50个成员');
  };

  // The picker hands its choice over just before it closes; going back hands nothing.
  const search = () => {
    const onSelected = (ids: string[]) => {
      // An empty choice leaves the current selection as it is.
      if (!alive.current || ids.length === 0) return;
      if (ids.length > INVITE_MAX) ToastUtils.showError('最多只能选择50个成员');
      // The choice replaces the selection and isn't merged, because the picker started from
      // preselectedIds. With 53 ids the first 50 stay and the toast tells of the limit.
      setSelection(ids.slice(0, INVITE_MAX));
    };
    openGroupRoute<string[]>(GroupRoutes.searchUser, {
      selectMode: true,
      preselectedIds: selection,
      memberIds,
      onSelected,
    });
  };

  const close = () => {
    if (entry) Nav.remove(entry.key);
    else Nav.pop();
  };

  const invite = async () => {
    const inviter = AuthService.to.userNickName;
    const message = isManager ? '管理主动添加成员' : `${inviter} 邀请进群聊`;
    // One list serves the request, the notice and onAdded, so rows tapped while the request runs
    // change none of them.
    const chosen = [...selection];
    const result = await GroupService.groupMemberAdd(backendIds(chosen), groupId, message);
    if (!alive.current) return;
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return;
    }
    // Nobody is in the group yet, so this branch returns before the notice and onAdded; the
    // dialog's callback closes the page.
    if (result.data?.is_need_verify === 1) {
      await CustomNoticeViewHelper.showCustomNotice('当前群已开启审核，待审核通过后可进群', close, {
        title: '邀请提示',
      });
      return;
    }
    // Not awaited: the members are already added, and closing the page doesn't wait for the notice
    // to be sent.
    void registry
      .find(ChatController)
      .sendMessageToConversation(
        groupId,
        { content: inviteNotice(inviter, chosen, friends) },
        { chatType: ImChatType.groupChat },
      );
    onAdded(chosen);
    close();
  };

  const done = async () => {
    if (running.current || selection.length === 0) return;
    running.current = true;
    setBusy(true);
    try {
      await invite();
    } finally {
      // Runs after a refusal or a thrown error too, so the user can try again with the same
      // selection.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const header = (
    <div>
      {canOpen(GroupRoutes.searchUser) && <PickSearchRow testId="addMember.search" onTap={search} />}
      <SelectedStrip
        testId="addMember.strip"
        items={selection.flatMap((id) => {
          // An id with no loaded friend gets no entry in the strip, yet it still counts in the
          // number on the done button.
          const f = findFriend(id);
          return f ? [{ key: id, name: f.nickName || String(f.userId), avatarUrl: f.avatarUrl }] : [];
        })}
        onRemove={(id) => setSelection(selection.filter((x) => x !== id))}
      />
    </div>
  );

  return (
    <div className="q-page q-group-page" data-testid="addMember.page">
      <PageBar
        title="添加成员"
        testId="addMember.bar"
        right={
          <button
            type="button"
            className="q-pick-done"
            disabled={busy || selection.length === 0}
            data-testid="addMember.done"
            onClick={() => void done()}
          >
            完成({selection.length})
          </button>
        }
      />
      {loading && friends.length === 0 ? (
        <LoadingView />
      ) : friends.length === 0 ? (
        <div className="q-pick-empty" data-testid="addMember.empty">
          暂无好友
        </div>
      ) : (
        <AzList
          testId="addMember.list"
          sections={sections}
          header={header}
          rowKey={(f) => f.userId}
          renderRow={(f) => {
            const id = imIdOf(f);
            const member = members.has(id);
            return (
              <button
                type="button"
                className="q-pick-row"
                data-testid={`addMember.row.${f.userId}`}
                onClick={() => tap(f)}
              >
                <PersonAvatar url={f.avatarUrl} />
                <span className="q-pick-row-main">
                  <VipName
                    name={f.nickName || String(f.userId)}
                    isVip={f.isVip}
                    style={{ color: member ? '#999' : '#222' }}
                  />
                  {member && <span className="q-pick-row-sub">已是群成员</span>}
                </span>
                <CheckMark checked={selection.includes(id)} disabled={member} />
              </button>
            );
          }}
        />
      )}
    </div>
  );
}
