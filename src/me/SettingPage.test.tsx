// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../api/settings';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { Nav, NavHost } from '../platform/nav';
import { MemoryPrefsStore } from '../platform/prefs';
import { FeedbackHost } from '../ui/FeedbackHost';
import { toastQueue } from '../ui/MessageBarQueue';
import { SettingPage } from './SettingPage';

// Turns off antd-mobile's animations, so the tests do not have to wait for transitions.
reduceMotion();

/**
 * Held outside the hooks so that a test can seed the store before opening the page and read it
 * afterwards; each test gets a new one.
 */
let prefs: MemoryPrefsStore;
beforeEach(() => {
  prefs = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(prefs);
});
// The tree is unmounted first, then the toast queue and the page stack are reset, because both
// live outside React and would carry over into the next test.
afterEach(() => {
  cleanup();
  toastQueue.clear();
  act(() => Nav.offAll(<div />));
  SharedPreferencesHelper.useStore(null);
});

function open() {
  render(
    <>
      <NavHost />
      <FeedbackHost />
    </>,
  );
  // Puts a plain page at the bottom of the stack, so a test that pops the settings page has
  // something to return to.
  act(() => Nav.offAll(<div />));
  act(() => {
    // Not awaited, because the promise answers when the pushed page closes and the test needs it
    // open.
    void Nav.push(<SettingPage />);
  });
}

const row = (title: string) => screen.getByText(title, { exact: true });

describe('SettingPage', () => {
  it('keeps the in-app notice switch in its preference across openings', async () => {
    open();
    const toggle = await screen.findByRole('switch', { name: '应用内消息提示' });
    // The preference is read asynchronously, so the default "on" state has to be seen before the
    // click that turns it off.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(toggle);
    // The store holds text, hence 'false' as a string. Waiting for the write here ensures that the
    // reopened page can find it.
    await waitFor(async () => expect(await prefs.get(PrefKeys.inAppTips)).toBe('false'));
    // Popping and pushing a new element mounts a fresh page, so the switch found next has to take
    // its state from the store and not from the old component.
    act(() => Nav.pop());
    act(() => {
      void Nav.push(<SettingPage />);
    });
    const again = await screen.findByRole('switch', { name: '应用内消息提示' });
    await waitFor(() => expect(again.getAttribute('aria-checked')).toBe('false'));
  });

  it('reads youth mode from its preference and shows the cache of a browser without Cache Storage as 0 B', async () => {
    // Seeded before open(), so the page meets the value on its first read. Only the "set" label is
    // checked, not the stored text.
    await prefs.set(PrefKeys.youthPassword, 'pbkdf2-sha256$1$00$00');
    open();
    await waitFor(() => expect(screen.getByTestId('setting.youth').textContent).toContain('已设置'));
    await waitFor(() => expect(screen.getByTestId('setting.cache').textContent).toContain('0 B'));
  });

  it.each([
    ['检查更新', '已是最新版本'],
    ['消息通知', '请在浏览器的网站设置中管理通知'],
  ])('"%s" says %s and sends nothing', async (title, text) => {
    open();
    fireEvent.click(row(title));
    // Compares the queue's current entry, so the whole message must match and not just a part of
    // some rendered text.
    await waitFor(() => expect(toastQueue.current?.message).toBe(text));
  });

  it('feedback names the support address instead of pretending to send', async () => {
    open();
    fireEvent.click(row('意见反馈'));
    fireEvent.change(await screen.findByTestId('editText.input'), { target: { value: '很好用' } });
    fireEvent.click(screen.getByTestId('editText.confirm'));
    await waitFor(() =>
      expect(toastQueue.current?.message).toBe(`暂不支持在线反馈，请发送邮件至 ${settings.serviceEmail}`),
    );
  });

  it('shows the version this build was made from', async () => {
    open();
    // The expected text is built from settings, so a new version number needs no change here.
    expect(await screen.findByText(`V：${settings.appVersion}`)).toBeTruthy();
  });
});
