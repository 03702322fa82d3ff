// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/nav';
import { FeedbackHost } from './FeedbackHost';
import { toastQueue } from './MessageBarQueue';
import { UpgradeDialog, type UpgradeInfo } from './UpgradeDialog';

// Overlays close without their animation, so a test waits on state, not on a spring.
reduceMotion();

/**
 * The overrides are spread last, so they win over the defaults. The default size is 12,582,912
 * bytes, which the dialog shows as 12.00 MB.
 */
const info = (over: Partial<UpgradeInfo> = {}): UpgradeInfo => ({
  versionName: '2.1.0',
  remark: '修复已知问题',
  size: 12 * 1024 * 1024,
  downloadUrl: 'https://down.test/quorvane.apk',
  isForce: false,
  ...over,
});

afterEach(() => {
  cleanup();
  toastQueue.clear();
  // Puts the real window.open back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * Closing is not awaited by the dialog's own methods, so tests wait for the element to leave the
 * page.
 */
const gone = () => waitFor(() => expect(screen.queryByTestId('upgrade.dialog')).toBeNull());

describe('UpgradeDialog', () => {
  it('shows the version, size and notes, and closes on "以后再说"', async () => {
    act(() => void UpgradeDialog.show(info()));
    const dialog = await screen.findByTestId('upgrade.dialog');
    expect(dialog.textContent).toContain('版本：2.1.0');
    expect(dialog.textContent).toContain('大小：12.00 MB');
    expect(dialog.textContent).toContain('修复已知问题');
    fireEvent.click(screen.getByText('以后再说'));
    await gone();
  });

  it('refuses a download address that is no web address', async () => {
    render(<FeedbackHost />);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    act(() => void UpgradeDialog.show(info({ downloadUrl: 'javascript:alert(1)' })));
    fireEvent.click(await screen.findByText('立即更新'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('feedback.toast').textContent).toBe('下载地址无效');
    // A refused address leaves the dialog up. It has to be closed here because the open dialog is
    // kept in module state, and the next test's optional one would be turned down.
    fireEvent.click(screen.getByText('以后再说'));
    await gone();
  });

  it('puts a forced upgrade over an optional one and keeps it up: no close, back does nothing, no second', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    let handled = false;
    // The second call closes the first dialog and takes its place as the current one. When the
    // first one's `onClosed` runs, it finds another entry there and leaves it alone.
    act(() => {
      UpgradeDialog.show(info());
      UpgradeDialog.show(info({ isForce: true, versionName: '新' }));
    });
    await waitFor(() => expect(screen.getAllByTestId('upgrade.dialog')).toHaveLength(1));
    expect(screen.getByTestId('upgrade.dialog').textContent).toContain('版本：新');
    expect(screen.queryByText('以后再说')).toBeNull();
    act(() => {
      handled = Nav.back();
    });
    expect(handled).toBe(true);
    // With a forced dialog up, even another forced one is answered with false before anything is
    // drawn.
    expect(UpgradeDialog.show(info({ isForce: true }))).toBe(false);
    fireEvent.click(screen.getByText('立即更新'));
    expect(open).toHaveBeenCalledWith('https://down.test/quorvane.apk', '_blank', 'noopener,noreferrer');
    // Starting the download does not close the dialog; only `closeForced` takes it down.
    expect(screen.getAllByTestId('upgrade.dialog')).toHaveLength(1);
    act(() => UpgradeDialog.closeForced());
    await gone();
    expect(UpgradeDialog.isOpen).toBe(false);
  });
});
