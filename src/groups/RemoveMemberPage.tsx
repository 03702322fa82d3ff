/*
 * Pages through a group's members on the IM server and lets the user tick some for removal by the
 * backend. The opening effect fetches the first page with its profiles, then hands the cursor to
 * loadRemaining, which goes on in the background. Members and profiles combine into rows, and the
 * rows into lettered sections. The selection is one list of IM user ids shared by the rows, the
 * strip above them and the search page; it passes through confirm to removeSelected. The alive
 * flag is read after awaits so that late answers are dropped.
 */
import { SpinLoading } from 'antd-mobile';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChatService } from '../account/ChatService';
import { EmUserInfoEx } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { isImError, type ImClient, type ImGroupMember, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { Nav, useNavEntry } from '../platform/nav';
import { AzList } from '../ui/AzList';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { CheckMark, PersonAvatar, PickSearchRow, SelectedStrip } from '../ui/PickerParts';
import { showSnackbar } from '../ui/Snackbar';
import { VipName } from '../ui/VipName';
import { PageBar } from '../ui/PageBar';
import { appendMembers } from './memberPickRules';
import { backendIds } from './groupRules';
import { memberSections, PinyinBook, type MemberRow } from './memberSections';
import { loadProfilesBatch, REMOVE_PAGE } from './memberPaging';
import { SearchGroupMemberPage } from './SearchGroupMemberPage';
import { GroupSpinner } from './GroupSpinner';
import './groups.css';

const log = new Logger('RemoveMemberPage');

export interface RemoveMemberPageProps {
  groupId: string;
  /**
   * Gets the selected IM ids once the backend has reported success, just before the page closes.
   */
  onRemoved: (imIds: string[]) => void;
  im?: ImClient;
}

/** A member as a row: its profile's nickname, else the profile's id, else its IM user id. */
export function memberRowOf(
  m: ImGroupMember,
  profile: ImUserInfo | undefined,
): Omit<MemberRow, 'tag' | 'pinyin'> {
  // A profile with an empty nickname must fall through to its id, hence || and not ??: nickname ''
  // with userId 'u1' gives 'u1'. Without a profile the row is not VIP and has an empty avatar
  // address.
  return {
    userId: m.userId,
    name: profile ? profile.nickname || profile.userId : m.userId,
    avatarUrl: profile?.avatarUrl ?? '',
    isVip: profile !== undefined && EmUserInfoEx.isVip(profile),
  };
}

/**
 * Removing members: every member under its letter (the first page at once, the rest in the
 * background), a selection of any size, a confirmation and the backend's removal.
 */
export function RemoveMemberPage({ groupId, onRemoved, im }: RemoveMemberPageProps) {
  // The client of the first render is kept for the page's life; a later change of the im prop has
  // no effect.
  const client = useRef(im ?? ChatService.client).current;
  const entry = useNavEntry();
  const alive = useRef(true);
  const [members, setMembersState] = useState<ImGroupMember[]>([]);
  // Mirrors the members state for loadRemaining, whose closure belongs to an early render and
  // would otherwise keep appending to the list of that render. Change both through setMembers.
  const membersRef = useRef<ImGroupMember[]>([]);
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // IM user ids in the order ticked. An id may be here before its member has been loaded into this
  // page.
  const [selection, setSelection] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // One book serves all renders. A fresh one each time would change the dependency of sections and
  // defeat its memo.
  const book = useRef(new PinyinBook()).current;

  const setMembers = (next: ImGroupMember[]) => {
    membersRef.current = next;
    setMembersState(next);
  };
  // Builds a new map from the latest state, so batches arriving in turn do not overwrite each
  // other and the rows memo sees a changed reference. For an id found twice the newer profile
  // wins.
  const merge = (found: Map<string, ImUserInfo>) => setProfiles((old) => new Map([...old, ...found]));
  const isOpen = () => alive.current;

  const loadRemaining = async (start: string) => {
    let cursor = start;
    setLoadingMore(true);
    try {
      while (cursor !== '') {
        const page = await client.fetchMemberListFromServer(groupId, { cursor, pageSize: REMOVE_PAGE });
        if (!alive.current) return;
        if (page.data.length > 0) {
          // Profiles are awaited before the page's members are added, so rows do not first appear
          // under a bare id and then move to another letter.
          await loadProfilesBatch(
            client,
            page.data.map((m) => m.userId),
            merge,
            isOpen,
          );
          if (!alive.current) return;
          setMembers(appendMembers(membersRef.current, page.data));
        }
        cursor = page.cursor ?? '';
        // A short page is taken as the last one even if it carries a cursor; an empty cursor ends
        // the loop as well.
        if (page.data.length < REMOVE_PAGE) break;
      }
    } catch (e) {
      // A background failure is only logged. The members loaded so far stay usable, and the
      // finally block takes the footer away.
      log.error('后台加载成员失败: ', e);
    } finally {
      if (alive.current) setLoadingMore(false);
    }
  };

  useEffect(() => {
    // Set again on each run because the cleanup clears it; otherwise a second run of the effect
    // would discard its own answers.
    alive.current = true;
    void (async () => {
      try {
        const page = await client.fetchMemberListFromServer(groupId, { cursor: '', pageSize: REMOVE_PAGE });
        if (!alive.current) return;
        const cursor = page.cursor ?? '';
        // An empty first page ends loading with members still empty, which shows the empty notice.
        if (page.data.length === 0) {
          setLoading(false);
          return;
        }
        await loadProfilesBatch(
          client,
          page.data.map((m) => m.userId),
          merge,
          isOpen,
        );
        if (!alive.current) return;
        setMembers(appendMembers([], page.data));
        setLoading(false);
        // Not awaited, as the list is already usable. loadRemaining raises loadingMore before its
        // first await, in the same turn that loading is cleared, and catches its own fetch errors.
        if (cursor !== '' && page.data.length === REMOVE_PAGE) void loadRemaining(cursor);
      } catch (e) {
        log.error('获取成员详细信息失败: ', e);
        if (!alive.current) return;
        setLoading(false);
        // Only IM errors carry a description to show; other errors end up in the log alone.
        if (isImError(e)) showSnackbar({ message: '获取群成员失败: ' + e.description });
      }
    })();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, when the page opens
  }, [groupId]);

  const rows = useMemo(() => members.map((m) => memberRowOf(m, profiles.get(m.userId))), [members, profiles]);
  const sections = useMemo(() => memberSections(rows, book), [rows, book]);
  const byId = useMemo(() => new Map(rows.map((r) => [r.userId, r])), [rows]);

  // Works on the latest selection. From [a, b], tapping a gives [b]; tapping a again gives [b, a],
  // as it rejoins at the end.
  const toggle = (id: string) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const search = () =>
    void Nav.push(
      <SearchGroupMemberPage
        groupId={groupId}
        preselectedIds={selection}
        onSelected={(ids) => {
          // An empty answer leaves the current selection alone. Any other answer replaces it: the
          // search page started from these ids, so its multi mode hands back the kept ones along
          // with the new.
          if (!alive.current || ids.length === 0) return;
          log.debug('选中成员的id', ids);
          setSelection([...ids]);
        }}
        im={im}
      />,
    );

  const removeSelected = async () => {
    const chosen = [...selection];
    log.debug('选中成员数量: ', chosen.length, ' 选中成员ID列表: ', chosen);
    // The backend is sent converted ids, while onRemoved receives the IM ids in chosen. Keep the
    // two apart.
    const userIds = backendIds(chosen);
    log.debug('转换后的用户ID字符串: ', userIds, ' 会话ID: ', groupId);
    setBusy(true);
    try {
      const result = await GroupService.groupMemberDelete(userIds, groupId);
      if (!alive.current) return;
      if (result.success) {
        onRemoved(chosen);
        // Closes by this page's own key when there is a navigation entry; popping is the fallback
        // without one.
        if (entry) Nav.remove(entry.key);
        else Nav.pop();
      } else {
        // After a refusal the page stays open with its selection, so the user can try again.
        showSnackbar({ message: result.msg, background: '#F44336' });
      }
    } catch (e) {
      if (alive.current) showSnackbar({ message: '移除失败: ' + String(e), background: '#F44336' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // The number in the question and the ids that removeSelected sends come from the same render, so
  // they agree.
  const confirm = () =>
    void CustomNoticeViewHelper.showCustomNotice(
      `确定要移除选中的 ${selection.length} 个成员吗？`,
      () => void removeSelected(),
      { title: '确认移除', danger: true },
    );

  const header = (
    <div>
      <PickSearchRow testId="removeMember.search" onTap={search} />
      <SelectedStrip
        testId="removeMember.strip"
        items={selection.flatMap((id) => {
          // A member picked in the search page may not have been loaded here yet. Its id then has
          // no row and is left out of the strip, but it still counts and is still sent.
          const r = byId.get(id);
          return r ? [{ key: id, name: r.name, avatarUrl: r.avatarUrl }] : [];
        })}
        onRemove={(id) => setSelection(selection.filter((x) => x !== id))}
      />
    </div>
  );

  return (
    <div
      className="q-page q-group-page"
      data-testid="removeMember.page"
      data-count={members.length}
      data-complete={!loading && !loadingMore}
    >
      <PageBar
        title="移除成员"
        testId="removeMember.bar"
        right={
          <button
            type="button"
            className="q-pick-done"
            style={selection.length > 0 && !busy ? { color: '#F44336' } : undefined}
            disabled={busy || selection.length === 0}
            data-testid="removeMember.done"
            onClick={confirm}
          >
            完成
          </button>
        }
      />
      {loading ? (
        <GroupSpinner testId="removeMember.loading" />
      ) : members.length === 0 ? (
        <div className="q-pick-empty" data-testid="removeMember.empty">
          <TeamOutline fontSize={40} />
          <div>当前没有成员可以移除</div>
        </div>
      ) : (
        <AzList
          testId="removeMember.list"
          sections={sections}
          header={header}
          footer={
            loadingMore ? (
              <div className="q-group-footer" data-testid="removeMember.loadingMore">
                <SpinLoading style={{ '--size': '14px' }} /> 正在加载更多成员...
              </div>
            ) : undefined
          }
          rowKey={(r) => r.userId}
          renderRow={(r) => (
            <button
              type="button"
              className="q-pick-row"
              data-testid={`removeMember.row.${r.userId}`}
              onClick={() => toggle(r.userId)}
            >
              <PersonAvatar url={r.avatarUrl} />
              <span className="q-pick-row-main">
                <VipName name={r.name} isVip={r.isVip} />
              </span>
              <CheckMark checked={selection.includes(r.userId)} color="#F44336" />
            </button>
          )}
        />
      )}
    </div>
  );
}
