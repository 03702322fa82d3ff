import { PullToRefresh, SearchBar, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AdminMember } from '../account/AdminMember';
import { ChatService } from '../account/ChatService';
import { EmUserInfoEx } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { isImError, type ImClient, type ImGroupMember, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { useNavEntry, Nav } from '../platform/nav';
import { CardWidget } from '../ui/CardWidget';
import { CheckMark, PersonAvatar } from '../ui/PickerParts';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { VipName } from '../ui/VipName';
import { PageBar } from '../ui/PageBar';
import { openUserDetail } from './groupLinks';
import { appendMembers } from './GroupMemberPicker';
import { IM_PREFIX, userIdOf } from './groupRules';
import { latestOnly } from './latestOnly';
import './groups.css';

const log = new Logger('GroupMemberListPage');

export const MEMBER_LIST_PAGE = 100;

export interface GroupMemberListPageProps {
  groupId: string;
  memberCount?: number;
  selectMode?: boolean;
  addFriendRestricted?: boolean;
  isManager?: boolean;
  onSelected?: (profiles: ImUserInfo[]) => void;
  maxCount?: number;
  im?: ImClient;
}

/** The members shown as rows: never the owner or administrators, by role or by the managers' rows. */
export function visibleMembers(
  members: readonly ImGroupMember[],
  managers: readonly AdminMember[],
  profiles: ReadonlyMap<string, ImUserInfo>,
  query: string,
): ImGroupMember[] {
  const managerIds = new Set(managers.flatMap((m) => [m.chatCuid, IM_PREFIX + m.userId]));
  const plain = members.filter(
    (m) => m.permissionType !== 'owner' && m.permissionType !== 'admin' && !managerIds.has(m.userId),
  );
  const q = query.trim().toLowerCase();
  if (q === '') return plain;
  return plain.filter(
    (m) =>
      (profiles.get(m.userId)?.nickname ?? '').toLowerCase().includes(q) ||
      m.userId.toLowerCase().includes(q),
  );
}

export function memberListTitle(selectMode: boolean, memberCount: number): string {
  if (selectMode) return '选择成员';
  return memberCount === 0 ? '群成员' : `群成员 (${memberCount})`;
}

export function confirmLabel(count: number, maxCount?: number): string {
  return maxCount === undefined ? `确定(${count})` : `确定(${count}/${maxCount})`;
}

/**
 * Every member of a group, page by page: browse mode with the owner and administrators, a backend
 * search and profiles on a tap; pick mode with a local search, a limit and "确定".
 */
export function GroupMemberListPage({
  groupId,
  memberCount = 0,
  selectMode = false,
  addFriendRestricted = false,
  isManager = false,
  onSelected,
  maxCount,
  im,
}: GroupMemberListPageProps) {
  const client = useRef(im ?? ChatService.client).current;
  const entry = useNavEntry();
  const alive = useRef(true);
  const [members, setMembersState] = useState<ImGroupMember[]>([]);
  const membersRef = useRef<ImGroupMember[]>([]);
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const hasMoreRef = useRef(true);
  const cursor = useRef('');
  const [managers, setManagers] = useState<AdminMember[]>([]);
  const [results, setResults] = useState<AdminMember[]>([]);
  const [searching, setSearching] = useState(false);
  const [localQuery, setLocalQuery] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Only the newest answer of each kind is shown, whatever order they arrive in.
  const searchTurn = useRef(latestOnly());
  const manageTurn = useRef(latestOnly());
  // One member load at a time: a second one would fetch with the same cursor.
  const loadingPage = useRef<Promise<void> | null>(null);

  const setMembers = (next: ImGroupMember[]) => {
    membersRef.current = next;
    setMembersState(next);
  };
  const setMore = (more: boolean) => {
    hasMoreRef.current = more;
    setHasMore(more);
  };

  const loadUserInfos = async (page: readonly ImGroupMember[]) => {
    if (page.length === 0) return;
    try {
      const found = await client.fetchUserInfoById(page.map((m) => m.userId));
      if (alive.current) setProfiles((old) => new Map([...old, ...found]));
    } catch (e) {
      if (isImError(e)) log.error('获取用户信息失败: ', e.description);
      else throw e;
    }
  };

  /** Fetches the next page; an answer without a cursor is the last page. */
  const fetchNext = async (refresh: boolean): Promise<ImGroupMember[] | null> => {
    const answer = await client.fetchMemberListFromServer(groupId, {
      cursor: refresh ? '' : cursor.current,
      pageSize: MEMBER_LIST_PAGE,
    });
    if (!alive.current) return null;
    log.debug('========== 群成员 ID 列表 ==========');
    for (const m of answer.data) log.debug('成员 ID: ', m.userId);
    log.debug('========== 共 ', answer.data.length, ' 个成员 ==========');
    cursor.current = answer.cursor ?? '';
    setMore(answer.data.length === MEMBER_LIST_PAGE && cursor.current !== '');
    setMembers(appendMembers(refresh ? [] : membersRef.current, answer.data));
    return answer.data;
  };

  const loadMembers = (refresh = false, failure = '获取群成员失败: '): Promise<void> => {
    if (loadingPage.current && !refresh) return loadingPage.current;
    const run = (async () => {
      if (refresh) {
        setLoading(true);
        setMore(true);
      }
      try {
        const page = await fetchNext(refresh);
        if (page === null) return;
        setLoading(false);
        await loadUserInfos(page);
      } catch (e) {
        if (!alive.current) return;
        setLoading(false);
        if (isImError(e)) showSnackbar({ message: failure + e.description });
        else log.error(failure, e);
        throw e;
      }
    })();
    loadingPage.current = run;
    void run
      .catch(() => undefined)
      .finally(() => {
        if (loadingPage.current === run) loadingPage.current = null;
      });
    return run;
  };

  const loadManage = async () => {
    const turn = manageTurn.current.next();
    try {
      const result = await GroupService.groupMember(groupId, { role: '1,2' });
      if (!alive.current || !turn.isLatest()) return;
      if (result.success && result.data) setManagers(result.data.map((m) => AdminMember.fromJson(m)));
      else if (result.msg !== '') showSnackbar({ message: '获取管理列表失败: ' + result.msg });
    } catch (e) {
      if (alive.current && turn.isLatest()) showSnackbar({ message: '获取管理列表失败: ' + String(e) });
    }
  };

  const loadSearch = async (keyword: string) => {
    const turn = searchTurn.current.next();
    setSearching(true);
    try {
      const result = await GroupService.groupMember(groupId, { keyword });
      if (!alive.current || !turn.isLatest()) return;
      if (result.success && result.data) {
        setResults(result.data.map((m) => AdminMember.fromJson(m)));
      } else {
        setResults([]);
        if (result.msg !== '') showSnackbar({ message: '搜索失败: ' + result.msg });
      }
    } catch (e) {
      if (alive.current && turn.isLatest()) {
        setResults([]);
        showSnackbar({ message: '搜索失败: ' + String(e) });
      }
    } finally {
      if (alive.current && turn.isLatest()) setSearching(false);
    }
  };

  /** Pick mode: a query is matched against every member, so the remaining pages come first. */
  const searchMembers = async (query: string) => {
    if (query === '') {
      setLocalQuery('');
      return;
    }
    setLocalQuery(query);
    try {
      while (hasMoreRef.current && alive.current) await loadMembers(false, '加载群成员失败: ');
    } catch {
      // Reported by the load; the search shows what was loaded.
    }
  };

  const onSearchChanged = (value: string) => {
    setText(value);
    textRef.current = value;
    const trimmed = value.trim();
    if (selectMode) {
      void searchMembers(trimmed);
      return;
    }
    if (trimmed !== '') void loadSearch(trimmed);
    else {
      searchTurn.current.next();
      setResults([]);
      setSearching(false);
    }
    void loadManage();
  };

  useEffect(() => {
    alive.current = true;
    void loadManage();
    void loadMembers(true).catch(() => undefined);
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, when the page opens
  }, [groupId]);

  const refresh = async () => {
    await loadMembers(true).catch(() => undefined);
    const trimmed = textRef.current.trim();
    if (selectMode) {
      if (trimmed !== '') await searchMembers(trimmed);
      else setLocalQuery('');
    } else if (trimmed !== '') await loadSearch(trimmed);
    else setResults([]);
    await loadManage();
  };

  const restricted = addFriendRestricted && !isManager;
  const openProfile = (userId: number | null) => {
    if (restricted) {
      ToastUtils.showWarning('当群已设置不能查看其他用户信息');
      return;
    }
    if (userId !== null) openUserDetail(userId, true);
  };

  const toggle = (id: string) => {
    if (selected.includes(id)) setSelected(selected.filter((x) => x !== id));
    else if (maxCount !== undefined && selected.length >= maxCount)
      ToastUtils.showWarning(`最多只能选择 ${maxCount} 个成员`);
    else setSelected([...selected, id]);
  };

  const confirm = () => {
    if (!onSelected || selected.length === 0) return;
    const picked = selected.flatMap((id) => {
      const p = profiles.get(id);
      return p ? [p] : [];
    });
    if (picked.length === 0) return;
    onSelected(picked);
    if (entry) Nav.remove(entry.key);
    else Nav.pop();
  };

  const rows = visibleMembers(members, managers, profiles, selectMode ? localQuery : '');
  const isVip = (imId: string) => {
    const p = profiles.get(imId);
    return p !== undefined && EmUserInfoEx.isVip(p);
  };

  const managerRow = (m: AdminMember, prefix: string) => (
    <button
      type="button"
      key={`${prefix}${m.userId}`}
      className="q-pick-row"
      data-testid={`memberList.${prefix}.${m.userId}`}
      onClick={() => openProfile(m.userId)}
    >
      <PersonAvatar url={m.avatarUrl ?? ''} size={36} />
      <span className="q-pick-row-main">
        <VipName name={m.nickName || m.sNickname || '未知'} isVip={isVip(IM_PREFIX + m.userId)} />
      </span>
      {m.role === 2 && <span className="q-group-mark-owner">群主</span>}
      {m.role === 1 && <span className="q-group-mark-admin">管理员</span>}
    </button>
  );

  const header = (
    <div>
      <SearchBar
        placeholder={selectMode ? '搜索成员' : '搜索管理员'}
        value={text}
        onChange={onSearchChanged}
        onClear={() => onSearchChanged('')}
        data-testid="memberList.search"
        style={{ margin: 8 }}
      />
      {!selectMode && text.trim() !== '' && (searching || results.length > 0) && (
        <CardWidget margin="0 8px 8px">
          <div className="q-group-card-title">搜索结果</div>
          {searching ? (
            <div className="q-group-spinner">
              <SpinLoading color="primary" />
            </div>
          ) : (
            results.map((m) => managerRow(m, 'result'))
          )}
        </CardWidget>
      )}
      {!selectMode && managers.length > 0 && (
        <CardWidget margin="0 8px 8px">
          <div className="q-group-card-title">管理列表</div>
          {managers.map((m) => managerRow(m, 'manager'))}
        </CardWidget>
      )}
    </div>
  );

  const footer =
    hasMore && !(selectMode && localQuery !== '') ? (
      <button
        type="button"
        className="q-group-more"
        data-testid="memberList.more"
        onClick={() => void loadMembers().catch(() => undefined)}
      >
        加载更多
      </button>
    ) : null;

  return (
    <div className="q-page q-group-page" data-testid="memberList.page">
      <PageBar
        title={memberListTitle(selectMode, memberCount)}
        testId="memberList.bar"
        right={
          selectMode && selected.length > 0 ? (
            <button
              type="button"
              className="q-pick-done"
              style={{ fontWeight: 600 }}
              data-testid="memberList.confirm"
              onClick={confirm}
            >
              {confirmLabel(selected.length, maxCount)}
            </button>
          ) : null
        }
      />
      {loading && members.length === 0 ? (
        <div className="q-group-spinner" data-testid="memberList.loading">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className="q-group-scroll" ref={setScroller}>
          <PullToRefresh onRefresh={refresh}>
            {header}
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={rows}
                computeItemKey={(_, m) => m.userId}
                itemContent={(_, m) => {
                  const p = profiles.get(m.userId);
                  const on = selected.includes(m.userId);
                  return (
                    <button
                      type="button"
                      className="q-pick-row"
                      style={
                        on ? { background: 'rgba(56,121,251,0.1)', outline: '2px solid #3879FB' } : undefined
                      }
                      data-testid={`memberList.member.${m.userId}`}
                      onClick={() => (selectMode ? toggle(m.userId) : openProfile(userIdOf(m.userId)))}
                    >
                      {selectMode && <CheckMark checked={on} />}
                      <PersonAvatar url={p?.avatarUrl ?? ''} size={36} />
                      <span className="q-pick-row-main">
                        <VipName name={p?.nickname || m.userId} isVip={isVip(m.userId)} />
                      </span>
                    </button>
                  );
                }}
              />
            )}
            {footer}
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
