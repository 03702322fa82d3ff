// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController } from '../messaging/ChatController';
import { addMentionToText } from '../messaging/outbox';
import type { ImUserInfo } from '../platform/im/ImClient';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { insertMentions } from './chatPageActions';
import { TextController } from './input/TextController';
import { MentionBook } from './mentionBook';

/**
 * Records what the fake controller gets through registerNicknameMapping, so that a test can assert
 * that insertMentions adds nothing to it.
 */
const registered = new Map<string, string>();

beforeEach(() => {
  registered.clear();
  const chat = {
    addMentionToText,
    registerNicknameMapping: (name: string, id: string) => registered.set(name, id),
  };
  // Hands the fake to lookups of ChatController and throws for any other type, so a new dependency
  // of the tested code shows up as a failing test.
  vi.spyOn(registry, 'find').mockImplementation(((type: unknown) => {
    if (type === ChatController) return chat;
    throw new Error('unexpected lookup');
  }) as typeof registry.find);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default nickname applies when the argument is left out; an explicit '' is kept, which the IM
 * id case relies on.
 */
const member = (n: number, nickname = `成员${n}`): ImUserInfo => ({
  userId: `quorvane-${n}`,
  nickname,
  avatarUrl: '',
  ext: '',
});

describe('insertMentions', () => {
  it('inserts the first nine of twelve picks, a space between them, and says so', () => {
    const toast = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    const input = new TextController();
    const picks = Array.from({ length: 12 }, (_, i) => member(i + 1));
    expect(insertMentions(picks, input, new MentionBook(), 'g1')).toBe(true);
    const expected = Array.from({ length: 9 }, (_, i) => `@成员${i + 1} `).join(' ');
    expect(input.text).toBe(expected);
    expect(input.cursor).toBe(expected.length);
    expect(toast).toHaveBeenCalledWith('已添加 @9个项目（最多支持9个）');
  });

  it('mentions everybody as "所有人" and keeps picked names for this conversation only', () => {
    const input = new TextController('看');
    // Cursor 1 is right behind the single character, so the first mention has to land after it.
    input.set('看', 1);
    const book = new MentionBook();
    insertMentions(['@everyone', member(3, 'Ann Lee')], input, book, 'g1');
    // The first pick is followed by the mention's own space and the separator; the second is the
    // last pick and gets no separator.
    expect(input.text).toBe('看@所有人  @Ann Lee ');
    expect(book.pairsOf('g1').get('Ann Lee')).toBe('quorvane-3');
    // The same book is asked about another conversation, which shows that names are kept per
    // conversation id.
    expect(book.pairsOf('g2').size).toBe(0);
    // Remembered once, in this conversation's book: never in the controller's session-wide map.
    expect(registered.size).toBe(0);
  });

  it('names a member without a nickname by the IM id, and an empty pick list keeps the sheet open', () => {
    const input = new TextController();
    expect(insertMentions([], input, new MentionBook(), 'g1')).toBe(false);
    insertMentions([member(5, '')], input, new MentionBook(), 'g1');
    expect(input.text).toBe('@quorvane-5 ');
  });

  it('inserts at the end when the cursor lies outside the text', () => {
    const input = new TextController();
    // Cursor 7 lies beyond a text of two characters; the mention is expected at index 2, the end.
    input.set('你好', 7);
    insertMentions([member(1)], input, new MentionBook(), 'g1');
    expect(input.text).toBe('你好@成员1 ');
  });
});
