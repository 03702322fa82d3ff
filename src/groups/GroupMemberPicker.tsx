/*
 * Shows the members of one group as a tappable list and hands the chosen ones back to the caller.
 * Paging, searching, the mode and the ticked ids live in a _SelectUserPageState that the component
 * creates and reads while rendering; typing, pulling and taps are passed on to it. In single mode
 * a tap goes straight to `onSelected`. In multi mode taps change the state's selection, and the
 * done button turns that selection into picks with `confirmedPicks`.
 */
import { Button, DotLoading, PullToRefresh, SearchBar, SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ChatService } from '../account/ChatService';
import type { ImClient, ImGroupMember, ImGroupPermission } from '../platform/im/ImClient';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { EveryonePicture, MemberPicture, PickerBar, PickerRow, RoleMark } from './GroupMemberPickerViews';
import { confirmedPicks, EVERYONE, isManagerPermission, type MemberPick } from './memberPickRules';
import { _SelectUserPageState } from './SelectUserPageState';

export {
  appendMembers,
  confirmedPicks,
  EVERYONE,
  filterMembers,
  isManagerPermission,
  MEMBER_PAGE_SIZE,
  type MemberPick,
} from './memberPickRules';

const SEARCH_MAX_LENGTH = 20;

export interface SelectUserPageProps {
  groupId: string;
  /**
   * Gets exactly one pick in single mode and at least one in multi mode; an empty array is never
   * passed.
   */
  onSelected: (picks: MemberPick[]) => void;
  /** The viewer's permission in the group; absent (not loaded yet) counts as a plain member. */
  permissionType?: ImGroupPermission | null;
  /** Closes the sheet without a choice. */
  onClose: () => void;
  /** The IM client; the signed-in one unless a test gives its own. */
  im?: ImClient;
}

/**
 * The @-member picker: the group's members page by page from the IM service, "所有人" for the
 * group's managers, a search over the members, and single or multi mode. It hands its choice to
 * `onSelected` and never closes itself after a choice.
 */
export const SelectUserPage = observer(function SelectUserPage({
  groupId,
  onSelected,
  permissionType,
  onClose,
  im,
}: SelectUserPageProps) {
  // The initialiser runs once per mount, so the state keeps the group and client of the first
  // render. To show another group, mount the picker anew, for instance with a different `key`.
  const [state] = useState(() => new _SelectUserPageState(groupId, im ?? ChatService.client));
  // `state` keeps its identity for the whole mount, so opening and disposing are paired once per
  // mount. Under React's StrictMode in development the same object sees open, dispose and open
  // again.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // These reads happen during the observer's render, which is what lets MobX redraw the page when
  // the observable values change. The handlers below work with the values of the render that
  // created them.
  const { multi, selection, profiles, query } = state;
  const manager = isManagerPermission(permissionType);

  const tapMember = (member: ImGroupMember) => {
    if (multi) {
      state.toggle(member.userId);
      return;
    }
    // Single mode hands over a whole profile, so a tap on a member whose profile is not in the map
    // does nothing. Multi mode needs just the id here and looks the profiles up on confirming.
    const profile = profiles.get(member.userId);
    if (profile) onSelected([profile]);
  };

  // `EVERYONE` is itself a pick and sits in the selection beside the user ids, so it needs no
  // profile and the row can test for it with `includes`.
  const tapEveryone = () => {
    if (multi) state.toggle(EVERYONE);
    else onSelected([EVERYONE]);
  };

  const confirm = () => {
    if (selection.length === 0) return;
    const picks = confirmedPicks(selection, profiles);
    // A non-empty selection can still give no picks, so the result is checked again before the
    // caller hears of it.
    if (picks.length > 0) onSelected(picks);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="picker.page">
      <PickerBar multi={multi} onClose={onClose} onMulti={() => state.setMulti()} onDone={confirm} />
      <div style={{ padding: '0 12px 8px' }}>
        <SearchBar
          placeholder="🔍 搜索"
          value={state.typed}
          maxLength={SEARCH_MAX_LENGTH}
          data-testid="picker.search"
          onChange={(v) => state.typedChanged(v)}
          onSearch={(v) => void state.submitSearch(v)}
          onClear={() => state.clearSearch()}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.spinning ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60 }}>
            <SpinLoading color="primary" />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => state.loadMembers(true)}>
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
            {state.listed.map((m) => {
              // The profile may be missing while the member is already listed; the row then shows
              // the user id as its name, and does the same for an empty nickname.
              const profile = profiles.get(m.userId);
              return (
                <PickerRow
                  key={m.userId}
                  testId={`picker.member.${m.userId}`}
                  multi={multi}
                  selected={selection.includes(m.userId)}
                  onTap={() => tapMember(m)}
                  picture={<MemberPicture avatar={safeMediaUrl(profile?.avatarUrl)} />}
                  name={profile?.nickname ? profile.nickname : m.userId}
                  mark={<RoleMark permission={m.permissionType} />}
                />
              );
            })}
            {query === '' && state.hasMore && (
              <div style={{ textAlign: 'center', padding: 12 }}>
                <Button
                  size="small"
                  fill="none"
                  color="primary"
                  data-testid="picker.more"
                  onClick={() => void state.loadMembers()}
                >
                  {state.loading ? <DotLoading /> : '加载更多'}
                </Button>
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
});
