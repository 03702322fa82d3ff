// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import { Nav } from '../platform/nav';
import { ErrorHandler } from './ErrorHandler';
import { FeedbackHost } from './FeedbackHost';
import { toastQueue } from './MessageBarQueue';
import { VIP_RECHARGE_ROUTE } from './VipDialog';

// Overlays close without their animation, so a test waits on state, not on a spring.
reduceMotion();

// `toastQueue` is a module-level object that survives unmounting. A toast left visible would make
// the next test's toast wait behind it; `clear` also cancels the running timer.
afterEach(() => {
  cleanup();
  toastQueue.clear();
});

/**
 * The membership dialog is not part of what `FeedbackHost` renders, so a test that opens it closes
 * it through its own button and waits until it has left the DOM.
 */
async function closeVipDialog() {
  fireEvent.click(screen.getByLabelText('关闭'));
  await waitFor(() => expect(screen.queryByTestId('vip.dialog')).toBeNull());
}

describe('ErrorHandler.error', () => {
  it('opens the membership dialog with the backend message for 215, and no toast', async () => {
    render(<FeedbackHost />);
    act(() => ErrorHandler.error(new ApiResult(215, '开通会员后可创建群聊', undefined, false)));
    const dialog = await screen.findByTestId('vip.dialog');
    expect(dialog.textContent).toContain('会员专享');
    expect(dialog.textContent).toContain('开通会员后可创建群聊');
    expect(screen.queryByTestId('feedback.toast')).toBeNull();
    await closeVipDialog();
  });

  // The last row covers the fallback: an empty message trims to '' and is replaced by the general
  // text. The first two rows pass through unchanged, so the code picks the channel and not the
  // wording.
  it.each([
    [0, '网络连接失败，请检查网络', '网络连接失败，请检查网络'],
    [500, '服务器响应错误', '服务器响应错误'],
    [1, '', '操作失败，请重试'],
  ])('shows code %i as a red toast', (code, msg, shown) => {
    render(<FeedbackHost />);
    act(() => ErrorHandler.error(new ApiResult(code, msg, undefined, false)));
    expect(screen.getByTestId('feedback.toast').textContent).toBe(shown);
    expect(screen.queryByTestId('vip.dialog')).toBeNull();
  });

  // Both refusals arrive in the same `act`, before the test waits for any dialog, so the second
  // call comes while the first dialog is still being opened. Exactly one may result.
  it('opens one membership dialog for a burst of refusals', async () => {
    render(<FeedbackHost />);
    act(() => {
      ErrorHandler.error(new ApiResult(215, '第一次', undefined, false));
      ErrorHandler.error(new ApiResult(215, '第二次', undefined, false));
    });
    await screen.findByTestId('vip.dialog');
    expect(screen.getAllByTestId('vip.dialog')).toHaveLength(1);
    await closeVipDialog();
  });

  // No `FeedbackHost` is rendered, because this path shows no toast. The two pages are bare stubs:
  // the test looks at `Nav.current`, and only after the dialog has gone, so the final route is the
  // one checked.
  it('"立即开通" closes the dialog and opens the membership route once it is registered', async () => {
    Nav.registerRoutes({ '/': () => <p>root</p>, [VIP_RECHARGE_ROUTE]: () => <p>recharge</p> });
    Nav.offAllNamed('/');
    act(() => ErrorHandler.error(new ApiResult(215, '需要会员', undefined, false)));
    fireEvent.click(await screen.findByText('立即开通'));
    await waitFor(() => expect(screen.queryByTestId('vip.dialog')).toBeNull());
    expect(Nav.current?.route).toBe(VIP_RECHARGE_ROUTE);
  });
});
