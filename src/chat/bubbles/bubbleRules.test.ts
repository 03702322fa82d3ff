/*
 * Pins down the pure rules behind the chat bubbles: which bubble a type gets, image and voice
 * sizes, labels and placeholders, quotes and link finding. Most groups are tables of inputs with
 * expected results, so a new case is usually one more row. The bubbles rely on several of these
 * edge values, such as 0 for a card without a note and null for no quote.
 */
import { describe, expect, it } from 'vitest';
import { MsgType } from '../../messaging/ChatMessage';
import {
  bubbleChoiceOf,
  calculateImageSize,
  callText,
  cardTitle,
  isOpenableLink,
  linkify,
  noteDescription,
  noteIdOf,
  noteTitle,
  plainMapValue,
  quoteOf,
  voiceBubbleWidth,
  voiceDuration,
} from './bubbleRules';

describe('bubbleChoiceOf', () => {
  // The columns are type, kind, whether the message sits in a container row, and whether it takes
  // the last-read divider. Only text and image take the divider.
  it.each([
    [MsgType.text, 'TextBubble', true, true],
    [MsgType.image, 'ImageBubble', true, true],
    [MsgType.voice, 'VoiceBubble', true, false],
    [MsgType.redPacket, 'RedPacketBubble', false, false],
    [MsgType.file, 'FileBubble', false, false],
    [MsgType.note, 'NoteBubble', true, false],
    [MsgType.card, 'CardBubble', true, false],
    [MsgType.video, 'VideoBubble', true, false],
    [MsgType.notice, 'NoticeBubble', false, false],
    [MsgType.sticker, 'StickerBubble', true, false],
    [MsgType.call, 'CallBubble', true, false],
  ])('draws %s in %s (row: %s, divider: %s)', (type, kind, inContainer, takesLastRead) => {
    // selectable has no column of its own: it must equal inContainer for every type. toMatchObject
    // lets the choice carry further fields.
    expect(bubbleChoiceOf(type)).toMatchObject({ kind, inContainer, takesLastRead, selectable: inContainer });
  });
});

// 160 is the image bubble's limit of 40% of the screen's width.
describe('calculateImageSize on a screen 400 wide (at most 160)', () => {
  // 1000 × 500 shrinks to 160 wide, hence 80 high. 100 × 1000 limited to 150 high would be only 15
  // wide, so the 80 minimum applies, at the cost of the proportions. The unreadable width gives
  // 90, which matches 120 × 150 / 200. The 120 × 160 default is not held to 150; the image bubble
  // does that itself.
  it.each([
    ['a wide image', { image_width: '1000', image_height: '500' }, { width: 160, height: 80 }],
    ['a tall image', { image_width: '100', image_height: '1000' }, { width: 80, height: 150 }],
    ['a small square', { image_width: '50', image_height: '50' }, { width: 80, height: 80 }],
    ['a width that is not a number', { image_width: 'abc', image_height: '200' }, { width: 90, height: 150 }],
    ['a zero size', { image_width: '0', image_height: '0' }, { width: 120, height: 160 }],
    ['no size at all', {}, { width: 120, height: 160 }],
  ])('%s', (_name, params, size) => {
    expect(calculateImageSize(params, 160)).toEqual(size);
  });
});

describe('voice', () => {
  // The columns are params' source content, params, expected seconds and expected width. Width
  // grows as 80 + seconds / 60 × 120: 3 seconds, the fallback length, give 86, and 7 give 94. Zero
  // seconds still gives 82, the width of one second, and 75 seconds stops at the 60-second width
  // of 200 while the label keeps 75.
  it.each([
    ['0 seconds', '', { duration: '0' }, 0, 82],
    ['no duration at all', '/v.m4a', undefined, 3, 86],
    ['75 seconds', '', { duration: '75' }, 75, 200],
    ['a content holding 7 in double quotes', '"7"', undefined, 7, 80 + (7 / 60) * 120],
    ['a duration that is not a number', '', { duration: 'x' }, 3, 86],
  ])('%s', (_name, content, params, seconds, width) => {
    expect(voiceDuration(content, params)).toBe(seconds);
    // The width is a fraction of 60 seconds, so it is compared with a tolerance and not exactly.
    expect(voiceBubbleWidth(seconds)).toBeCloseTo(width);
  });
});

describe('callText', () => {
  // The flag says whether the message is one's own, and the wording turns with it: a hangup is the
  // sender's act, a refusal the other side's. An unlisted or missing state reads as unknown for
  // both.
  it.each([
    ['hangup', true, '已取消'],
    ['hangup', false, '对方已取消'],
    ['refuse', true, '对方已拒绝'],
    ['refuse', false, '已拒绝'],
    ['ended', true, '通话结束'],
    ['ended', false, '通话结束'],
    ['connected', true, '未知状态'],
    [undefined, false, '未知状态'],
  ])('%s as sender %s reads %s', (state, isMe, text) => {
    expect(callText(state, isMe)).toBe(text);
  });
});

describe('cards and notes', () => {
  // Missing params and params without a name give different titles, and an empty name counts as no
  // name.
  it.each([
    [undefined, '名片标题'],
    [{}, '名片'],
    [{ nick_name: '' }, '名片'],
    [{ nick_name: '小红' }, '小红'],
  ])('card %j is titled %s', (params, title) => {
    expect(cardTitle(params)).toBe(title);
  });

  // An empty title is treated like a missing one, so the placeholder appears in both cases.
  it('falls back to the note placeholders', () => {
    expect(noteTitle({ title: '' })).toBe('笔记标题');
    expect(noteDescription({})).toBe('暂无相关描述');
    expect(noteTitle({ title: '周报' })).toBe('周报');
  });

  // notes_id wins over id whenever it is present, even if it cannot be read: 'abc' beside id 5
  // gives 0, not 5. NoteBubble takes 0 as having no note and opens nothing.
  it.each([
    [{ notes_id: '12' }, 12],
    [{ notes_id: 'abc', id: '5' }, 0],
    [{ id: '0' }, 0],
    [{ id: '9' }, 9],
    [{}, 0],
  ])('note %j opens note %d', (params, id) => {
    expect(noteIdOf(params)).toBe(id);
  });
});

describe('quotes', () => {
  it.each([
    ['nothing quoted', {}, null],
    ['a quote without type', { content: 'x' }, null],
    ['an empty content', { type: 'text', content: '' }, 'empty'],
    ['a text', { type: 'text', content: '你好' }, 'text'],
    ['an image', { type: 'image', content: 'http://x/a.png' }, 'image'],
    ['a voice message', { type: 'voice', content: '/a.m4a' }, 'unknown'],
  ])('%s', (_name, params, kind) => {
    // A null quote makes the optional chain give undefined, which is turned back into null to fit
    // the table. Empty content is reported as empty even when the type is text.
    expect(quoteOf(params)?.kind ?? null).toBe(kind);
  });

  // The params text is not JSON: its keys and values are unquoted. The address itself contains a
  // colon, so the reader must not cut the value at every colon.
  it('reads a quoted video thumbnail out of the plain map text', () => {
    const quote = quoteOf({
      type: 'video',
      content: 'http://x/v.mp4',
      params: '{duration: 0, thumbnailLocalPath: http://x/t.png}',
    });
    expect(quote).toEqual({ kind: 'video', content: 'http://x/v.mp4', thumbnail: 'http://x/t.png' });
  });

  it.each([
    ['missing', undefined],
    ['not decodable', '{broken'],
    ['without the key', '{duration: 3}'],
  ])('gives an empty thumbnail when the params are %s', (_name, text) => {
    expect(plainMapValue(text, 'thumbnailLocalPath')).toBe('');
  });
});

describe('linkify', () => {
  // The full stop after each address goes back into the following text piece. The e-mail link
  // shows the bare address, while its href gains the mailto: prefix.
  it('finds web and e-mail addresses and leaves a trailing full stop out', () => {
    expect(linkify('看 https://a.example/x?y=1. 或写信 bob@mail.example.')).toEqual([
      { kind: 'text', text: '看 ' },
      { kind: 'link', text: 'https://a.example/x?y=1', href: 'https://a.example/x?y=1' },
      { kind: 'text', text: '. 或写信 ' },
      { kind: 'link', text: 'bob@mail.example', href: 'mailto:bob@mail.example' },
      { kind: 'text', text: '.' },
    ]);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['ftp://host/x'], ['http://']])(
    'leaves %s as plain text',
    (text) => {
      // Checks that no piece is a link without fixing how many text pieces there are.
      expect(linkify(text).every((p) => p.kind === 'text')).toBe(true);
    },
  );

  // Patterns that made a backtracking pattern take the square of the length; a slow finder runs
  // past the test's time limit on them.
  it.each([
    ['letters without an @', 'a'.repeat(100_000)],
    ['an e-mail local part without a domain', 'a.'.repeat(50_000) + '@'],
    ['many @ signs', 'a@'.repeat(50_000)],
    ['a domain that never ends in a label', 'a@' + 'b.'.repeat(50_000)],
    ['an address of closing punctuation', 'http://a' + '.,'.repeat(50_000)],
    ['schemes without hosts', 'http://'.repeat(14_300)],
  ])('finds links in 100,000 characters of %s and still the one after them', (_name, text) => {
    // The closing link shows that the finder gets through the long run and still works after it,
    // instead of giving up early.
    const pieces = linkify(text + ' https://end.example');
    expect(pieces.at(-1)).toEqual({ kind: 'link', text: 'https://end.example', href: 'https://end.example' });
    // Joining the pieces must restore the input exactly, so that the bubble neither drops nor
    // repeats text.
    expect(pieces.map((p) => p.text).join('')).toBe(text + ' https://end.example');
  });

  // Web and mailto addresses pass and other schemes do not. Text that is no URL must give false,
  // not throw.
  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['mailto:a@b.example', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['not a url', false],
  ])('opens %s: %s', (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });
});
