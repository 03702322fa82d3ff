import { Button, DotLoading, PullToRefresh, SearchBar, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { ChatService } from '../account/ChatService';
import {
  isImError,
  type ImClient,
  type ImGroupMember,
  type ImGroupPermission,
  type ImUserInfo,
} from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { showSnackbar } from '../ui/Snackbar';
import { useShown } from '../ui/useShown';
import { EveryonePicture, MemberPicture, PickerBar, PickerRow, RoleMark } from './GroupMemberPickerViews';

const log = new Logger('SelectUserPage');

export const EVERYONE = '@everyone';
export const MEMBER_PAGE_SIZE = 50;
const SEARCH_MAX_LENGTH = 20;

export type MemberPick = typeof EVERYONE | ImUserInfo;

export interface SelectUserPageProps {
  groupId: string;
  onSelected: (picks: MemberPick[]) => void;
  /** The viewer's permission in the group; absent (not loaded yet) counts as a plain member. */
  permissionType?: ImGroupPermission | null;
  /** Closes the sheet without a choice. */
  onClose: () => void;
  /** The IM client; the signed-in one unless a test gives its own. */
  im?: ImClient;
}

export function isManagerPermission(permission: ImGroupPermission | null | undefined): boolean {
  return permission === 'owner' || permission === 'admin';
}

/**
 * The members listed for a query: all when none is applied, else those whose nickname or IM id
 * holds it in any letter case; the member loaded last comes first.
 */
export function filterMembers(
  members: readonly ImGroupMember[],
  profiles: ReadonlyMap<string, ImUserInfo>,
  query: string,
): ImGroupMember[] {
  const q = query.trim().toLowerCase();
  const listed =
    q === ''
      ? [...members]
      : members.filter(
          (m) =>
            (profiles.get(m.userId)?.nickname ?? '').toLowerCase().includes(q) ||
            m.userId.toLowerCase().includes(q),
        );
  return listed.reverse();
}

/** Appends a page, keeping each member once (two loads that ran with the same cursor add nothing twice). */
export function appendMembers(
  members: readonly ImGroupMember[],
  page: readonly ImGroupMember[],
): ImGroupMember[] {
  const seen = new Set(members.map((m) => m.userId));
  return [...members, ...page.filter((m) => !seen.has(m.userId) && Boolean(seen.add(m.userId)))];
}

/** The choice of multi mode in the order tapped: "@everyone" as it is, ids as loaded profiles. */
export function confirmedPicks(
  selection: readonly string[],
  profiles: ReadonlyMap<string, ImUserInfo>,
): MemberPick[] {
  return selection.flatMap((id): MemberPick[] => {
    if (id === EVERYONE) return [EVERYONE];
    const profile = profiles.get(id);
    return profile ? [profile] : [];
  });
}

/**
 * The @-member picker: the group's members page by page from the IM service, "所有人" for the
 * group's managers, a search over the members, and single or multi mode. It hands its choice to
 * `onSelected` and never closes itself after a choice.
 */
export function SelectUserPage({ groupId, onSelected, permissionType, onClose, im }: SelectUserPageProps) {
  const client = useRef(im ?? ChatService.client).current;
  const [members, setMembers] = useState<ImGroupMember[]>([]);
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [multi, setMulti] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const cursor = useRef('');
  const alive = useShown();
  const membersRef = useRef<ImGroupMember[]>([]);
  const manager = isManagerPermission(permissionType);

  const setBoth = (next: ImGroupMember[]) => {
    membersRef.current = next;
    setMembers(next);
  };

  const loadUserInfos = async (page: readonly ImGroupMember[]) => {
    if (page.length === 0) return;
    try {
      const found = await client.fetchUserInfoById(page.map((m) => m.userId));
      if (!alive.current) return;
      setProfiles((old) => new Map([...old, ...found]));
    } catch (e) {
      if (isImError(e)) log.error('获取用户信息失败: ', e.description);
      else throw e;
    }
  };

  /** One page with the stored cursor; the answer's cursor is stored and tells whether more follow. */
  const fetchPage = async (): Promise<ImGroupMember[] | null> => {
    const answer = await client.fetchMemberListFromServer(groupId, {
      cursor: cursor.current,
      pageSize: MEMBER_PAGE_SIZE,
    });
    if (!alive.current) return null;
    cursor.current = answer.cursor ?? '';
    // An answer without a cursor cannot lead further, whatever its size.
    setHasMore(answer.data.length === MEMBER_PAGE_SIZE && cursor.current !== '');
    return answer.data;
  };

  const loadMembers = async (refresh = false) => {
    if (refresh) {
      setLoading(true);
      setBoth([]);
      cursor.current = '';
      setHasMore(true);
    }
    try {
      const page = await fetchPage();
      if (page === null) return;
      setBoth(refresh ? appendMembers([], page) : appendMembers(membersRef.current, page));
      setLoading(false);
      await loadUserInfos(page);
    } catch (e) {
      if (!isImError(e)) throw e;
      if (alive.current) {
        setLoading(false);
        showSnackbar({ title: '提示', message: '获取群成员失败: ' + e.description });
      }
    }
  };

  useEffect(() => {
    void loadMembers(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads the first page once, when the picker opens
  }, []);

  const submitSearch = async (text: string) => {
    if (text.trim() === '') {
      setQuery('');
      setSearching(false);
      return;
    }
    setQuery(text);
    setSearching(true);
    try {
      // A search looks at every member: the remaining pages are fetched first.
      let more = hasMore;
      while (more && alive.current) {
        const page = await fetchPage();
        if (page === null) return;
        setBoth(appendMembers(membersRef.current, page));
        await loadUserInfos(page);
        more = page.length === MEMBER_PAGE_SIZE && cursor.current !== '';
      }
    } catch (e) {
      if (!isImError(e)) throw e;
      if (alive.current) showSnackbar({ title: '提示', message: '加载群成员失败: ' + e.description });
    } finally {
      if (alive.current) setSearching(false);
    }
  };

  const toggle = (id: string) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const tapMember = (member: ImGroupMember) => {
    if (multi) {
      toggle(member.userId);
      return;
    }
    const profile = profiles.get(member.userId);
    if (profile) onSelected([profile]);
  };

  const tapEveryone = () => {
    if (multi) toggle(EVERYONE);
    else onSelected([EVERYONE]);
  };

  const confirm = () => {
    if (selection.length === 0) return;
    const picks = confirmedPicks(selection, profiles);
    if (picks.length > 0) onSelected(picks);
  };

  const listed = filterMembers(members, profiles, query);
  const spinning = (loading && members.length === 0) || searching;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="picker.page">
      <PickerBar multi={multi} onClose={onClose} onMulti={() => setMulti(true)} onDone={confirm} />
      <div style={{ padding: '0 12px 8px' }}>
        <SearchBar
          placeholder="🔍 搜索"
          value={typed}
          maxLength={SEARCH_MAX_LENGTH}
          data-testid="picker.search"
          onChange={(v) => {
            setTyped(v);
            if (v === '' && query !== '') {
              setQuery('');
              setSearching(false);
            }
          }}
          onSearch={(v) => void submitSearch(v)}
          onClear={() => {
            setTyped('');
            setQuery('');
            setSearching(false);
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {spinning ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60 }}>
            <SpinLoading color="primary" />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => loadMembers(true)}>
            {manager && query === '' && (
              <PickerRow
                testId="picker.everyone"
                multi={multi}
                selected={selection.includes(EVERYONE)}
                onTap={tapEveryone}
                picture={<EveryonePicture />}
                name="所有人"
              />
            )}
            {listed.map((m) => {
              const profile = profiles.get(m.userId);
              const avatar = safeMediaUrl(profile?.avatarUrl);
              return (
                <PickerRow
                  key={m.userId}
                  testId={`picker.member.${m.userId}`}
                  multi={multi}
                  selected={selection.includes(m.userId)}
                  onTap={() => tapMember(m)}
                  picture={<MemberPicture avatar={avatar} />}
                  name={profile?.nickname ? profile.nickname : m.userId}
                  mark={<RoleMark permission={m.permissionType} />}
                />
              );
            })}
            {query === '' && hasMore && (
              <div style={{ textAlign: 'center', padding: 12 }}>
                <Button
                  size="small"
                  fill="none"
                  color="primary"
                  data-testid="picker.more"
                  onClick={() => void loadMembers()}
                >
                  {loading ? <DotLoading /> : '加载更多'}
                </Button>
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
