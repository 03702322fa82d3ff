// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '../account/ChatService';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { FriendTagService } from '../api/services/FriendTagService';
import type { ImClient } from '../platform/im/ImClient';
import { Nav, NavHost } from '../platform/nav';
import { ToastUtils } from '../ui/ToastUtils';
import { ContactTagsPage } from './ContactTagsPage';
import { RemarkPage, REMARK_SAVED } from './RemarkPage';

// Skips antd-mobile's animations, so dialogs open and close without a delay.
reduceMotion();
// Not a React hook, whatever its name says: it installs the IM client.
const installImClient: (client: ImClient | null) => void = ChatService.useClient.bind(ChatService);
// The client and the navigation stack outlive a test, so both are reset here. Otherwise a later
// test would start with this one's pages and IM client.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installImClient(null);
  act(() => Nav.offAll(<div />));
});

const ok = <T,>(data: T) => new ApiResult<T>(200, 'ok', data, true);
/**
 * A refusal as the services report it: success is false, there is no data, and the message is the
 * text the pages show.
 */
const refused = <T,>(msg: string) => new ApiResult<T>(0, msg, undefined, false);

/**
 * Mocks the tags before pushing the page, so its first load already finds them. Nav accepts pages
 * before NavHost is rendered. The returned function hands out the promise of push, which settles
 * with the value the page closes with.
 */
function showTags(tags: JsonMap[], selectMode = false) {
  vi.spyOn(FriendTagService, 'getTags').mockResolvedValue(ok(tags));
  act(() => Nav.offAll(<div />));
  let result: Promise<unknown> | undefined;
  act(() => {
    result = Nav.push(<ContactTagsPage selectMode={selectMode} />);
  });
  render(<NavHost history={null} />);
  return () => result!;
}

describe('contact tags', () => {
  it('pick mode has no edit or add buttons and closes with the first tapped tag', async () => {
    const tag = { id: 3, title: '家人', create_time: '2026-01-01' };
    const result = showTags([tag], true);
    fireEvent.click(await screen.findByText('家人'));
    // The whole tag map comes back, including fields the picker has no use for, such as
    // create_time.
    await expect(result()).resolves.toEqual(tag);
    expect(screen.queryByTestId('tags.add')).toBeNull();
    expect(screen.queryByTestId('tags.edit')).toBeNull();
  });

  it('a rename to spaces sends nothing and keeps the dialog; a refused deletion shows why and keeps it', async () => {
    showTags([{ id: 3, title: '家人' }]);
    await screen.findByText('家人');
    const modify = vi.spyOn(FriendTagService, 'updateTag');
    fireEvent.click(screen.getByTestId('tags.edit'));
    fireEvent.click(screen.getByTestId('tags.tag.3.rename'));
    fireEvent.change((await screen.findByTestId('tags.rename.input')).querySelector('input')!, {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByTestId('tags.rename.confirm'));
    // Gives pending promise work a chance to run, so a rename sent with a delay would be caught by
    // the check below.
    await act(async () => undefined);
    expect(modify).not.toHaveBeenCalled();
    expect(screen.getByTestId('tags.rename')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tags.rename.cancel'));
    await waitFor(() => expect(screen.queryByTestId('tags.rename')).toBeNull());

    // The refusal has to leave the confirmation dialog open, so the user can read the reason and
    // try again or cancel.
    vi.spyOn(FriendTagService, 'deleteTag').mockResolvedValue(refused('标签不存在'));
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('tags.tag.3.delete'));
    fireEvent.click(await screen.findByTestId('tags.delete.confirm'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('标签不存在'));
    expect(screen.getByTestId('tags.delete')).toBeTruthy();
  });
});

describe('the remark page', () => {
  function showRemark() {
    const setContactRemark = vi.fn(async () => undefined);
    // The fake client has just this one method, so the page must get by with it. It is installed
    // before the page is pushed, so it is in place for anything the page does from the start.
    installImClient({ setContactRemark } as unknown as ImClient);
    act(() => Nav.offAll(<div />));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = Nav.push(<RemarkPage userId={42} remark="小明" />);
    });
    render(<NavHost history={null} />);
    return { setContactRemark, result: () => result! };
  }

  it('a refused remark shows why and keeps the page; the IM remark is left alone', async () => {
    const { setContactRemark } = showRemark();
    vi.spyOn(FriendService, 'setFriendRemark').mockResolvedValue(refused('备注不能超过20个字'));
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('remark.done'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('备注不能超过20个字'));
    // The backend decides first. Writing the IM remark regardless would leave the two sides with
    // different names for the same friend.
    expect(setContactRemark).not.toHaveBeenCalled();
    expect(screen.getByTestId('remark.page')).toBeTruthy();
  });

  it('saves the remark as typed once, on the backend and in the IM contact, then closes', async () => {
    const { setContactRemark, result } = showRemark();
    const save = vi.spyOn(FriendService, 'setFriendRemark').mockResolvedValue(ok({}));
    fireEvent.change(screen.getByTestId('remark.input').querySelector('input')!, {
      target: { value: '老王 ' },
    });
    fireEvent.click(screen.getByTestId('remark.done'));
    // The second click follows with no wait in between, while the first save is still running, and
    // must not send another one.
    fireEvent.click(screen.getByTestId('remark.done'));
    await expect(result()).resolves.toBe(REMARK_SAVED);
    expect(save).toHaveBeenCalledTimes(1);
    // The trailing blank of "老王 " is kept on both sides, so neither copy of the remark is trimmed.
    expect(save).toHaveBeenCalledWith(42, '老王 ');
    // The backend takes the number 42, while the IM contact is addressed by a prefixed text id
    // built from it.
    expect(setContactRemark).toHaveBeenCalledWith('quorvane-42', '老王 ');
  });
});
