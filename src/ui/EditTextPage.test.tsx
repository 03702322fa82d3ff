// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/nav';
import { EditTextPage } from './EditTextPage';

// `open` replaces `Nav.pop` with a spy; restoring it gives the next test a fresh call count and
// the real method.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page with `Nav.pop` stubbed, so closing is only recorded and no page stack is
 * needed. A test passes its own callback to watch the order of calls or to make the confirm fail.
 */
function open(onConfirm = vi.fn()) {
  const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
  render(<EditTextPage title="添加标签" hintText="创建标签" onConfirm={onConfirm} />);
  const input = screen.getByTestId('editText.input') as HTMLInputElement;
  const button = screen.getByTestId('editText.confirm') as HTMLButtonElement;
  return { input, button, pop, onConfirm };
}

describe('EditTextPage', () => {
  it('starts empty, at most 20 characters, with the confirm button disabled', () => {
    const { input, button } = open();
    expect(input.value).toBe('');
    expect(input.maxLength).toBe(20);
    expect(input.placeholder).toBe('未命名');
    expect(button.disabled).toBe(true);
  });

  it('keeps the button disabled for blanks only', () => {
    const { input, button } = open();
    fireEvent.change(input, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
  });

  it('hands over the text without its blanks and closes right after the call', () => {
    // Both stubs write to one array, which proves the order of the two calls and not merely that
    // each happened.
    const order: string[] = [];
    const onConfirm = vi.fn(() => void order.push('confirm'));
    const { input, button, pop } = open(onConfirm);
    pop.mockImplementation(() => {
      order.push('pop');
      return true;
    });
    fireEvent.change(input, { target: { value: '  同事  ' } });
    fireEvent.click(button);
    expect(onConfirm).toHaveBeenCalledWith('同事');
    expect(order).toEqual(['confirm', 'pop']);
  });

  // The pop is already recorded when the click returns. The swallowed rejection has no assertion
  // of its own: Vitest fails a run on an unhandled rejection, and that is what guards it.
  it('closes even when the callback fails later, without an unhandled failure', async () => {
    const { input, button, pop } = open(vi.fn(() => Promise.reject(new Error('server'))));
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.click(button);
    await Promise.resolve();
    expect(pop).toHaveBeenCalledOnce();
  });
});
