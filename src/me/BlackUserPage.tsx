/*
 * Lists the blocked users and lets the signed-in user unblock them one at a time. The list is
 * requested once on mount, and `entries` stays null until that request settles, which is what
 * shows the loading view. Unblocking reads a numeric id from the entry, asks the backend to delete
 * the block, and drops the row from the local list only after success, without loading the list
 * again.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { AvatarWidget } from '../ui/AvatarWidget';
import { ContentButton } from '../ui/ContentButton';
import { LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';

const log = new Logger('BlackUserPage');

/**
 * Null and undefined become "", while 0 stays "0", so a missing field never shows as the word
 * "null" or "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The blocked user's id when it is a decimal integer, else null. */
export function blockedUserId(entry: JsonMap): number | null {
  const raw = text(entry.blocked_user_id).trim();
  // Fifteen digits at most keeps the number exact: 999999999999999 is below
  // `Number.MAX_SAFE_INTEGER`, which has sixteen digits. " 7 " gives 7 after the trim; "-3" and
  // "4.2" give null.
  if (!/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/** The users the signed-in user blocked (the first 200), each with "移除" to unblock. */
export function BlackUserPage() {
  // Null means still loading; an empty array means loaded with nothing to show.
  const [entries, setEntries] = useState<JsonMap[] | null>(null);
  const [removing, setRemoving] = useState<JsonMap | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
    let alive = true;
    FriendService.Member_blockQuery().then(
      (result) => alive && setEntries(result.success && Array.isArray(result.data) ? result.data : []),
      (e: unknown) => {
        log.error('获取黑名单失败: ', e);
        // A failed request ends in an empty list, as a refused one does; leaving null would keep
        // the loading view up.
        if (alive) setEntries([]);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const remove = async (entry: JsonMap) => {
    // One removal at a time for the whole list: while a request runs, taps on the other rows are
    // ignored too.
    if (removing) return;
    const id = blockedUserId(entry);
    // An entry without a usable id is answered here, before `removing` is set and without a
    // request.
    if (id === null) return ToastUtils.showError('移除失败');
    setRemoving(entry);
    try {
      const result = await FriendService.Member_blockDel(id);
      if (!result.success) return ToastUtils.showError(result.msg);
      // The row is found by object identity, so another entry with the same id stays. Filtering
      // the current `list` instead of the captured `entries` keeps any change made during the
      // request.
      setEntries((list) => (list ?? []).filter((e) => e !== entry));
      ToastUtils.showSuccess('已移除');
    } finally {
      // Also reached by the early return after a refusal, so the next tap is accepted again.
      setRemoving(null);
    }
  };

  // The key joins the id and the position, because ids may be missing or repeated: two entries
  // without an id get "-0" and "-1".
  return (
    <div className="q-me-page" style={{ background: '#fff' }} data-testid="black.page">
      <NavBar onBack={() => Nav.pop()}>黑名单列表</NavBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {entries === null ? (
          <LoadingView />
        ) : (
          entries.map((entry, i) => (
            <div
              key={`${text(entry.blocked_user_id)}-${i}`}
              data-testid={`black.row.${text(entry.blocked_user_id)}`}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}
            >
              <AvatarWidget avatar={safeMediaUrl(text(entry.avatar_url))} size={44} />
              <div style={{ flex: 1, minWidth: 0, borderBottom: '1px solid #f0f0f0', paddingBottom: 10 }}>
                <div style={{ fontSize: 16, color: '#212121', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {text(entry.nick_name)}
                </div>
                <div style={{ fontSize: 13, color: '#999', marginTop: 2 }}>ID:{text(entry.chat_cuid)}</div>
              </div>
              <ContentButton text="移除" onTap={() => void remove(entry)} />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
