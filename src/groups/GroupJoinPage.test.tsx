// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog, reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/AuthService';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { GroupJoinPage } from './GroupJoinPage';

vi.mock('../messaging/ChatController', () => ({
  ChatController: class {
    /**
     * An instance field, so each new controller starts with a fresh call record.
     */
    sendMessageToConversation = vi.fn(() => Promise.resolve());
  },
}));
// Fixes the name of the person joining, which the notice text is built from.
vi.mock('../account/AuthService', () => ({ AuthService: { to: { userNickName: '小红' } } }));

const ok = (data: JsonMap) => new ApiResult<JsonMap>(200, '成功', data, true);
/**
 * Carries no "open_verify": that comes from the server's answer, not from the card.
 */
const card = { type: 'group', groupId: '100', groupName: '测试群', groupAvatar: '', nickName: '阿明' };

let chat: ChatController;
// Reduced motion keeps dialog animations from delaying the assertions, and a new controller is
// registered for each test.
beforeEach(() => {
  reduceMotion();
  registry.reset();
  chat = registry.put(new ChatController());
});
afterEach(() => {
  // Imperative dialogs outlive the rendered tree.
  Dialog.clear();
  cleanup();
  // Undoes the spies on ToastUtils and GroupService, so that no faked answer reaches the next
  // test.
  vi.restoreAllMocks();
  registry.reset();
});

const join = () => fireEvent.click(screen.getByTestId('groupJoin.join'));

describe('the join page', () => {
  it('sends nothing for a card without a group id', async () => {
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const apply = vi.spyOn(GroupService, 'groupJoinApply');
    // The card has a name but no groupId, which the page must refuse before any request.
    render(<GroupJoinPage qrData={{ type: 'group', groupName: '无号群' }} />);
    join();
    await waitFor(() => expect(error).toHaveBeenCalledWith('二维码无效'));
    expect(apply).not.toHaveBeenCalled();
  });

  // The empty answer stands for a missing flag. Two taps in a row must give one request, since the
  // first is still running at the second.
  it('without "open_verify" 0 shows the review dialog and posts no notice; a double tap sends once, a tap after "取消" again', async () => {
    // No "open_verify" at all counts as review, as 1 does.
    const apply = vi.spyOn(GroupService, 'groupJoinApply').mockResolvedValue(ok({}));
    render(<GroupJoinPage qrData={card} />);
    join();
    join();
    await waitFor(() =>
      expect(screen.getByTestId('notice.dialog').textContent).toContain('待群管理审核同意后进群'),
    );
    expect(screen.getByTestId('notice.dialog').textContent).toContain('你已提交审核');
    expect(apply).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    // The tap is repeated inside waitFor because the page may still be busy just after the dialog
    // closes; taps made until then are dropped.
    await waitFor(() => {
      join();
      expect(apply).toHaveBeenCalledTimes(2);
    });
    expect(screen.getByTestId('groupJoin.page')).toBeTruthy();
    expect(chat.sendMessageToConversation).not.toHaveBeenCalled();
  });

  it('joins with the message as typed and names the sharer in the notice', async () => {
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    // The number 0 is what selects the immediate join.
    const apply = vi.spyOn(GroupService, 'groupJoinApply').mockResolvedValue(ok({ open_verify: 0 }));
    render(<GroupJoinPage qrData={card} />);
    // The test id may sit on a wrapper or on the input itself, so the inner input is tried first.
    fireEvent.change(
      screen.getByTestId('groupJoin.message').querySelector('input') ??
        screen.getByTestId('groupJoin.message'),
      {
        target: { value: ' 你好 ' },
      },
    );
    join();
    await waitFor(() => expect(chat.sendMessageToConversation).toHaveBeenCalled());
    // The blanks around the text must survive: the message is sent untrimmed.
    expect(apply).toHaveBeenCalledWith('100', ' 你好 ');
    expect(chat.sendMessageToConversation).toHaveBeenCalledWith(
      '100',
      { content: '小红 扫描 阿明 分享的二维码加入群聊' },
      expect.anything(),
    );
    expect(AuthService.to.userNickName).toBe('小红');
  });
});
