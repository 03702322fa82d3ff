// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { UserController } from '../account/UserController';
import { PwdService } from '../api/services/PwdService';
import { setLogLevel, setLogSink, LogLevel } from '../platform/logger';
import { Nav, NavHost } from '../platform/nav';
import { registry } from '../platform/registry';
import { signInNewUser } from '../testing/appUser';
import { standinPerFile } from '../testing/standinPerFile';
import { FeedbackHost } from '../ui/FeedbackHost';
import { toastQueue } from '../ui/MessageBarQueue';
import { showSafePwdDialog } from '../ui/SafePwdPage';
import { showClosePasswordDialog } from './ClosePasswordDialog';
import { PwdPage } from './PwdPage';
import { PwdScreenPage } from './PwdSetPage';

// Switches off the antd-mobile animations, so that dialogs open and close without waiting for
// transitions.
reduceMotion();

let standin: Standin;
standinPerFile((s) => (standin = s));

/**
 * Collects the text of both the logger and the console; the last test searches it for secrets.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  // The lowest level lets debug lines through too, so a secret written at that level would also be
  // caught.
  setLogLevel(LogLevel.debug);
  setLogSink((_level, tag, message) => lines.push(`${tag} ${message}`));
  // The console is captured as well, for output that does not go through the logger.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation(
      (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')),
    );
  }
});

afterEach(() => {
  cleanup();
  setLogSink(null);
  vi.restoreAllMocks();
  toastQueue.clear();
  // The page stack outlives the rendered tree, so it is replaced by an empty page for the next
  // test.
  act(() => Nav.offAll(<div />));
});

function renderApp() {
  render(
    <>
      <NavHost />
      <FeedbackHost />
    </>,
  );
}

function setFlags(flags: Record<string, string>) {
  const users = registry.find(UserController);
  // The flags are laid over the full current record, so the other fields are passed along
  // unchanged. Inside `act`, because mounted pages may redraw on the change.
  act(() => users.user.updateFromMap({ ...users.user.toJson(), ...flags }));
}

describe('PwdPage', () => {
  // Only the text "1" counts as set; the last row shows that neither an empty text nor "2" does.
  it.each([
    [{ have_lock_password: '1', have_safety_password: '0' }, ['pwd.lock']],
    [{ have_lock_password: '0', have_safety_password: '1' }, ['pwd.safety']],
    [{ have_lock_password: '1', have_safety_password: '1' }, ['pwd.lock', 'pwd.safety']],
    [{ have_lock_password: '', have_safety_password: '2' }, []],
  ])('with %j marks %j as set and nothing else', async (flags, marked) => {
    await signInNewUser(standin);
    setFlags(flags);
    renderApp();
    act(() => Nav.offAll(<PwdPage />));
    for (const id of ['pwd.lock', 'pwd.safety']) {
      expect(screen.getByTestId(id).textContent?.includes('已设置')).toBe(marked.includes(id));
    }
  });
});

describe('no password or PIN reaches the log', () => {
  it('set page, close dialog and PIN pad, through refusals and successes', async () => {
    const user = await signInNewUser(standin);
    renderApp();
    // An empty page lies at the bottom, so the set page pushed on top of it can close after a
    // success.
    act(() => Nav.offAll(<div />));
    act(() => {
      void Nav.push(<PwdScreenPage />);
    });
    const field = (id: string, value: string) =>
      fireEvent.change(screen.getByTestId(id), { target: { value } });

    // A wrong login password, then the right one.
    field('pwdSet.form.login', 'Wrong-Login-77');
    field('pwdSet.form.pin', '482913');
    field('pwdSet.form.confirm', '482913');
    fireEvent.click(screen.getByTestId('pwdSet.form.submit'));
    await waitFor(() => expect(toastQueue.current?.message).toBe('登录密码错误'));
    act(() => toastQueue.clear());
    // Only the login password is entered again: the refusal leaves the form open with both PIN
    // fields filled.
    field('pwdSet.form.login', user.password);
    fireEvent.click(screen.getByTestId('pwdSet.form.submit'));
    // The form disappearing is the sign of success, as the page closes itself then.
    await waitFor(() => expect(screen.queryByTestId('pwdSet.form')).toBeNull());
    act(() => toastQueue.clear());

    // The close dialog, wrong then right.
    let closed: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise is kept and not awaited here, because it settles only when the dialog closes,
      // after the right PIN further down.
      closed = showClosePasswordDialog('lock');
    });
    fireEvent.change(await screen.findByTestId('closePwd.input'), { target: { value: '555111' } });
    fireEvent.click(screen.getByTestId('closePwd.confirm'));
    // A wrong PIN leaves the dialog open, so the same input can be filled again.
    await waitFor(() => expect(toastQueue.current?.message).toBe('密码错误'));
    fireEvent.change(screen.getByTestId('closePwd.input'), { target: { value: '482913' } });
    fireEvent.click(screen.getByTestId('closePwd.confirm'));
    expect(await closed).toBe(true);
    // Asks the backend itself: the PIN that was just accepted no longer verifies, so the lock
    // password is really gone and not only the dialog.
    expect((await PwdService.verPwd('lock', '482913')).success).toBe(false);

    // The PIN pad.
    const onConfirm = vi.fn();
    act(() => {
      showSafePwdDialog({ title: '青年模式密码', onConfirm });
    });
    // Types the PIN digit by digit; `findByTestId` waits for the pad to appear before the first
    // key.
    for (const d of '7305') fireEvent.click(await screen.findByTestId(`pin.key.${d}`));
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('7305');

    const logged = lines.join('\n');
    // Without this check a capture that recorded nothing would pass the search below.
    expect(lines.length).toBeGreaterThan(0);
    // Refused entries are searched for as well as accepted ones, since a failure path could log
    // its input too.
    for (const secret of ['Wrong-Login-77', user.password, '482913', '555111', '7305']) {
      expect(logged).not.toContain(secret);
    }
  });
});
