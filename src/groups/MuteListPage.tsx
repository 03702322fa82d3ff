/*
 * Shows who is muted in a group, lets a submitted search narrow the list, and lifts single mutes
 * after a confirmation. Loading has two steps: the mute list gives the user ids and puts the rows
 * on screen, then a profile lookup fills in names and pictures. Members and profiles are kept in
 * maps by user id, and the visible rows are worked out from them and the submitted query on each
 * render. Code that resumes after a wait checks `alive` first, so a closed page is neither updated
 * nor the source of a toast.
 */
import { PullToRefresh, SearchBar } from 'antd-mobile';
import SoundMuteOutline from 'antd-mobile-icons/es/SoundMuteOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { useEffect, useRef, useState } from 'react';
import { ChatService } from '../account/ChatService';
import { isImError, type ImClient, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { PageBar } from '../ui/PageBar';
import { ToastUtils } from '../ui/ToastUtils';
import { openUserDetail } from './groupLinks';
import { userIdOf } from './groupRules';
import { GroupSpinner } from './GroupSpinner';
import './groups.css';

const log = new Logger('MuteListPage');

/** The first page of the mute list is all this page asks for. */
const MUTE_PAGE = 300;

/**
 * Starts with the id alone; the name and picture are added once the profile lookup has answered,
 * so both may be missing.
 */
export interface MutedMember {
  userId: string;
  nickname?: string;
  avatarUrl?: string;
}

export interface MuteListPageProps {
  /** The IM group id. */
  groupId: string;
  im?: ImClient;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The members a submitted query finds: a part of the name or of the IM user id, in any case. */
export function filterMuted(
  members: readonly MutedMember[],
  profiles: ReadonlyMap<string, ImUserInfo>,
  query: string,
): MutedMember[] {
  // Returns a copy in the same order, so a caller may change the result without touching the given
  // list.
  if (query === '') return [...members];
  const q = query.toLowerCase();
  // `||` also skips an empty nickname, which `??` would accept. A member without any name is
  // compared as an empty string and can be found by its id alone. The query is not trimmed here;
  // the page does that when it is submitted.
  return members.filter(
    (m) =>
      (profiles.get(m.userId)?.nickname || m.nickname || '').toLowerCase().includes(q) ||
      m.userId.toLowerCase().includes(q),
  );
}

function SquareAvatar({ url }: { url: string }) {
  const safe = safeMediaUrl(url);
  // Holds the address that failed and not a plain flag, so a row that later gets another address
  // tries to load it without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="q-group-square-avatar">
      {safe !== '' && failed !== safe ? (
        <img src={safe} alt="" draggable={false} onError={() => setFailed(safe)} />
      ) : (
        <UserOutline fontSize={26} />
      )}
    </span>
  );
}

/** "禁言列表": the group's muted members as the IM service lists them; a manager lifts a mute. */
export function MuteListPage({ groupId, im }: MuteListPageProps) {
  // Kept from the first render, so loading and lifting a mute use the same client even if the prop
  // changes.
  const client = useRef(im ?? ChatService.client).current;
  const alive = useRef(true);
  // Keyed by user id, so an id listed twice gives one row; a Map keeps insertion order, which
  // keeps the rows in the order of the service's list.
  const [members, setMembers] = useState<ReadonlyMap<string, MutedMember>>(new Map());
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  // True from the start, so the first paint shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  // The submitted search text. It is separate from `text`, which follows the typing, so the list
  // does not change until the search is submitted or cleared.
  const [query, setQuery] = useState('');

  const _loadUserInfos = async (ids: string[]) => {
    try {
      const found = await client.fetchUserInfoById(ids);
      if (!alive.current) return;
      setProfiles((old) => new Map([...old, ...found]));
      setMembers((old) => {
        const next = new Map(old);
        for (const [id, p] of found) {
          const m = next.get(id);
          // Updates members that are still listed and adds none: a mute lifted while the lookup
          // was running must not come back as a row.
          if (m) next.set(id, { ...m, nickname: p.nickname, avatarUrl: p.avatarUrl });
        }
        return next;
      });
    } catch (e) {
      // A failure reported by the IM service costs just the names and pictures, so it is logged
      // and the rows stay. Any other error is thrown on to `_loadMuteList`, which awaits this call
      // inside its `try` and shows it to the user.
      if (!isImError(e)) throw e;
      log.error('获取用户信息失败: ', e.description);
    }
  };

  const _loadMuteList = async (refresh = false) => {
    // Emptying the members while loading is true brings back the spinner and keeps old rows from
    // standing beside new ones.
    if (refresh) {
      setLoading(true);
      setMembers(new Map());
    }
    try {
      const list = await client.fetchMuteListFromServer(groupId, { pageNum: 1, pageSize: MUTE_PAGE });
      if (!alive.current) return;
      // With nobody muted there are no ids to look up, so the profile request is skipped.
      if (list.length === 0) {
        setLoading(false);
        return;
      }
      const fresh = new Map(list.map((m) => [m.userId, { userId: m.userId } as MutedMember]));
      // A refresh replaces the whole map. A plain load merges into it, with the fresh entry
      // winning for an id that is already there.
      setMembers((old) => (refresh ? fresh : new Map([...old, ...fresh])));
      // Loading ends before the profiles are asked for, so the rows appear at once, with "未知用户"
      // for names that are not known yet.
      setLoading(false);
      await _loadUserInfos([...fresh.keys()]);
    } catch (e) {
      if (!alive.current) return;
      setLoading(false);
      if (isImError(e)) {
        log.error('加载禁言列表失败: ', `${e.code}, ${e.description}`);
        ToastUtils.showError('加载失败: ' + e.description);
      } else {
        log.error('加载禁言列表失败: ', e);
        ToastUtils.showError('加载失败: ' + errorText(e));
      }
    }
  };

  useEffect(() => {
    // The cleanup leaves this false, so each new run of the effect has to set it again before
    // loading.
    alive.current = true;
    void _loadMuteList();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once when the page opens
  }, [groupId]);

  // Returns an empty string when no name is known, so each caller picks its own substitute: the
  // row shows "未知用户", while the confirmation names the user id.
  const displayName = (m: MutedMember) => profiles.get(m.userId)?.nickname || m.nickname || '';

  const _unmuteMember = async (m: MutedMember) => {
    const name = displayName(m) || m.userId;
    const ok = await CustomNoticeViewHelper.showCustomNotice(`确定要取消 ${name} 的禁言吗？`, undefined, {
      title: '确认取消禁言',
    });
    // The dialog can stay open for any length of time, so the page may have been closed before the
    // answer comes; in that case nothing is sent.
    if (!ok || !alive.current) return;
    try {
      // The row is removed after the service has agreed, so a failed request leaves the member
      // listed and the button can be used again.
      await client.unmuteMembers(groupId, [m.userId]);
      if (!alive.current) return;
      ToastUtils.showSuccess('已取消禁言');
      // Works on the latest map through the updater and copies it, so two mutes lifted at nearly
      // the same time do not undo each other's removal.
      setMembers((old) => {
        const next = new Map(old);
        next.delete(m.userId);
        return next;
      });
      setProfiles((old) => {
        const next = new Map(old);
        next.delete(m.userId);
        return next;
      });
    } catch (e) {
      if (!alive.current) return;
      if (isImError(e)) {
        log.error('取消禁言失败: ', `${e.code}, ${e.description}`);
        ToastUtils.showError('取消禁言失败: ' + e.description);
      } else {
        log.error('取消禁言失败: ', e);
        ToastUtils.showError('取消禁言失败: ' + errorText(e));
      }
    }
  };

  const openProfile = (m: MutedMember) => {
    const id = userIdOf(m.userId);
    // An IM id for which `userIdOf` gives null has no detail page to open, so the tap does
    // nothing.
    if (id !== null) openUserDetail(id, true);
  };

  // Computed on every render, so a member whose name arrives after the search was submitted
  // appears without a new search.
  const shown = filterMuted([...members.values()], profiles, query);

  return (
    <div className="q-page q-group-page" data-testid="muteList.page">
      <PageBar title="禁言列表" testId="muteList.bar" />
      <div style={{ padding: '8px 12px', background: '#fff' }} data-testid="muteList.search">
        <SearchBar
          placeholder="搜索成员"
          value={text}
          onChange={setText}
          onSearch={(v) => {
            // "  ALI " is stored as "ALI", and a search of spaces alone becomes the empty query,
            // which lists everyone.
            setQuery(v.trim());
            // Taking the focus from the input closes the on-screen keyboard, so the results are
            // not covered.
            (document.activeElement as HTMLElement | null)?.blur();
          }}
          onClear={() => {
            setText('');
            // Clearing must reset the submitted query as well; emptying the text alone would leave
            // the list filtered.
            setQuery('');
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        />
      </div>
      {loading && members.size === 0 ? (
        <GroupSpinner testId="muteList.loading" />
      ) : shown.length > 0 ? (
        <div className="q-group-scroll">
          <PullToRefresh onRefresh={() => _loadMuteList(true)}>
            {shown.map((m) => (
              <div key={m.userId} className="q-group-list-card" data-testid={`muteList.row.${m.userId}`}>
                <button
                  type="button"
                  style={{ border: 0, padding: 0, background: 'transparent' }}
                  onClick={() => openProfile(m)}
                  aria-label="资料"
                >
                  <SquareAvatar url={profiles.get(m.userId)?.avatarUrl || m.avatarUrl || ''} />
                </button>
                <span className="q-group-list-name" data-testid={`muteList.name.${m.userId}`}>
                  <bdi>{displayName(m) || '未知用户'}</bdi>
                </span>
                <button
                  type="button"
                  className="q-group-text-button"
                  data-testid={`muteList.unmute.${m.userId}`}
                  onClick={() => void _unmuteMember(m)}
                >
                  取消禁言
                </button>
              </div>
            ))}
          </PullToRefresh>
        </div>
      ) : (
        <div className="q-group-empty" data-testid="muteList.empty">
          <SoundMuteOutline fontSize={48} />
          {query !== '' ? '未找到匹配的成员' : '暂无禁言成员'}
        </div>
      )}
    </div>
  );
}
