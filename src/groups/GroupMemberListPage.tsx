/*
 * Draws a group's member list and turns taps into actions, while paging, searching and picking are
 * left to one state object. That object is created with the page, started and stopped by an
 * effect, and read during render, so the observer redraws when its fields change. In browse mode a
 * tap on a row leads to a profile. In pick mode it toggles the row, and confirming hands the
 * picked profiles to the caller before the page closes.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ChatService } from '../account/ChatService';
import type { ImClient, ImUserInfo } from '../platform/im/ImClient';
import { useNavEntry, Nav } from '../platform/nav';
import { PageBar } from '../ui/PageBar';
import { ToastUtils } from '../ui/ToastUtils';
import { GroupSpinner } from './GroupSpinner';
import { openUserDetail } from './groupLinks';
import { _GroupMemberListPageState } from './GroupMemberListPageState';
import { MemberListHeader, MemberRow } from './GroupMemberListViews';
import { userIdOf } from './groupRules';
import './groups.css';

export { MEMBER_LIST_PAGE, visibleMembers } from './GroupMemberListPageState';

/**
 * The state object takes groupId, selectMode, maxCount and im at the first render and ignores
 * later values, so another group needs a new mount. memberCount feeds the title alone.
 */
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

export function memberListTitle(selectMode: boolean, memberCount: number): string {
  if (selectMode) return '选择成员';
  return memberCount === 0 ? '群成员' : `群成员 (${memberCount})`;
}

/**
 * Three picks give "确定(3)", or "确定(3/10)" with a limit of 10. The test is against undefined, so a
 * limit of 0 is still printed.
 */
export function confirmLabel(count: number, maxCount?: number): string {
  return maxCount === undefined ? `确定(${count})` : `确定(${count}/${maxCount})`;
}

/**
 * Every member of a group, page by page: browse mode with the owner and administrators, a backend
 * search and profiles on a tap; pick mode with a local search, a limit and "确定".
 */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  groupId,
  memberCount = 0,
  selectMode = false,
  addFriendRestricted = false,
  isManager = false,
  onSelected,
  maxCount,
  im,
}: GroupMemberListPageProps) {
  const [state] = useState(
    () => new _GroupMemberListPageState(groupId, im ?? ChatService.client, selectMode, maxCount),
  );
  const entry = useNavEntry();
  // Held in state rather than a ref: setting it renders again, and only then can Virtuoso mount
  // with a real scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // Managers are exempt. The header's manager rows and search results use the same openProfile, so
  // the restriction covers them too.
  const restricted = addFriendRestricted && !isManager;
  const openProfile = (userId: number | null) => {
    if (restricted) {
      ToastUtils.showWarning('当群已设置不能查看其他用户信息');
      return;
    }
    if (userId !== null) openUserDetail(userId, true);
  };

  // The button counts picked ids, but only those with a loaded profile are passed on: 3 ids with 2
  // known profiles hand over 2. When none is known the page stays open.
  const confirm = () => {
    if (!onSelected || state.selected.length === 0) return;
    const picked = state.picked;
    if (picked.length === 0) return;
    onSelected(picked);
    if (entry) Nav.remove(entry.key);
    else Nav.pop();
  };

  // itemContent runs inside Virtuoso's render, where this observer doesn't track reads. Rows stay
  // current because this render itself reads rows (which reads profiles) and, in pick mode,
  // selected. The spinner needs an empty list, so a refresh keeps the old rows on screen.
  return (
    <div className="q-page q-group-page" data-testid="memberList.page">
      <PageBar
        title={memberListTitle(selectMode, memberCount)}
        testId="memberList.bar"
        right={
          selectMode && state.selected.length > 0 ? (
            <button
              type="button"
              className="q-pick-done"
              style={{ fontWeight: 600 }}
              data-testid="memberList.confirm"
              onClick={confirm}
            >
              {confirmLabel(state.selected.length, maxCount)}
            </button>
          ) : null
        }
      />
      {state.loading && state.members.length === 0 ? (
        <GroupSpinner testId="memberList.loading" />
      ) : (
        <div className="q-group-scroll" ref={setScroller}>
          <PullToRefresh onRefresh={() => state.refresh()}>
            <MemberListHeader
              selectMode={selectMode}
              text={state.text}
              searching={state.searching}
              results={state.results}
              managers={state.managers}
              onSearch={(value) => state.onSearchChanged(value)}
              isVip={(imId) => state.isVip(imId)}
              onManager={openProfile}
            />
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={state.rows}
                computeItemKey={(_, m) => m.userId}
                itemContent={(_, m) => (
                  <MemberRow
                    member={m}
                    profile={state.profiles.get(m.userId)}
                    selectMode={selectMode}
                    selected={state.selected.includes(m.userId)}
                    isVip={state.isVip(m.userId)}
                    onTap={() => (selectMode ? state.toggle(m.userId) : openProfile(userIdOf(m.userId)))}
                  />
                )}
              />
            )}
            {state.showMore && (
              <button
                type="button"
                className="q-group-more"
                data-testid="memberList.more"
                onClick={() => void state.loadMembers().catch(() => undefined)}
              >
                加载更多
              </button>
            )}
          </PullToRefresh>
        </div>
      )}
    </div>
  );
});
