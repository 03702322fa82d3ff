// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { GroupUserApplyPage } from './GroupUserApplyPage';

// Vitest hoists this call above the imports, so the page and this test both receive the fake
// class. That matters because the page looks the controller up in the registry by its class.
vi.mock('../messaging/ChatController', () => ({
  ChatController: class {
    /**
     * As an instance field, the spy is new for each controller, and the setup below builds a
     * controller per test, so call counts start at zero.
     */
    sendMessageToConversation = vi.fn(() => Promise.resolve());
  },
}));

const ok = <T,>(data: T) => new ApiResult<T>(200, '成功', data, true);
/**
 * The `group` key is left out entirely when no group is given, which is the case where the page
 * must fall back to its own group id.
 */
const request = (id: number, name: string, group?: JsonMap): JsonMap => ({
  id,
  nick_name: name,
  avatar_url: '',
  message: `我是${name}`,
  ...(group ? { group } : {}),
});

let chat: ChatController;
beforeEach(() => {
  registry.reset();
  chat = registry.put(new ChatController());
});
// The page is unmounted first, while the service spies are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
});

/** Answers of "Member_groupRequestHandle", released one by one by the test. */
function heldAnswers() {
  // Keyed by request id: a second call for the same id would replace the resolver and leave the
  // size unchanged. The size therefore cannot prove that one call was made, and the double tap
  // test also counts the calls.
  const pending = new Map<number, (r: ApiResult<JsonMap>) => void>();
  vi.spyOn(GroupService, 'groupRequest').mockImplementation(
    (id) => new Promise((resolve) => pending.set(id, resolve)),
  );
  return pending;
}

/**
 * `queryAll` gives an empty list instead of throwing when no row is left, so a test can wait for
 * zero rows.
 */
const rows = () => screen.queryAllByTestId(/^groupApply\.row\./).map((r) => r.dataset.testid);
/**
 * The test id is on the span around the button, so the click has to be aimed at the button inside
 * it.
 */
const tap = (what: 'admit' | 'ignore', id: number) =>
  fireEvent.click(screen.getByTestId(`groupApply.${what}.${id}`).querySelector('button')!);

describe('the join requests page', () => {
  it('removes exactly the two handled rows when their answers arrive in reverse order', async () => {
    vi.spyOn(GroupService, 'groupRequestQuery').mockResolvedValue(
      ok([request(1, '甲'), request(2, '乙'), request(3, '丙')]),
    );
    const answers = heldAnswers();
    render(<GroupUserApplyPage groupId="g1" />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    tap('admit', 1);
    tap('ignore', 3);
    await waitFor(() => expect(answers.size).toBe(2));
    // Request 3 is answered before request 1 although it was tapped later. Rows 1 and 2 remain,
    // then row 2 alone; a removal worked out from the list as it was at tap time would bring row 3
    // back.
    answers.get(3)!(ok({}));
    await waitFor(() => expect(rows()).toEqual(['groupApply.row.1', 'groupApply.row.2']));
    answers.get(1)!(ok({}));
    await waitFor(() => expect(rows()).toEqual(['groupApply.row.2']));
    // Two requests were handled, but ignoring posts no notice, so the single call belongs to the
    // admission of request 1.
    expect(chat.sendMessageToConversation).toHaveBeenCalledTimes(1);
  });

  // The first case carries its own group and expects the notice in "g-other"; the second has none
  // and expects it in the page's "g1".
  it.each([
    ['the request names its group', { easemob_group_id: 'g-other' }, 'g-other'],
    ['the request carries no group', undefined, 'g1'],
  ])('an admission posts its notice where %s', async (_, group, conversation) => {
    vi.spyOn(GroupService, 'groupRequestQuery').mockResolvedValue(ok([request(5, '小申', group)]));
    vi.spyOn(GroupService, 'groupRequest').mockResolvedValue(ok({}));
    render(<GroupUserApplyPage groupId="g1" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tap('admit', 5);
    await waitFor(() => expect(rows()).toHaveLength(0));
    // The status 1 stands for admitting, and the id arrives as a number.
    expect(GroupService.groupRequest).toHaveBeenCalledWith(5, 1);
    expect(chat.sendMessageToConversation).toHaveBeenCalledWith(
      conversation,
      { content: '同意-小申-进入群聊' },
      expect.anything(),
    );
  });

  it('sends one request for a double tap, and keeps the row with the message of a refusal', async () => {
    vi.spyOn(GroupService, 'groupRequestQuery').mockResolvedValue(ok([request(7, '小忽')]));
    const answers = heldAnswers();
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    render(<GroupUserApplyPage groupId="g1" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tap('ignore', 7);
    // The first answer is still held back at this point, so this tap meets a request that is
    // already running.
    tap('ignore', 7);
    await waitFor(() => expect(answers.size).toBe(1));
    expect(GroupService.groupRequest).toHaveBeenCalledTimes(1);
    // A result without success makes the page show its message and return before it removes the
    // row or posts a notice.
    answers.get(7)!(new ApiResult<JsonMap>(500, '该申请已处理', undefined, false));
    await waitFor(() => expect(error).toHaveBeenCalledWith('该申请已处理'));
    expect(rows()).toEqual(['groupApply.row.7']);
    expect(chat.sendMessageToConversation).not.toHaveBeenCalled();
  });
});
