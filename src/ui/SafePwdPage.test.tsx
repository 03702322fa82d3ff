// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/nav';
import { FeedbackHost } from './FeedbackHost';
import { toastQueue } from './MessageBarQueue';
import { SafePwdPage, showSafePwdDialog } from './SafePwdPage';

// Overlays close without their animation, so a test waits on state, not on a spring.
reduceMotion();

// Every test here shares the one module-level toast queue, so a warning left in it could show up
// in the next test's host.
afterEach(() => {
  cleanup();
  toastQueue.clear();
});

function typeDigits(digits: string) {
  // fireEvent wraps each click in act, so the pad has re-rendered with the longer value before the
  // next digit is added to it.
  for (const d of digits) fireEvent.click(screen.getByTestId(`pin.key.${d}`));
}

function renderPad() {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  // The empty-entry warning goes to the toast queue, not into the pad, so a host has to be mounted
  // beside the pad for it to be read.
  render(
    <>
      <FeedbackHost />
      <SafePwdPage title="安全密码验证" onConfirm={onConfirm} onClose={onClose} />
    </>,
  );
  return { onConfirm, onClose };
}

describe('SafePwdPage', () => {
  it('shows dots, never the digits typed', () => {
    renderPad();
    typeDigits('4729');
    expect(screen.getAllByTestId('pin.dot')).toHaveLength(4);
    const cells = screen.getAllByTestId('pin.cell').map((c) => c.textContent);
    expect(cells.join('')).toBe('');
  });

  it('hands six digits on at once and closes, taking no seventh', () => {
    const { onConfirm, onClose } = renderPad();
    // onClose is a mock, so the pad stays mounted after "6" and the "7" still finds its key. By
    // then the sixth digit has set `done`, which blocks another confirm.
    typeDigits('1234567');
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('123456');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('deletes the last digit', () => {
    const { onConfirm } = renderPad();
    typeDigits('12');
    fireEvent.click(screen.getByTestId('pin.key.del'));
    expect(screen.getAllByTestId('pin.dot')).toHaveLength(1);
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('1');
  });

  it('takes digits and backspace from a hardware keyboard', () => {
    const { onConfirm } = renderPad();
    // The events go to the document, so nothing needs focus. 987 loses its 7 to Backspace, and
    // Enter confirms the remaining 98.
    for (const key of ['9', '8', '7', 'Backspace', 'Enter']) fireEvent.keyDown(document, { key });
    expect(onConfirm).toHaveBeenCalledWith('98');
  });

  it('warns "密码不能为空" on an empty confirm and stays open', () => {
    const { onConfirm, onClose } = renderPad();
    fireEvent.click(screen.getByText('确定'));
    expect(screen.getByTestId('feedback.toast').textContent).toBe('密码不能为空');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('passes a shorter entry on through "确定"', () => {
    const { onConfirm } = renderPad();
    typeDigits('123');
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('123');
  });
});

describe('showSafePwdDialog', () => {
  it('keeps a non-dismissible pad up against the back action', async () => {
    const onConfirm = vi.fn();
    let handle: ReturnType<typeof showSafePwdDialog> | undefined;
    act(() => {
      handle = showSafePwdDialog({ title: '安全密码验证', onConfirm, dismissible: false });
    });
    await screen.findByTestId('safePwd');
    let taken = false;
    act(() => {
      taken = Nav.back();
    });
    // True means the back action was used up, although the pad stays where it is.
    expect(taken).toBe(true);
    expect(screen.getByTestId('safePwd')).toBeTruthy();
    // The handle still closes a pad that refuses the back action; without this the dialog would
    // stay open past the test.
    act(() => handle!.close());
    await waitFor(() => expect(screen.queryByTestId('safePwd')).toBeNull());
  });

  it('closes a dismissible pad with the back action without calling back', async () => {
    const onConfirm = vi.fn();
    // `void` drops the returned handle, so act gets undefined from a plain synchronous callback.
    act(() => void showSafePwdDialog({ title: '文件隐私密码', onConfirm }));
    await screen.findByTestId('safePwd');
    act(() => void Nav.back());
    await waitFor(() => expect(screen.queryByTestId('safePwd')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
