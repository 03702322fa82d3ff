// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '../platform/feedback';
import { FeedbackHost } from './FeedbackHost';
import { snackbarQueue, toastQueue } from './MessageBarQueue';
import { ToastUtils } from './ToastUtils';

// Overlays close without their animation, so a test waits on state, not on a spring.
reduceMotion();

// Mounting the host also runs the effect that registers it as the channel's presenter; the tests
// that go through `feedback` depend on that.
beforeEach(() => {
  render(<FeedbackHost />);
});

// Both queues outlive the unmounted host, so each is emptied here. Real timers come back last, so
// that a bar's fake timer is cancelled by the same fake clock that created it.
afterEach(() => {
  cleanup();
  toastQueue.clear();
  snackbarQueue.clear();
  vi.useRealTimers();
});

describe('FeedbackHost toasts', () => {
  it('shows a second toast only after the first one has had its 2 s', () => {
    // The fake clock must be in place before the toasts, because showing a bar starts its timer at
    // once. The first bar holds until 2000 ms; the second starts its own 2000 ms only then, so the
    // place is empty at 4000 ms.
    vi.useFakeTimers();
    act(() => {
      ToastUtils.showSuccess('保存成功');
      ToastUtils.showError('网络异常，请重试');
    });
    expect(screen.getByTestId('feedback.toast').textContent).toBe('保存成功');
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('feedback.toast').textContent).toBe('保存成功');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('feedback.toast').textContent).toBe('网络异常，请重试');
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('feedback.toast')).toBeNull();
  });

  // The expected colours are written as `rgb()` because jsdom reports an inline colour in that
  // form.
  it.each([
    ['showSuccess', 'rgb(76, 175, 80)'],
    ['showError', 'rgb(244, 67, 54)'],
    ['showWarning', 'rgb(255, 152, 0)'],
    ['showInfo', 'rgb(33, 150, 243)'],
  ] as const)('%s draws the bar in its own colour', (method, colour) => {
    act(() => ToastUtils[method]('文本'));
    expect(screen.getByTestId('feedback.toast').style.background).toBe(colour);
  });

  it('renders toasts asked for through the platform channel', () => {
    act(() => feedback.toast('已复制', 'success'));
    expect(screen.getByTestId('feedback.toast').textContent).toBe('已复制');
  });
});

describe('FeedbackHost snackbars and dialogs', () => {
  it('shows a channel snackbar with its title for 3 s', () => {
    vi.useFakeTimers();
    act(() => feedback.snackbar('错误', '退出登录失败，请重试'));
    const bar = screen.getByTestId('feedback.snackbar');
    // `textContent` joins the title '错误' and the message without a separator, which shows that
    // both parts are drawn.
    expect(bar.textContent).toBe('错误退出登录失败，请重试');
    expect(bar.getAttribute('role')).toBe('alert');
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId('feedback.snackbar')).toBeNull();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('resolves a channel dialog answered with "%s" as %s', async (button, answer) => {
    // The promise is kept in a variable and not awaited inside `act`: it settles only after the
    // tap further down, so waiting here would never end.
    let result: Promise<boolean> | undefined;
    act(() => {
      result = feedback.dialog({ title: '提示', message: '确定删除该会话吗？' });
    });
    fireEvent.click(await screen.findByText(button));
    await expect(result).resolves.toBe(answer);
    await waitFor(() => expect(screen.queryByTestId('notice.dialog')).toBeNull());
  });
});
