/*
 * Checks the chat header's state without a page: muting and the join request count by role,
 * answers arriving after close, and the group info page's report. Each test passes its group
 * record as a promise, which decides when the lookup answers. The fakes have to be in place before
 * load or applyGroupChange runs, because the state looks its services up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoService } from '../account/UserInfoService';
import { ApiResult } from '../api/ApiResult';
import { GroupService } from '../api/services/GroupService';
import { ImChatType, type ImGroup } from '../platform/im/ImClient';
import { registry } from '../platform/registry';
import { ChatHeaderState } from './ChatHeaderState';

/**
 * The silence setting travels as JSON text in the extension, so these tests also pass through its
 * parsing.
 */
const group = (permissionType: ImGroup['permissionType']): ImGroup =>
  ({ groupId: 'g1', name: '群', memberCount: 3, permissionType, extension: '{"silence":true}' }) as ImGroup;

function withGroup(record: Promise<ImGroup>) {
  const users = { getServiceGroupInfo: vi.fn(() => record), clearGroupCacheById: vi.fn() };
  vi.spyOn(registry, 'find').mockImplementation(((type: unknown) => {
    if (type === UserInfoService) return users;
    throw new Error('unexpected lookup');
  }) as typeof registry.find);
  vi.spyOn(GroupService, 'Member_groupNoticeGet').mockResolvedValue(
    new ApiResult(200, 'ok', { desc: '' }, true),
  );
  vi.spyOn(GroupService, 'groupRequestCount').mockResolvedValue(new ApiResult(200, 'ok', { count: 2 }, true));
  return users;
}

afterEach(() => vi.restoreAllMocks());

describe('ChatHeaderState', () => {
  it('a silenced group mutes a member but not a manager, who also sees the join requests', async () => {
    withGroup(Promise.resolve(group('member')));
    const member = new ChatHeaderState('g1', ImChatType.groupChat, '群', '');
    member.load();
    // load returns nothing to await. Group and settings are set in one action, so muted is ready
    // as soon as the group is.
    await vi.waitFor(() => expect(member.group).not.toBeNull());
    expect([member.muted, member.subtitle, member.applyNumber]).toEqual([true, '3 成员', 0]);

    // Replaces the answer of the earlier lookup, so the second state gets an owner's record.
    withGroup(Promise.resolve(group('owner')));
    const owner = new ChatHeaderState('g1', ImChatType.groupChat, '群', '');
    owner.load();
    // The count is requested only after the group is stored, so 2 here means that the role is
    // known too.
    await vi.waitFor(() => expect(owner.applyNumber).toBe(2));
    expect([owner.muted, owner.silencedManager]).toEqual([false, true]);
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    let answer!: (g: ImGroup) => void;
    withGroup(new Promise<ImGroup>((r) => (answer = r)));
    const state = new ChatHeaderState('g1', ImChatType.groupChat, '群', '');
    state.load();
    state.close();
    answer(group('owner'));
    // A zero timeout lets the pending promise callbacks run first; a late write would already show
    // in the check below.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.group, state.applyNumber]).toEqual([null, 0]);
  });

  it('takes a new name and avatar from the group info page, and keeps the report for the opener', () => {
    const users = withGroup(Promise.resolve(group('member')));
    const state = new ChatHeaderState('g1', ImChatType.groupChat, '旧名', 'old.png');
    expect(state.applyGroupChange({ nameUpdated: false })).toBe(false);
    // The avatar is flagged as updated but its address is empty, so old.png stays and the name
    // alone makes the result true.
    const report = { nameUpdated: true, newGroupName: '新名', avatarUpdated: true, newAvatarUrl: '' };
    expect(state.applyGroupChange(report)).toBe(true);
    expect([state.name, state.avatar, state.groupChange]).toEqual(['新名', 'old.png', report]);
    expect(users.clearGroupCacheById).toHaveBeenCalledWith('g1');
  });
});
