// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { CircleService } from '../api/services/CircleService';
import { ToastUtils } from '../ui/ToastUtils';
import { CommentPage } from './CommentPage';

// Turns off antd-mobile's animations, so the assertions need not wait for transitions.
reduceMotion();
afterEach(() => {
  cleanup();
  // The spies sit on shared objects, so a mocked answer would otherwise carry over into the next
  // case.
  vi.restoreAllMocks();
});

/**
 * A comment as the backend sends it, with markup as the name and a script address as the avatar,
 * so each row drawn from it exercises both rules.
 */
const comment = (info: string): JsonMap => ({
  info,
  create_time: '2026-01-01 10:00:00',
  user: { nick_name: '<b>阿</b>', avatar_url: 'javascript:alert(1)' },
});

function typeAndSend(text: string) {
  // The test id sits on the component's wrapper, so the change event has to be fired at the real
  // input inside it.
  fireEvent.change(screen.getByTestId('comments.input').querySelector('input')!, { target: { value: text } });
  fireEvent.click(screen.getByTestId('comments.send'));
}

describe('the comments of a post', () => {
  it('shows the newest on top, names as text and no unsafe avatar address', async () => {
    // Given oldest first, so the expected order 新, 旧 holds only if the page reverses it.
    vi.spyOn(CircleService, 'getCommentQuery').mockResolvedValue(
      new ApiResult(200, 'ok', [comment('旧'), comment('新')], true),
    );
    render(<CommentPage id={7} />);
    await waitFor(() =>
      expect(screen.getAllByTestId('comments.info').map((e) => e.textContent)).toEqual(['新', '旧']),
    );
    // The match is on the literal characters, tags included; had the name been parsed as HTML, the
    // text would be just 阿.
    expect(screen.getAllByText('<b>阿</b>')).toHaveLength(2);
    expect(document.querySelector('img[src^="javascript"]')).toBeNull();
  });

  it('refuses a comment of spaces, sends a trimmed one once, reloads and empties the field', async () => {
    const load = vi
      .spyOn(CircleService, 'getCommentQuery')
      .mockResolvedValue(new ApiResult(200, 'ok', [], true));
    // Keeps the add request pending until the test calls `release`, so the second tap falls while
    // the first is still running.
    let release: () => void = () => undefined;
    const add = vi
      .spyOn(CircleService, 'addComment')
      .mockImplementation(() => new Promise((r) => (release = () => r(new ApiResult(200, 'ok', {}, true)))));
    const warn = vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined);
    render(<CommentPage id={7} />);
    typeAndSend('   ');
    expect(warn).toHaveBeenCalledWith('内容不能为空');
    expect(add).not.toHaveBeenCalled();
    // Lets the pending initial load settle inside act before the next input.
    await act(async () => undefined);

    typeAndSend('  好  ');
    // A second tap during the pending request; the count of 1 below shows that it sent nothing.
    fireEvent.click(screen.getByTestId('comments.send'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(add).toHaveBeenCalledWith(7, '好');
    release();
    // One load from mounting and one after the accepted comment make 2.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('comments.input').querySelector('input')!.value).toBe(''));
  });

  it('keeps the text of a refused comment and shows the refusal', async () => {
    vi.spyOn(CircleService, 'getCommentQuery').mockResolvedValue(new ApiResult(200, 'ok', [], true));
    vi.spyOn(CircleService, 'addComment').mockResolvedValue(new ApiResult(0, '动态不存在', {}, false));
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    render(<CommentPage id={7} />);
    typeAndSend('好');
    await waitFor(() => expect(error).toHaveBeenCalledWith('动态不存在'));
    // The field is cleared on success alone, so the refused text is still there to send again.
    expect(screen.getByTestId('comments.input').querySelector('input')!.value).toBe('好');
  });
});
