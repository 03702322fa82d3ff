// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImChatType } from '../platform/im/ImClient';
import type { ConversationFields, ConversationItem } from '../messaging/ConversationItem';
import { testRow } from '../messaging/testing/rows';
import { ConversationRow } from './ConversationRow';

// Fake timers are switched on inside single tests, so real ones are put back here whatever the
// outcome of the test; otherwise a later test would start with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last and so override the group defaults; the draft is handed to
 * testRow apart from them.
 */
const row = (fields: Partial<ConversationFields> = {}, draft?: string) =>
  testRow(
    'g1',
    { name: '项目群', lastMessage: '你好', chatType: ImChatType.groupChat, isGroup: true, ...fields },
    draft,
  );

/**
 * Renders one row with fresh spies and finds its element by the test id built from the row's id.
 */
function show(r: ConversationItem) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(<ConversationRow row={r} onTap={onTap} onLongPress={onLongPress} />);
  return { el: screen.getByTestId(`msg.row.${r.id}`), onTap, onLongPress };
}

describe('ConversationRow', () => {
  it('shows the name, the text, a red unread count and the pinned mark', () => {
    // 120 is above what the badge spells out, so the text expected is 99+ and not the number.
    const { el } = show(row({ unreadCount: 120, isPinned: true }));
    expect(el.textContent).toContain('项目群');
    expect(screen.getByTestId('msg.row.text').textContent).toBe('你好');
    expect(screen.getByTestId('msg.row.unread').textContent).toBe('99+');
    expect(screen.getByTestId('msg.row.unread').className).not.toContain('muted');
    expect(el.dataset.pinned).toBe('true');
  });

  it('a muted row with unread messages has a grey count; without, the muted bell', () => {
    show(row({ unreadCount: 2, marks: [0] }));
    expect(screen.getByTestId('msg.row.unread').className).toContain('q-msg-unread-muted');
    // The first row must leave the document before the second is drawn, or its unread badge would
    // still be found by the null check below.
    cleanup();
    show(row({ marks: [0] }));
    expect(screen.queryByTestId('msg.row.unread')).toBeNull();
    expect(screen.getByTestId('msg.row.muted')).toBeTruthy();
  });

  it('a draft shows as "[草稿] " and hides the mention', () => {
    // The last message carries the mention mark as well, so the exact match proves that the draft
    // replaces both mark and text.
    show(row({ lastMessage: '[有人@我] 开会' }, '稍等'));
    expect(screen.getByTestId('msg.row.text').textContent).toBe('[草稿] 稍等');
  });

  it('a mention shows its mark before the text', () => {
    // The mark is drawn as a tag of its own, so this exact match would fail if it were also left
    // in the text and appeared twice.
    show(row({ lastMessage: '[有人@我] 开会' }));
    expect(screen.getByTestId('msg.row.text').textContent).toBe('[有人@我] 开会');
  });

  it('a member’s name is red', () => {
    show(row({ isVip: true, name: '会员' }));
    expect(screen.getByText('会员').style.color).not.toBe('');
  });

  it('a tap opens; a long press opens the options and does not open the row as well', () => {
    // Set before the press, so that the hold is timed by the clock the test moves forward.
    vi.useFakeTimers();
    const { el, onTap, onLongPress } = show(row());
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(el);
    // A browser sends a click after the release too. The tap count must stay at the 1 from the
    // first click.
    fireEvent.click(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a finger that moves is scrolling, not a long press', () => {
    vi.useFakeTimers();
    const { el, onLongPress } = show(row());
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
    // A vertical move of 35 pixels, made before any time has passed, has to cancel the hold even
    // though 600 ms follow.
    fireEvent.pointerMove(el, { clientX: 5, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the context menu opens the options too', () => {
    const { el, onLongPress } = show(row());
    fireEvent.contextMenu(el);
    expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1' }));
  });
});
