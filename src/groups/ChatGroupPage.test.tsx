// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import type { ImGroup } from '../platform/im/ImClient';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { ChatGroupPage } from './ChatGroupPage';

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can only use variables created
 * through vi.hoisted. The resolver stays null until the page asks for its group.
 */
const group = vi.hoisted(() => ({ resolve: null as ((g: unknown) => void) | null }));

// An empty cursor marks the only page of members, and the empty map means that no profiles are
// known for them.
vi.mock('../account/ChatService', () => ({
  ChatService: {
    client: {
      fetchMemberListFromServer: async () => ({
        data: [
          { userId: 'quorvane-1', permissionType: 'owner' },
          { userId: 'quorvane-2', permissionType: 'member' },
        ],
        cursor: '',
      }),
      fetchUserInfoById: async () => new Map(),
    },
  },
}));
// No conversation row: the page keeps its defaults for name, avatar and switches.
vi.mock('../messaging/ChatController', () => ({
  ChatController: class {
    conversations = [];
  },
}));
// The group's promise stays pending until a test calls the resolver, which makes the state before
// the role is known observable. Every new request replaces the resolver, so a test answers the
// latest one.
vi.mock('../account/UserInfoService', () => ({
  EmUserInfoEx: { isVip: () => false },
  UserInfoService: {
    to: {
      getServiceGroupInfo: () => new Promise((resolve) => (group.resolve = resolve)),
      parseExtension: () => null,
      clearGroupCacheById: () => undefined,
    },
  },
}));

/**
 * Only the viewer's role differs between tests; memberCount agrees with the two members the mocked
 * client lists.
 */
const imGroup = (permissionType: ImGroup['permissionType']): ImGroup => ({
  groupId: 'g1',
  name: '群',
  avatarUrl: '',
  description: '',
  owner: 'quorvane-1',
  memberCount: 2,
  maxUserCount: 200,
  permissionType,
  extension: '',
  isAllMemberMuted: false,
  isMuted: false,
});

const ok = <T,>(data: T) => new ApiResult<T>(200, '成功', data, true);

beforeEach(() => {
  // The reset comes first, so each test starts with a controller of its own.
  registry.reset();
  registry.put(new ChatController());
  vi.spyOn(GroupService, 'groupMember').mockResolvedValue(ok([]));
});
afterEach(() => {
  // Unmounts the page while the registry still holds its controller.
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
});

describe('the group info page', () => {
  it('treats the viewer as a plain member until the group arrives, then as the administrator it is', async () => {
    vi.spyOn(GroupService, 'Member_groupNoticeGet').mockResolvedValue(ok({ desc: '' }));
    render(<ChatGroupPage groupId="g1" />);
    // Five columns are the plain member's grid; six, further down, are the manager's.
    await waitFor(() => expect(screen.getByTestId('groupInfo.grid').dataset.columns).toBe('5'));
    expect(screen.queryByTestId('groupInfo.remove')).toBeNull();
    // The exit entry is missing here because the group hasn't loaded, not because of the role: a
    // plain member gets it once the group is there.
    expect(screen.queryByTestId('groupInfo.exit')).toBeNull();
    group.resolve?.(imGroup('admin'));
    await waitFor(() => expect(screen.getByTestId('groupInfo.grid').dataset.columns).toBe('6'));
    expect(screen.getByTestId('groupInfo.remove')).toBeTruthy();
    expect(screen.getByTestId('groupInfo.exit')).toBeTruthy();
  });

  it('never opens the editor over an announcement it could not read', async () => {
    // Every read of the announcement fails, both the one on opening and the one the tap triggers.
    const noticeGet = vi
      .spyOn(GroupService, 'Member_groupNoticeGet')
      .mockResolvedValue(new ApiResult<JsonMap>(0, '网络不可用', undefined, false));
    const warning = vi.spyOn(ToastUtils, 'showWarning');
    const push = vi.spyOn(Nav, 'push');
    render(<ChatGroupPage groupId="g1" />);
    group.resolve?.(imGroup('owner'));
    await waitFor(() => expect(screen.getByTestId('groupInfo.grid').dataset.columns).toBe('6'));
    // Waiting for the opening read first makes the second call below attributable to the tap.
    await waitFor(() => expect(noticeGet).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId('groupInfo.notice'));
    await waitFor(() => expect(noticeGet).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(warning).toHaveBeenLastCalledWith('网络不可用'));
    // Checked after the warning has appeared; any earlier it would pass simply because the tap's
    // read was still running.
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps a plain-text announcement it read, so the editor opens it as text', async () => {
    vi.spyOn(GroupService, 'Member_groupNoticeGet').mockResolvedValue(ok({ desc: '明天停电' }));
    // Stubbed so that no real editor opens; the test only inspects the element it is given.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    render(<ChatGroupPage groupId="g1" />);
    group.resolve?.(imGroup('owner'));
    await waitFor(() => expect(screen.getByTestId('groupInfo.grid').dataset.columns).toBe('6'));
    // Plain text yields no preview, so the row reads "未设置" although an announcement exists.
    await waitFor(() => expect(screen.getByTestId('groupInfo.notice').textContent).toContain('未设置'));
    fireEvent.click(screen.getByTestId('groupInfo.notice'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The first argument of push is a React element, so the content handed to the editor can be
    // read from its props without rendering it.
    expect((push.mock.calls[0][0] as { props: { content: string } }).props.content).toBe('明天停电');
  });
});
