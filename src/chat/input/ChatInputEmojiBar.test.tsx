// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { OtherService } from '../../api/services/OtherService';
import { ChatInputEmojiBar, type ChatInputEmojiBarProps } from './ChatInputEmojiBar';
import { TextController } from './TextController';
import { aChatMessage } from '../../messaging/testing/messages';

/**
 * Both are rebuilt before each test, so neither the text nor the mock call counts carry over from
 * one test to the next.
 */
let controller: TextController;
let props: ChatInputEmojiBarProps;

beforeEach(() => {
  controller = new TextController();
  // The optional callbacks for notes, cards, collected items and calls are left out on purpose of
  // these cases: the absent-entry test below depends on their being undefined.
  props = {
    controller,
    quoted: null,
    onClearQuote: vi.fn(),
    stickerRevision: 0,
    oneToOne: true,
    onSendText: vi.fn(),
    onSendVoice: vi.fn(),
    onSendImage: vi.fn(),
    onSendVideo: vi.fn(),
    onSendSticker: vi.fn(),
    onAtInput: vi.fn(),
  };
  // A test that needs other props has to call cleanup first, since two bars on the page would make
  // getByTestId fail on duplicate ids.
  render(<ChatInputEmojiBar {...props} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looks the field up on every call instead of keeping it, because sending replaces the textarea
 * and a kept element would be the detached one.
 */
const field = () => screen.getByTestId('chat.input.text') as HTMLTextAreaElement;
/**
 * Sets the value and the caret together, because the change handler reads both; the caret lands at
 * the end, as it does after real typing.
 */
const type = (value: string) =>
  fireEvent.change(field(), { target: { value, selectionStart: value.length } });

describe('ChatInputEmojiBar', () => {
  it('calls onAtInput once for a typed "@", not when deleting back to one', () => {
    type('你好');
    type('你好@');
    expect(props.onAtInput).toHaveBeenCalledTimes(1);
    // Going from four characters back to three leaves a text that ends in "@" but is shorter than
    // before, so the count has to stay at one.
    type('你好@a');
    type('你好@');
    expect(props.onAtInput).toHaveBeenCalledTimes(1);
  });

  it('shows "+" for a text of spaces only and sends nothing', () => {
    // Trimming leaves an empty string, so the bar picks the "+" button over the send button.
    type('   ');
    expect(screen.queryByTestId('chat.input.send')).toBeNull();
    expect(screen.getByTestId('chat.input.add')).toBeTruthy();
  });

  it('shows the quote with a close button, sends the text as typed and empties the field', () => {
    const quoted = aChatMessage({ content: '原文', isRead: true });
    // Takes away the bar from beforeEach, which was rendered without a quote.
    cleanup();
    render(<ChatInputEmojiBar {...props} quoted={quoted} />);
    expect(screen.getByTestId('chat.quote.preview').textContent).toContain('原文');
    fireEvent.click(screen.getByTestId('chat.quote.close'));
    expect(props.onClearQuote).toHaveBeenCalled();
    type(' 回复 ');
    fireEvent.click(screen.getByTestId('chat.input.send'));
    // The surrounding spaces are part of the expected value: trimming decides whether a text may
    // be sent, not what is sent.
    expect(props.onSendText).toHaveBeenCalledWith(' 回复 ');
    expect(field().value).toBe('');
  });

  // In each row the first item fills the %s of the title and the second says whether the field has
  // the focus before sending.
  it.each([
    ['keeps the focus', true],
    ['leaves it unfocused', false],
  ])('sends from a field that is replaced by a fresh one (its typing history goes) and %s', (_, focused) => {
    type('第一条');
    const sentFrom = field();
    // fireEvent.click dispatches a click without moving the focus, so the old field is still the
    // active element when the send handler looks.
    if (focused) sentFrom.focus();
    fireEvent.click(screen.getByTestId('chat.input.send'));
    expect(props.onSendText).toHaveBeenCalledWith('第一条');
    // Compares element identity: a field that was merely emptied would pass the value check below
    // but fail here.
    expect(field()).not.toBe(sentFrom);
    expect(field().value).toBe('');
    expect(document.activeElement === field()).toBe(focused);
    type('第二条');
    fireEvent.click(screen.getByTestId('chat.input.send'));
    expect(props.onSendText).toHaveBeenLastCalledWith('第二条');
  });

  it('inserts an emoji at the end of the text and the delete key removes it whole', () => {
    type('早');
    fireEvent.click(screen.getByTestId('chat.input.emoji'));
    fireEvent.click(screen.getByTestId('chat.emoji.0'));
    // This emoji takes two UTF-16 units, so the text has length 3, and the delete key must take
    // away both units to get back to length 1.
    expect(controller.text).toBe('早😀');
    fireEvent.click(screen.getByTestId('chat.emoji.delete'));
    expect(controller.text).toBe('早');
  });

  it('opens one panel at a time, and typing closes them', () => {
    fireEvent.click(screen.getByTestId('chat.input.add'));
    expect(screen.getByTestId('chat.panel.image')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat.input.emoji'));
    expect(screen.queryByTestId('chat.panel.image')).toBeNull();
    expect(screen.getByTestId('chat.emoji.grid')).toBeTruthy();
    // No focus event is fired here, so it is the change handler itself that closes the panel.
    type('x');
    expect(screen.queryByTestId('chat.emoji.grid')).toBeNull();
  });

  it('draws the attachment icons as pictures, never as emoji characters', () => {
    fireEvent.click(screen.getByTestId('chat.input.add'));
    for (const cell of screen.getByTestId('chat.panel').querySelectorAll('.q-attach-icon')) {
      expect(cell.querySelector('svg')).not.toBeNull();
      expect(cell.textContent).toBe('');
    }
  });

  it('shows no entry whose page does not exist yet', () => {
    fireEvent.click(screen.getByTestId('chat.input.add'));
    for (const absent of ['chat.panel.call', 'chat.panel.note', 'chat.panel.card', 'chat.panel.save'])
      expect(screen.queryByTestId(absent)).toBeNull();
  });
});

describe('the sticker tab', () => {
  it('shows only the add tile for an empty list', async () => {
    vi.spyOn(OtherService, 'emojiGets').mockResolvedValue(new ApiResult(200, 'ok', [], true));
    fireEvent.click(screen.getByTestId('chat.input.emoji'));
    // The async act waits for the mocked load to settle, so that the grid has replaced the spinner
    // before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat.emojiTab.sticker'));
    });
    expect(screen.getByTestId('chat.sticker.add')).toBeTruthy();
    // A successful empty list still yields the add tile, hence one button and not the "no
    // stickers" text.
    expect(screen.getByTestId('chat.sticker.grid').querySelectorAll('button')).toHaveLength(1);
  });

  it('offers the four built-in stickers when the list cannot be read, and a tap sends one', async () => {
    vi.spyOn(OtherService, 'emojiGets').mockResolvedValue(
      new ApiResult<JsonMap[]>(0, '网络错误', undefined, false),
    );
    fireEvent.click(screen.getByTestId('chat.input.emoji'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat.emojiTab.sticker'));
    });
    // The add tile plus the four built-in stickers.
    expect(screen.getByTestId('chat.sticker.grid').querySelectorAll('button')).toHaveLength(5);
    fireEvent.click(screen.getByTestId('chat.sticker.default_2'));
    // The address must be absolute, because it is sent to another user's app, where a path
    // relative to this page would not resolve.
    expect(props.onSendSticker).toHaveBeenCalledWith(expect.stringMatching(/^http.*default_2/));
  });
});
