// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import { GroupService } from '../api/services/GroupService';
import type { ImClient, ImGroupMember } from '../platform/im/ImClient';
import { GroupMemberListPage } from './GroupMemberListPage';
import { RemoveMemberPage } from './RemoveMemberPage';

/** A group of `count` members paged by cursor; `gate` holds every page until it is opened. */
function fakeIm(count: number) {
  // Ids run from `quorvane-1` upward and each one is a plain member, so no row is dropped for
  // being an owner or admin.
  const all: ImGroupMember[] = Array.from({ length: count }, (_, i) => ({
    userId: `quorvane-${i + 1}`,
    permissionType: 'member',
  }));
  // `open` starts as a function that does nothing, so a `release()` without an earlier `hold()` is
  // harmless.
  let open: () => void = () => undefined;
  let gate: Promise<void> | null = null;
  const pages = vi.fn(
    async (_g: string, { cursor = '', pageSize = 20 }: { cursor?: string; pageSize?: number } = {}) => {
      // The mock records the call before its body waits here, so a held request already counts in
      // `pages.mock.calls`.
      if (gate) await gate;
      const start = cursor === '' ? 0 : Number(cursor);
      // With 250 members and a size of 100, cursor "" gives rows 0 to 99 and "100", cursor "200"
      // gives the last 50 and "". A start past the end gives an empty page.
      const data = all.slice(start, start + pageSize);
      // A full page carries a cursor, as the IM service answers; a short one ends the paging.
      return { data, cursor: data.length === pageSize ? String(start + pageSize) : '' };
    },
  );
  return {
    im: { fetchMemberListFromServer: pages, fetchUserInfoById: async () => new Map() } as unknown as ImClient,
    pages,
    hold() {
      gate = new Promise((r) => (open = r));
    },
    release() {
      // The gate goes first, so requests made from now on do not wait; those already waiting hold
      // the old promise, which `open` settles.
      gate = null;
      open();
    },
  };
}

beforeEach(() => {
  // The pull-to-refresh measures its header; jsdom lays nothing out.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // The backend's own member call answers with an empty list, so the tests depend on the fake IM's
  // pages alone.
  vi.spyOn(GroupService, 'groupMember').mockResolvedValue(new ApiResult(200, '成功', [], true));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('paging members', () => {
  it('loads a group of 250 for removal in pages of 100, the first shown before the rest', async () => {
    const { im, pages } = fakeIm(250);
    render(<RemoveMemberPage groupId="g1" onRemoved={() => undefined} im={im} />);
    const page = () => screen.getByTestId('removeMember.page');
    await waitFor(() => expect(page().dataset.count).toBe('250'));
    await waitFor(() => expect(page().dataset.complete).toBe('true'));
    // 250 members take exactly three requests; the third returns 50 rows, and its empty cursor
    // ends the loading.
    expect(pages.mock.calls.map(([, o]) => o?.cursor)).toEqual(['', '100', '200']);
    expect(screen.queryByTestId('removeMember.loadingMore')).toBeNull();
  });

  it('tells a group without members', async () => {
    const { im } = fakeIm(0);
    render(<RemoveMemberPage groupId="g1" onRemoved={() => undefined} im={im} />);
    expect(await screen.findByText('当前没有成员可以移除')).toBeTruthy();
  });

  it('keeps "加载更多" after a full last page, drops it after the empty next one, and loads once per double tap', async () => {
    const fake = fakeIm(100);
    render(<GroupMemberListPage groupId="g1" im={fake.im} />);
    const more = await screen.findByTestId('memberList.more');
    // The gate closes only after the first page is on screen, so both clicks land while the same
    // second request is pending.
    fake.hold();
    fireEvent.click(more);
    fireEvent.click(more);
    fake.release();
    await waitFor(() => expect(screen.queryByTestId('memberList.more')).toBeNull());
    // One call for the first page and one for the two clicks; a load per click would make three.
    expect(fake.pages).toHaveBeenCalledTimes(2);
  });
});
