// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../account/AuthService';
import { Api } from '../../api/Api';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { OtherService } from '../../api/services/OtherService';
import { ChatBackgroundController } from '../../messaging/ChatBackgroundController';
import { Nav } from '../../platform/nav';
import { registry } from '../../platform/registry';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { snackbarQueue } from '../../ui/MessageBarQueue';
import { backgroundType, ChatUserBackPage } from './ChatUserBackPage';

// The snackbar queue and the registry are shared by the whole module, so a message or controller
// left in them would leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  snackbarQueue.clear();
  registry.reset();
});

const answer = (data: JsonMap) => new ApiResult<JsonMap>(200, '成功', data, true);

/**
 * Renders the page with its backend calls, navigation and device store replaced, and returns the
 * spies. Passing a url starts the page with a background already set. backgroundSet is given no
 * answer here, so a test that reaches it supplies one.
 */
function open(conversationId: string, url = '') {
  const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
  const get = vi.spyOn(OtherService, 'backgroundGet').mockResolvedValue(answer({ url }));
  const set = vi.spyOn(OtherService, 'backgroundSet');
  // The page writes to the device when this controller is registered; without it setBackground
  // would not be called and the checks on saved would mean nothing.
  const store = registry.put(new ChatBackgroundController());
  const saved = vi.spyOn(store, 'setBackground').mockResolvedValue();
  render(<ChatUserBackPage conversationId={conversationId} />);
  return { pop, get, set, saved };
}

describe('the chat background page', () => {
  it('asks for a one-to-one background with type 1 and a group one with type 2', () => {
    expect(backgroundType('quorvane-12')).toBe(1);
    expect(backgroundType('987654321012345')).toBe(2);
  });

  it('offers "取消设置" only when the conversation has a background', async () => {
    open('quorvane-12');
    await waitFor(() => expect(OtherService.backgroundGet).toHaveBeenCalledWith(1, 'quorvane-12'));
    expect(screen.queryByTestId('chatBack.remove')).toBeNull();
    // Unmounts the first page, so the next query can find the button only on the second one, whose
    // lookup returns an address.
    cleanup();
    open('quorvane-12', 'http://oss/app/1/chatback/a.png');
    await screen.findByTestId('chatBack.remove');
  });

  it('stores the uploaded picture and closes with "background changed", leaving the rest to its opener', async () => {
    // An id without "quorvane-" counts as a group, hence the 2 expected in the backgroundSet call.
    const { pop, set, saved } = open('123456');
    // The user id is all the page reads from the service; 7 turns into the folder "app/7/chatback"
    // checked below.
    vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ currentUserId: '7' } as AuthService);
    vi.spyOn(ImagePickerHelper, 'pickWechatImages').mockResolvedValue([new File(['x'], 'a.png')]);
    const upload = vi
      .spyOn(Api, 'uploadToOss')
      .mockResolvedValue(new ApiResult<string>(200, '上传成功', 'http://oss/app/7/chatback/a.png', true));
    set.mockResolvedValue(answer({}));
    fireEvent.click(screen.getByTestId('chatBack.pick'));
    // Closing is the page's last step, so once pop has been seen the upload, the backend call and
    // the device write have all been made and can be checked without further waiting.
    await waitFor(() => expect(pop).toHaveBeenCalledWith({ backgroundChanged: true }));
    expect(upload.mock.calls[0][1]).toBe('app/7/chatback');
    expect(set).toHaveBeenCalledWith(2, '123456', 'http://oss/app/7/chatback/a.png');
    // The device keeps the address returned by the upload, the same one the backend was given.
    expect(saved).toHaveBeenCalledWith('123456', 'http://oss/app/7/chatback/a.png');
    expect(pop).toHaveBeenCalledOnce();
  });

  it('says why a removal failed and stays, keeping the background on the device', async () => {
    const { pop, set, saved } = open('quorvane-12', 'http://oss/a.png');
    // This failure is a result with success false, not a thrown error, so the message takes the
    // "设置背景失败：" prefix and not the "操作失败：" of the catch branch.
    set.mockResolvedValue(new ApiResult<JsonMap>(0, '网络连接失败，请检查网络', undefined, false));
    // The button appears after the background lookup has answered, so it has to be awaited.
    fireEvent.click(await screen.findByTestId('chatBack.remove'));
    await waitFor(() =>
      expect(snackbarQueue.current?.message).toBe('设置背景失败：网络连接失败，请检查网络'),
    );
    expect(snackbarQueue.current?.title).toBe('错误');
    // The device copy changes after the backend has agreed; a refusal must leave it alone.
    expect(saved).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('leaves the page as it was when the picker is cancelled', async () => {
    const { pop } = open('quorvane-12');
    // An empty array is how a cancelled pick reaches the page: its first element is undefined, and
    // the page returns before uploading.
    const pick = vi.spyOn(ImagePickerHelper, 'pickWechatImages').mockResolvedValue([]);
    const upload = vi.spyOn(Api, 'uploadToOss');
    fireEvent.click(screen.getByTestId('chatBack.pick'));
    await waitFor(() => expect(pick).toHaveBeenCalledWith(1));
    // The row is back and reacts again.
    await screen.findByTestId('chatBack.pick');
    // The uploading row is shown as soon as the picker opens, so its absence proves that the
    // cancelled path reset the state too.
    expect(screen.queryByTestId('chatBack.uploading')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });
});
