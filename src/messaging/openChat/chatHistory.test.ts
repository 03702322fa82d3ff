/*
 * Exercises the chat controller's work on existing messages: global search, the image window
 * around a tapped picture, clearing and deleting, selection, quoting and voice playback. Messages
 * are sent through a test world as the users bob and carol, and the cases then read the
 * controller's observable state and, where it matters, the IM client's own store. Effects that
 * arrive later are awaited with until. The voice cases build a second controller with a test audio
 * player.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../standin/im/testUsers';
import { ImChatType } from '../../platform/im/ImClient';
import { ChatController } from '../ChatController';
import { ChatMessage, MsgType } from '../ChatMessage';
import { getImageMessagesAroundTarget } from './chatHistory';
import type { ChatWorld } from '../testing/chatWorld';
import { openRow, chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';
import { TestAudioPlayer } from '../testing/localMedia';
import { aChatMessage } from '../testing/messages';

let t: ChatTest;
let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;

// The callback refills the shared variables from the started test, so the helpers below must read
// chat when called and not capture it earlier.
chatTestPerCase((started) => {
  t = started;
  ({ w, chat, bob, carol } = t);
});

const row = (id: string) => rowOf(chat, id);

const openChatWith = (peer: TestUser) => openRow(chat, peer.imId);

/**
 * The default content is an address built from the id, which lets the image cases tell from a URL
 * which position it came from.
 */
function message(id: string, type: MsgType, content = `https://cdn.example/${id}.png`): ChatMessage {
  return aChatMessage({ id, type, content, time: new Date() });
}

describe('searching every conversation', () => {
  it('hits of several conversations come back interleaved by time, newest first, with their names', async () => {
    w.send(bob, '苹果一');
    w.send(carol, '苹果二');
    w.send(bob, '苹果三');
    w.send(carol, '香蕉');
    // The senders alternate, so results merely grouped by conversation would fail the expected
    // order. The fourth message lacks the search word and must not appear.
    const results = await chat.searchMessagesGlobally('苹果');
    expect(results.map((r) => [r.message.content, r.conversationName])).toEqual([
      ['苹果三', '鲍勃'],
      ['苹果二', '卡萝'],
      ['苹果一', '鲍勃'],
    ]);
    expect(results[0]).toMatchObject({ conversationId: bob.imId, chatType: ImChatType.chat, isGroup: false });
  });

  it('a conversation with 25 hits gives its newest 20; no hit leaves the error text alone', async () => {
    for (let i = 1; i <= 25; i++) w.send(bob, `关键词${i}`);
    const results = await chat.searchMessagesGlobally('关键词');
    expect(results).toHaveLength(20);
    // Newest first, 25 hits cut to 20 run from number 25 down to number 6, so the last one kept is
    // 6.
    expect(results.at(-1)?.message.content).toBe('关键词6');
    // Empties the error text first, so the check below shows that a search without hits does not
    // set one.
    chat.clearError();
    expect(await chat.searchMessagesGlobally('没有这个')).toEqual([]);
    expect(chat.errorMessage).toBe('');
  });
});

describe('images around a tapped image', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => message(`i${i}`, MsgType.image));

  // The second row is a window of 20 images on both sides: 49 - 20 = 29 up to 49 + 20 = 69, which
  // is 41 addresses. In the first row the window is cut at both ends of the list, leaving all 5.
  it.each([
    [5, 2, 0, 5],
    [100, 49, 29, 41],
  ])('with %i images and position %i tapped, from position %i, %i addresses', (n, tapped, from, count) => {
    // The leading text message shifts the list by one, so the expected positions hold only if
    // images alone are counted.
    const list = [message('t', MsgType.text, '文字'), ...images(n)];
    const urls = getImageMessagesAroundTarget(list, `i${tapped}`);
    expect(urls).toHaveLength(count);
    expect(urls[0]).toBe(`https://cdn.example/i${from}.png`);
    // The tapped image sits at its position less the window's start, for example 49 - 29 = 20.
    expect(urls[tapped - from]).toBe(`https://cdn.example/i${tapped}.png`);
  });

  it('nothing for a chat without images or an id that is not one of them', () => {
    // The id exists here but belongs to a text message, which counts as not found just like an
    // unknown id.
    expect(getImageMessagesAroundTarget([message('t', MsgType.text)], 't')).toEqual([]);
    expect(getImageMessagesAroundTarget(images(3), 'nope')).toEqual([]);
  });
});

describe('clearing and deleting', () => {
  it('clearing a conversation that is not open leaves the open chat and moves its row up empty', async () => {
    w.send(bob, '旧的');
    w.send(carol, '开着的');
    await openChatWith(carol);
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.clearChatHistory(bob.imId);
    expect(row(bob.imId)).toMatchObject({ lastMessage: '', unreadCount: 0 });
    // Bob's message is older than Carol's, so his row comes first because of the clearing and not
    // because of message time.
    expect(chat.conversations[0].id).toBe(bob.imId);
    expect(chat.messages.map((m) => m.content)).toEqual(['开着的']);
    // Reads the IM client directly: the history must be gone from the store, not just from the
    // row.
    expect(await w.client.loadMessages(bob.imId)).toEqual([]);
  });

  it('deleting with no chat open deletes nothing and says so', async () => {
    w.send(bob, '留着');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.deleteMessage('x');
    expect(chat.errorMessage).toBe('当前没有选中的会话');
    expect(await w.client.loadMessages(bob.imId)).toHaveLength(1);
  });

  it('deleting the selection removes the messages, refreshes the row and leaves selection mode', async () => {
    const ids = [w.send(bob, '一'), w.send(bob, '二'), w.send(bob, '三')];
    // Waits until the row shows the last of the three messages before opening the chat, so the
    // later change back to the first one is a real refresh.
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('三'));
    await openChatWith(bob);
    chat.toggleSelectionMode();
    chat.toggleMessageSelection(ids[1]);
    chat.toggleMessageSelection(ids[2]);
    expect(chat.selectedMessageCount).toBe(2);
    chat.deleteSelectedMessages();
    // The call above is not awaited. Selection mode ends at once, while the removal of the
    // messages and the new row text arrive later and need until.
    expect([chat.isSelectionMode, chat.selectedMessageCount]).toEqual([false, 0]);
    await until(() => expect(chat.messages.map((m) => m.content)).toEqual(['一']));
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('一'));
  });
});

describe('selection and quote', () => {
  it('selecting outside selection mode changes nothing; switching off empties the selection', () => {
    // Selection mode is still off here, so this toggle must be ignored.
    chat.toggleMessageSelection('a');
    expect(chat.isMessageSelected('a')).toBe(false);
    chat.toggleSelectionMode();
    chat.toggleMessageSelection('a');
    chat.toggleMessageSelection('b');
    // The second toggle of the same id takes it out again, which leaves only b.
    chat.toggleMessageSelection('a');
    expect([...chat.selectedMessageIds]).toEqual(['b']);
    chat.toggleSelectionMode();
    expect(chat.selectedMessageCount).toBe(0);
  });

  it('the quote stays until cleared, also after the chat is closed', () => {
    const quoted = message('q', MsgType.text, '引用');
    chat.setQuotedMessage(quoted);
    // Leaving the chat must not drop the quote; only clearQuotedMessage does so here.
    chat.exit();
    expect(chat.quotedMessage).toBe(quoted);
    chat.clearQuotedMessage();
    expect(chat.quotedMessage).toBeNull();
  });

  it('two sticker updates raise the counter by two', () => {
    chat.triggerStickerUpdate();
    chat.triggerStickerUpdate();
    expect(chat.stickerUpdateCount).toBe(2);
  });
});

describe('voice playback', () => {
  let player: TestAudioPlayer;
  let voices: ChatController;
  const a = message('va', MsgType.voice, 'https://cdn.example/a.m4a');
  const b = message('vb', MsgType.voice, 'https://cdn.example/b.m4a');

  beforeEach(() => {
    player = new TestAudioPlayer();
    // A separate controller is needed because the audio player is given at construction; the
    // factory returns the instance the cases inspect.
    voices = new ChatController({ lifecycle: w.lifecycle, audioPlayer: () => player });
  });

  it('a second tap stops the voice; tapping another stops the first and plays the second', async () => {
    await voices.playVoiceMessage(a);
    expect(voices.isMessagePlaying('va')).toBe(true);
    await voices.playVoiceMessage(a);
    expect([voices.isMessagePlaying('va'), player.playing]).toEqual([false, null]);
    await voices.playVoiceMessage(a);
    await voices.playVoiceMessage(b);
    expect([voices.isMessagePlaying('va'), voices.isMessagePlaying('vb')]).toEqual([false, true]);
    // Four taps give three plays: a starts, a stops, a starts again, then b takes over. The
    // stopping tap adds no entry.
    expect(player.played).toEqual([a.content, a.content, b.content]);
  });

  it('a voice that played to its end is no longer playing', async () => {
    await voices.playVoiceMessage(a);
    // Here the end comes from the player and not from a tap, so the controller has to clear
    // playingMessageId by itself.
    player.finish();
    expect([voices.isMessagePlaying('va'), voices.playingMessageId]).toEqual([false, null]);
  });

  it('a voice that cannot play, or whose address is not a media address, leaves nothing playing', async () => {
    player.fail = true;
    await voices.playVoiceMessage(a);
    expect(voices.isVoicePlaying).toBe(false);
    // The player works again from here on, so the empty played list below shows that the address
    // itself was refused.
    player.fail = false;
    await voices.playVoiceMessage(message('vx', MsgType.voice, 'javascript:alert(1)'));
    expect([voices.isVoicePlaying, player.played]).toEqual([false, []]);
  });
});
