/*
 * Drives the chat controller against a test IM service and compares both ends: what the open chat
 * shows and what the service stored for the peer. A per-case hook fills the shared variables with
 * a fresh world before each case, and the helpers read them when called. Cases open a chat,
 * arrange a fault, refusal or held client, then send. Confirmations and failures come back through
 * the status handler and not as the send's result, so checks on a message's final state mostly sit
 * inside `until`. Holding or replacing the client has to happen before the send it is meant to
 * affect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imFaults } from '../../../standin/im/index';
import type { TestUser } from '../../../standin/im/testUsers';
import { Friend } from '../../api/Friend';
import { ChatService } from '../../account/ChatService';
import {
  ImChatType,
  type ImClient,
  type ImMessage,
  type ImMessageStatusHandler,
} from '../../platform/im/ImClient';
import { LogLevel, setLogSink } from '../../platform/logger';
import { setFeedbackPresenter, type FeedbackRequest } from '../../platform/feedback';
import { CallState, CallType } from '../callRecord';
import { ChatController } from '../ChatController';
import { ChatMessageStatus, IMChatType, MsgType } from '../ChatMessage';
import { IMHelper } from './IMHelper';
import { nextTemporaryId } from './sending';
import { CONTENT_REFUSED_NOTICE } from './sendTracking';
import type { ChatWorld } from '../testing/chatWorld';
import { openChatWith as openChat, chatTestPerCase, rowOf, until, type ChatTest } from '../testing/chatTest';
import { localFile, localImage } from '../testing/localMedia';
import { aChatMessage } from '../testing/messages';
import { aGate, holdingClient } from '../testing/gates';

/**
 * Assigned anew by the hook below for each case. Code that runs while the cases are being
 * collected, such as an `it.each` table, sees them undefined, so such tables use functions to
 * reach them.
 */
let t: ChatTest;
let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;

// Cases below install clients with `useClient` and put spies on real ones. The installed client is
// dropped before the world closes and the spies are restored after it, so neither reaches the next
// case.
chatTestPerCase(
  (started) => {
    t = started;
    ({ w, chat, bob, carol } = t);
  },
  {
    beforeClose: () => ChatService.useClient(null),
    afterClose: () => vi.restoreAllMocks(),
  },
);

/**
 * Reads the list again on every call. A confirmation replaces the entry in the list, so a message
 * kept from before it may not show the new id and status.
 */
const last = () => chat.messages.at(-1);
const row = (id: string) => rowOf(chat, id);
/** What `peer` has of their conversation with me (or of a group), oldest first. */
const peerView = (peer: TestUser, conversationId = w.me.imId) => w.im.messages.load(peer.id, conversationId);

const openChatWith = (peer: TestUser) => openChat(t, peer);

/**
 * The group belongs to bob and the user is an ordinary member. The cases that mute or remove the
 * user, and the one where an extension write must be turned down, depend on that.
 */
function group(): string {
  return w.im.createGroup({ name: '项目群', owner: bob.id, members: [w.me.id, carol.id] });
}

async function openGroup(g: string): Promise<void> {
  await chat.selectConversationById(g, '', ImChatType.groupChat, '项目群');
}

const quote = () =>
  aChatMessage({
    id: 'q1',
    sender: bob.imId,
    content: '被引用的话',
    time: new Date(1_700_000_000_000),
    nickname: '鲍勃',
    isRead: true,
  }).toMap();

/** An own message that failed to send, as the chat shows it. */
const failedOwn = (type: MsgType, content: string) =>
  aChatMessage({
    id: `t-${type}`,
    sender: w.me.imId,
    type,
    content,
    time: new Date(),
    isMe: true,
    status: ChatMessageStatus.failed,
  });

describe('the send recipe', () => {
  it('a text shows at once as sending and is then confirmed under its IM id', async () => {
    await openChatWith(bob);
    // Not awaited yet: the two checks below run in the same tick, so they hold only if the message
    // is put in the list, and tracked under its temporary id, before the send first waits for
    // anything.
    const sending = chat.sendMessage('在吗', { msgMap: {} });
    expect(last()).toMatchObject({ content: '在吗', isMe: true, status: ChatMessageStatus.sending });
    expect(chat.pendingSends.has(last()!.id)).toBe(true);
    await sending;
    const stored = peerView(bob).at(-1)!;
    await until(() => expect(last()).toMatchObject({ id: stored.msgId, status: ChatMessageStatus.sent }));
    expect(row(bob.imId)?.lastMessage).toBe('在吗');
    // Tracking can sit under the local id (upload progress) and under the temporary id. Success
    // has to clear both, since a key left behind would stay a candidate when a later report
    // without a link looks for its message.
    expect(chat.pendingSends.size).toBe(0);
  });

  it('two texts sent in a row are confirmed in order, each with its own IM id', async () => {
    await openChatWith(bob);
    // Both sends start before either is answered, so two texts of the same kind are pending
    // together. The expected pairs fail if the first confirmation is given to the wrong text.
    await Promise.all([chat.sendMessage('一', { msgMap: {} }), chat.sendMessage('二', { msgMap: {} })]);
    const [one, two] = peerView(bob).slice(-2);
    await until(() =>
      expect(chat.messages.slice(-2).map((m) => [m.id, m.content, m.status])).toEqual([
        [one.msgId, '一', 'sent'],
        [two.msgId, '二', 'sent'],
      ]),
    );
  });

  it('an out-of-order confirmation must not swap two images', async () => {
    await openChatWith(bob);
    const gate = aGate();
    // Only the first call waits at the gate. The flag is cleared before the wait, so the second
    // image's call passes straight through and is confirmed first.
    let first = true;
    const held = holdingClient(w.client, 'sendMessage', (own) => async (m) => {
      if (first) {
        first = false;
        await gate.shut;
      }
      return own(m);
    });
    ChatService.useClient(held);
    const a = localImage(10, 10);
    const b = localImage(20, 20);
    const sendingA = chat.sendImageOld(a);
    // The first image must be on screen before the second is sent; this fixes the shown order as
    // 10 then 20, whatever order the service stores them in.
    await until(() => expect(last()?.content).toBe(a));
    await chat.sendImageOld(b);
    // Found by width because id and content both change on confirmation. Matching by kind alone
    // would pick the oldest pending image, the one 10 wide, and give it the other's id and
    // address; the link made by the send prevents that.
    await until(() => expect(chat.messages.find((m) => m.params?.image_width === '20')?.status).toBe('sent'));
    gate.release();
    await sendingA;
    // These names follow the order of storage, not the variables `a` and `b`. The held image
    // arrives last, so `storedA` is the copy 20 wide and `storedB` the copy 10 wide, which is why
    // the first shown message is expected under `storedB.msgId`.
    const [storedA, storedB] = peerView(bob).slice(-2);
    expect([storedA.body, storedB.body].map((body) => (body as { width: number }).width)).toEqual([20, 10]);
    await until(() => {
      const shown = chat.messages.slice(-2);
      expect(shown.map((m) => [m.params?.image_width, m.id, m.status])).toEqual([
        ['10', storedB.msgId, 'sent'],
        ['20', storedA.msgId, 'sent'],
      ]);
      expect(shown[0].content).toBe((storedB.body as { remoteUrl: string }).remoteUrl);
      expect(shown[1].content).toBe((storedA.body as { remoteUrl: string }).remoteUrl);
    });
  });

  it("a forwarded copy confirmed while an own text is still sending must not take that text's place", async () => {
    await openChatWith(bob);
    const gate = aGate();
    const held = holdingClient(w.client, 'sendMessage', (own) => async (m) => {
      // Holds back this one text by its content, so the forwarded copy, which goes through the
      // same client, is not delayed.
      if (m.body.type === 'text' && m.body.content === '慢的') await gate.shut;
      return own(m);
    });
    ChatService.useClient(held);
    const slow = chat.sendMessage('慢的', { msgMap: {} });
    // The slow text is still held in front of the real client, so the newest stored message is the
    // peer's greeting 你好.
    const source = (await w.client.loadMessages(bob.imId, { count: 1 }))[0];
    await chat.forwardMessage(bob.imId, source, ImChatType.chat);
    await until(() =>
      expect(chat.messages.map((m) => [m.content, m.status])).toContainEqual(['你好', 'sent']),
    );
    // The forwarded copy has no shown message linked to it, so its report falls to the older
    // matches. Both are texts, and the slow one is still waiting; it is passed over only because
    // its own send has linked it. The copy is then appended as a new message.
    expect(chat.messages.find((m) => m.content === '慢的')?.status).toBe('sending');
    gate.release();
    await slow;
    await until(() =>
      expect(chat.messages.map((m) => [m.content, m.status])).toEqual([
        ['你好', 'sent'],
        ['慢的', 'sent'],
        ['你好', 'sent'],
      ]),
    );
  });

  it('an image confirmed without a remote address keeps its local file and is marked sent', async () => {
    let handler: ImMessageStatusHandler | undefined;
    const reporting = new Proxy(w.client, {
      get(target, prop, receiver) {
        // Keeps hold of the controller's handler while still registering it with the real client,
        // so the replaced `sendMessage` below can report a success itself.
        if (prop === 'addMessageStatusHandler') {
          return (key: string, h: ImMessageStatusHandler) => {
            handler = h;
            target.addMessageStatusHandler(key, h);
          };
        }
        // Nothing is handed to the real client here. Success is reported before the send resolves,
        // with a body that has lost its file, so `confirmedContent` finds no remote address and
        // falls back to the content already shown.
        if (prop === 'sendMessage') {
          // The service takes the image but its answer names no uploaded file.
          return async (m: ImMessage) => {
            m.msgId = 'srv-without-url';
            m.status = 'success';
            handler?.onSuccess?.(m.localId, {
              ...m,
              body: { ...m.body, file: undefined } as ImMessage['body'],
            });
          };
        }
        const value: unknown = Reflect.get(target, prop, receiver);
        // Methods are bound to the real client; called on the proxy unbound, they would run with
        // the proxy as `this` and their inner calls would come back through this trap.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as ImClient;
    ChatService.useClient(reporting);
    // A second controller is needed because its status handler has to be registered through the
    // proxy to be captured. It is made here and not by the per-case hook, so the case closes it
    // itself at the end.
    const other = new ChatController({ im: () => reporting, lifecycle: w.lifecycle });
    other.onInit();
    w.send(bob, '你好');
    // The row appears only after the peer's message has been taken in, and `selectConversation`
    // needs that row, so the wait has to come first.
    await until(() => expect(rowOf(other, bob.imId)).toBeDefined());
    await other.selectConversation(rowOf(other, bob.imId)!);
    await other.opened;
    const path = localImage(6, 6);
    await other.sendImageOld(path);
    await until(() =>
      expect(other.messages.at(-1)).toMatchObject({ id: 'srv-without-url', content: path, status: 'sent' }),
    );
    other.onClose();
  });

  it('with no conversation open nothing is shown and the error says so', async () => {
    await chat.sendMessage('没人', { msgMap: {} });
    expect(chat.messages).toEqual([]);
    expect(chat.errorMessage).toBe('当前没有选中的会话');
  });

  it('an image path that names no file shows a failed image and the error', async () => {
    await openChatWith(bob);
    await chat.sendImageOld('blob:nodedata:00000000-0000-0000-0000-000000000000');
    // The failed image stays visible so the user can see what did not go. `params` is undefined:
    // no width or height is recorded for a file that could not be read.
    expect(last()).toMatchObject({
      type: MsgType.image,
      status: ChatMessageStatus.failed,
      params: undefined,
    });
    expect(chat.errorMessage).toMatch(/^发送图片失败: /);
  });

  it('voice, video, note, sticker and card reach the peer in their formats and are confirmed', async () => {
    await openChatWith(bob);
    const voice = localFile('audio/mp4', 300);
    const video = localFile('video/mp4', 5000);
    const thumb = localImage(8, 8);
    // Each send is awaited before the next, so the last five stored bodies and the last five shown
    // messages line up by position in the checks below.
    await chat.sendVoice(voice, 4);
    await chat.sendVideo(video, thumb);
    await chat.sendNoteMessage({ title: '周报', desc: '本周', notes_id: '9' });
    await chat.sendStickerMessage('https://cdn.example/s.gif');
    await chat.sendCardMessage(new Friend(77, '卡', '卡萝', '', 'https://cdn.example/c.png', 0, 0, 0));
    const bodies = peerView(bob)
      .slice(-5)
      .map((m) => m.body);
    expect(bodies[0]).toMatchObject({ type: 'voice', duration: 4 });
    expect(bodies[1]).toMatchObject({ type: 'video', duration: 0, fileSize: 5000 });
    // The thumbnail went in as a local path, so an address starting with http shows that it was
    // uploaded as well as the video.
    expect((bodies[1] as { thumbnailUrl: string }).thumbnailUrl).toMatch(/^http/);
    // Parameters are ordered pairs, so this comparison fixes their order too. Values are text: the
    // friend's id 77 travels as '77', and the name sent is the third constructor argument, 卡萝, not
    // the second, 卡.
    expect(bodies.slice(2)).toEqual([
      {
        type: 'custom',
        event: 'note',
        params: [
          ['title', '周报'],
          ['desc', '本周'],
          ['notes_id', '9'],
        ],
      },
      { type: 'custom', event: 'sticker', params: [['StickerUrl', 'https://cdn.example/s.gif']] },
      {
        type: 'custom',
        event: 'card',
        params: [
          ['user_id', '77'],
          ['nick_name', '卡萝'],
          ['avatar_url', 'https://cdn.example/c.png'],
        ],
      },
    ]);
    await until(() => expect(chat.messages.slice(-5).every((m) => m.status === 'sent')).toBe(true));
    const shown = chat.messages.slice(-5);
    expect(shown.map((m) => m.type)).toEqual([
      MsgType.voice,
      MsgType.video,
      MsgType.note,
      MsgType.sticker,
      MsgType.card,
    ]);
    // A confirmed voice keeps playing from its own file; a video shows its uploaded address.
    expect(shown[0].content).toBe(voice);
    expect(shown[1].content).toBe((bodies[1] as { remoteUrl: string }).remoteUrl);
  });

  // A send's link names its shown message by temporary id and the lookup takes the first match.
  // With two equal ids, the confirmation of the later message would land on the earlier one.
  it('temporary ids are never two alike, even within one millisecond', () => {
    const ids = [nextTemporaryId(5), nextTemporaryId(5), nextTemporaryId(5)];
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
  });
});

describe('text attributes', () => {
  beforeEach(async () => {
    await openChatWith(bob);
    chat.registerNicknameMapping('鲍勃', bob.imId);
    chat.registerNicknameMapping('卡萝', carol.imId);
  });

  // Each row gives the text, its `msgMap` and the attributes expected at the peer. In the last row
  // the name read is 鲍, which is not registered, so no attribute is added. For 所有人 the value is
  // the plain string 'all', not a list of ids.
  it.each<[string, string, () => Record<string, unknown>, unknown[]]>([
    ['a plain text carries no attributes at all', '你好', () => ({}), []],
    [
      'two registered mentions, in the order of the text',
      '@卡萝 和 @鲍勃 看',
      () => ({}),
      [['em_at_list', ['quorvane-C', 'quorvane-B']]],
    ],
    ['"所有人" wins over named mentions', '@鲍勃 @所有人 开会', () => ({}), [['em_at_list', 'all']]],
    ['a name never registered mentions nobody', '@路人 你好', () => ({}), []],
    ['a name with a blank is matched only up to the blank', '@鲍 勃', () => ({}), []],
  ])('%s', async (_, text, msgMap, attributes) => {
    await chat.sendMessage(text, { msgMap: msgMap() });
    // The users' ids do not exist yet when the table is evaluated, so they are put in here through
    // a JSON round trip. `replace` changes the first occurrence only, which is enough while a row
    // names each user at most once.
    const expected = JSON.parse(
      JSON.stringify(attributes).replace('quorvane-C', carol.imId).replace('quorvane-B', bob.imId),
    ) as unknown;
    expect(peerView(bob).at(-1)?.attributes).toEqual(expected);
  });

  it("a quote carries the quoted message's 13 keys at the top level, next to the mentions", async () => {
    await chat.sendMessage('回复 @鲍勃', { msgMap: quote() });
    const attributes = peerView(bob).at(-1)!.attributes;
    // The order of the keys is checked too. `quote` sets no avatar, params, progress or
    // errorMessage, yet these keys are still sent, and the mentions come after the quoted
    // message's keys.
    expect(attributes.map(([k]) => k)).toEqual([
      'id',
      'sender',
      'type',
      'content',
      'time',
      'isMe',
      'avatar',
      'nickname',
      'isRead',
      'params',
      'status',
      'progress',
      'errorMessage',
      'em_at_list',
    ]);
    expect(Object.fromEntries(attributes)).toMatchObject({ content: '被引用的话', em_at_list: [bob.imId] });
  });
});

describe('money keywords', () => {
  it('a text naming a transfer is followed by the warning notice, shown once confirmed', async () => {
    await openChatWith(bob);
    await chat.sendMessage('明天给你转账', { msgMap: {} });
    // The notice is a second message sent after the text. Until it arrives the peer's newest body
    // is the text itself, which has no event, so the check has to wait.
    await until(() => expect(peerView(bob).at(-1)?.body).toMatchObject({ event: 'notice' }));
    expect(peerView(bob).at(-1)?.body).toEqual({
      type: 'custom',
      event: 'notice',
      params: [['content', '涉及资金交易相关请谨']],
    });
    await until(() => expect(last()).toMatchObject({ type: MsgType.notice, status: 'sent' }));
  });

  it('a refused text with a money keyword gets no notice', async () => {
    await openChatWith(bob);
    w.im.removeFriendship(w.me.id, bob.id);
    await chat.sendMessage('转账给你', { msgMap: {} });
    // A notice that must not come cannot be waited for. Awaiting another complete send gives a
    // late one time to reach the peer before the check.
    await chat.sendMessage('下一条', { msgMap: {} });
    expect(peerView(bob).some((m) => m.body.type === 'custom')).toBe(false);
  });

  it('a greeting sends no notice', async () => {
    await openChatWith(bob);
    await chat.sendMessage('早上好', { msgMap: {} });
    await until(() => expect(last()?.status).toBe('sent'));
    expect(peerView(bob).at(-1)?.body).toEqual({ type: 'text', content: '早上好' });
  });
});

describe('refused sends', () => {
  let shown: FeedbackRequest[] = [];
  // Drops feedback of other kinds and reduces each snackbar to its text and duration, so comparing
  // the whole list also proves that no second one was shown.
  const bars = () => shown.flatMap((r) => (r.kind === 'snackbar' ? [[r.message, r.durationMs]] : []));
  beforeEach(() => {
    shown = [];
    setFeedbackPresenter((request) => shown.push(request));
    // Vitest runs a function returned from `beforeEach` as that case's cleanup, so the presenter
    // does not outlive the case.
    return () => setFeedbackPresenter(null);
  });

  it.each<[number, string, number, (g: string) => void]>([
    [221, '你们已经不是好友了', 800, () => w.im.removeFriendship(w.me.id, bob.id)],
    [507, '当前群已经禁言', 800, (g) => w.im.setAllMuted(g, true)],
    [215, '已禁言', 800, (g) => w.im.muteMembers(g, [w.me.id], 60_000)],
    [602, '你已经被移除当前群聊', 4800, (g) => w.im.removeMembers(g, [w.me.id])],
  ])(
    'code %i shows "%s" for %i ms and takes the message out of the open chat',
    async (code, text, ms, refuse) => {
      const g = group();
      const inGroup = code !== 221;
      if (inGroup) await openGroup(g);
      else await openChatWith(bob);
      // The chat is opened before the service is told to refuse, because the message is taken out
      // only when its conversation is the open one. Code 221 concerns a friendship and uses the
      // direct chat; the other three use the group.
      refuse(g);
      const before = chat.messages.length;
      await chat.sendMessage('发不出去', { msgMap: {} });
      // The error handler shows the snackbar and removes the message in one synchronous run. Once
      // the snackbar is seen the removal has happened, so the length below needs no wait of its
      // own.
      await until(() => expect(bars()).toEqual([[text, ms]]));
      expect(chat.messages).toHaveLength(before);
    },
  );

  it('code 602 while another chat is open only shows the snackbar', async () => {
    const g = group();
    await openGroup(g);
    w.im.removeMembers(g, [w.me.id]);
    // Left pending so that the user can leave the group's chat before the refusal is handled. The
    // handler must then stop after the snackbar: going on, it could remove a message still being
    // sent in the chat now open.
    const sent = chat.sendMessage('迟到的', { msgMap: {} });
    chat.exit();
    await openChatWith(carol);
    await sent;
    await until(() => expect(bars()).toEqual([['你已经被移除当前群聊', 4800]]));
    expect(chat.messages.map((m) => m.content)).toEqual(['你好']);
  });

  it('code 1200 marks the text failed, keeps no copy and adds the content notice at the end', async () => {
    await openChatWith(bob);
    w.im.bannedWords = ['违禁'];
    await chat.sendMessage('这是违禁内容', { msgMap: {} });
    // A notice shows this fixed content and keeps its real text in `params`, which is checked
    // further down. It is added after the refused text has been marked, so waiting for it covers
    // the failed status too.
    await until(() => expect(last()?.content).toBe('通知消息'));
    const refused = chat.messages.find((m) => m.isMe && m.type === MsgType.text)!;
    expect(refused.status).toBe(ChatMessageStatus.failed);
    expect(chat.errorMessage).toMatch(/^消息发送失败: /);
    expect(last()?.params).toEqual({ content: CONTENT_REFUSED_NOTICE });
    expect(peerView(bob).map((m) => m.body)).toEqual([{ type: 'text', content: '你好' }]);
  });

  it("any other code marks the failing send's own message failed with the description", async () => {
    await openChatWith(bob);
    // Fails just the next send request of this user. The code is not among the removing refusals,
    // so the message stays in the chat marked with the bare description, the chat's error gets the
    // prefix, and no snackbar appears.
    imFaults(w.standin).failNextRequest(w.me.id, 'send', 9999, '服务繁忙');
    const failing = chat.sendMessage('一', { msgMap: {} });
    await failing;
    await until(() => expect(chat.messages.find((m) => m.content === '一')?.status).toBe('failed'));
    expect(chat.messages.find((m) => m.content === '一')?.errorMessage).toBe('服务繁忙');
    expect(chat.errorMessage).toBe('消息发送失败: 服务繁忙');
    expect(bars()).toEqual([]);
  });
});

describe('resending', () => {
  beforeEach(() => openChatWith(bob));

  it('a failed text is sent again and its failed copy goes; the quote it had is gone', async () => {
    imFaults(w.standin).failNextRequest(w.me.id, 'send', 9999, '断了');
    await chat.sendMessage('再试', { msgMap: quote() });
    await until(() => expect(last()?.status).toBe('failed'));
    // Kept now because after the resend `last()` names the new message. The check that follows is
    // by identity: this very object must have left the list.
    const failed = last()!;
    await chat.resendMessage(failed);
    expect(chat.messages).not.toContain(failed);
    await until(() => expect(last()).toMatchObject({ content: '再试', status: 'sent' }));
    expect(peerView(bob).at(-1)).toMatchObject({ body: { type: 'text', content: '再试' }, attributes: [] });
  });

  /** A text whose send timed out although the service took it: its answer was lost. */
  async function lostAnswer(content: string): Promise<string[]> {
    // Every later send is recorded too, including a resend made after this function returns.
    // Callers hold the same array, so one entry grows to two.
    const localIds: string[] = [];
    const client = ChatService.client;
    // Taken before the spy is installed; looked up afterwards it would be the spy, which would
    // then call itself without end.
    const real = client.sendMessage.bind(client);
    vi.spyOn(client, 'sendMessage').mockImplementation((m) => {
      localIds.push(m.localId);
      return real(m);
    });
    imFaults(w.standin).failNextRequest(w.me.id, 'send', 301, '发送超时');
    await chat.sendMessage(content, { msgMap: {} });
    await until(() => expect(last()?.status).toBe('failed'));
    const draft = {
      localId: localIds[0],
      to: bob.imId,
      chatType: 0 as const,
      body: { type: 'text' as const, content },
      attributes: [],
    };
    // Puts the message straight into the service under the client's own local id. The client still
    // believes the send failed while the peer already has one copy.
    w.im.db.transaction(() => w.im.messages.send(w.me.id, draft))();
    return localIds;
  }
  const copiesAtBob = (content: string) =>
    peerView(bob).filter((m) => m.body.type === 'text' && m.body.content === content).length;

  it('a failed text is resent under its own local id, so a copy the service took after all is not doubled', async () => {
    const localIds = await lostAnswer('只要一份');
    await chat.resendMessage(last()!);
    await until(() => expect(last()).toMatchObject({ content: '只要一份', status: 'sent' }));
    expect(localIds).toHaveLength(2);
    // The equal local id lets the service recognise the resend as the message it already holds. A
    // fresh id would leave the peer with two copies.
    expect(localIds[1]).toBe(localIds[0]);
    expect(copiesAtBob('只要一份')).toBe(1);
    expect(chat.messages.filter((m) => m.content === '只要一份')).toHaveLength(1);
  });

  it('a failed text that the service took after all shows as sent once the connection is back', async () => {
    await lostAnswer('其实到了');
    // The message is already marked failed when its acceptance arrives. Only the link from local
    // id to temporary id can still find it, since the older matches take waiting messages alone;
    // without the link a second copy would be appended.
    imFaults(w.standin).dropConnection(w.me.id);
    await until(() => expect(last()).toMatchObject({ content: '其实到了', status: 'sent' }));
    expect(chat.messages.filter((m) => m.content === '其实到了')).toHaveLength(1);
    expect(copiesAtBob('其实到了')).toBe(1);
  });

  it('a voice without a duration is resent with 3 seconds', async () => {
    // No params are passed, so the message has no duration of its own and the resend has to supply
    // one. The object is never in the chat's list; resending works from the message it is given.
    const voice = failedOwn(MsgType.voice, localFile('audio/mp4'));
    await chat.resendMessage(voice);
    await until(() => expect(peerView(bob).at(-1)?.body).toMatchObject({ type: 'voice', duration: 3 }));
  });

  it.each([MsgType.card, MsgType.sticker, MsgType.notice, MsgType.call, MsgType.file])(
    'a message of kind %s is not resent and stays failed',
    async (type) => {
      const message = failedOwn(type, 'x');
      await chat.resendMessage(message);
      expect(message.status).toBe(ChatMessageStatus.failed);
      expect(chat.errorMessage).toBe('不支持重发的消息类型');
    },
  );
});

describe('call records', () => {
  it('a record goes to the callee also when no chat is open, its keys in order', async () => {
    await chat.sendCallMessage(CallType.video, CallState.ended, bob.imId);
    await chat.sendCallMessage(CallType.voice, CallState.refuse, bob.imId);
    await chat.sendCallMessage(CallType.voice, CallState.hangup, bob.imId);
    // Only the ended call carries a duration, as text and '0' here. The refused and cancelled ones
    // leave the key out and go from the state straight to the reason.
    expect(peerView(bob).map((m) => m.body)).toEqual([
      {
        type: 'custom',
        event: 'call',
        params: [
          ['callType', 'video'],
          ['callState', 'ended'],
          ['duration', '0'],
          ['reason', '通话结束'],
        ],
      },
      {
        type: 'custom',
        event: 'call',
        params: [
          ['callType', 'voice'],
          ['callState', 'refuse'],
          ['reason', '用户拒绝通话'],
        ],
      },
      {
        type: 'custom',
        event: 'call',
        params: [
          ['callType', 'voice'],
          ['callState', 'hangup'],
          ['reason', '已取消'],
        ],
      },
    ]);
    expect(chat.messages).toEqual([]);
  });

  it("is shown in the callee's chat when it is the open one, and confirmed there", async () => {
    await openChatWith(bob);
    const sending = chat.sendCallMessage(CallType.voice, CallState.ended, bob.imId);
    expect(last()).toMatchObject({ type: MsgType.call, status: 'sending' });
    await sending;
    await until(() => expect(last()).toMatchObject({ type: MsgType.call, status: 'sent' }));
  });

  it('a call state that is no record sends nothing', async () => {
    await chat.sendCallMessage(CallType.voice, CallState.connected, bob.imId);
    expect(chat.errorMessage).toBe('不支持的通话状态');
    // The list is completely empty because no chat was opened in this case; the greeting 你好 seen
    // in other cases is there only after a chat has been opened.
    expect(peerView(bob)).toEqual([]);
  });
});

describe('notices', () => {
  it('a notice to a conversation that is not open makes its row without opening it', async () => {
    await chat.sendMessageToConversation(carol.imId, { content: '你已添加了卡萝' });
    expect(row(carol.imId)).toBeDefined();
    expect(chat.currentConversation).toBeNull();
    expect(peerView(carol).at(-1)?.body).toEqual({
      type: 'custom',
      event: 'notice',
      params: [['content', '你已添加了卡萝']],
    });
  });

  it('a notice that the IM client cannot take never rejects', async () => {
    // Logging out makes the client unable to send. The failure must end up in `errorMessage` and
    // the promise still resolve, so a caller may leave it without a catch.
    await w.client.logout();
    await expect(chat.sendMessageToConversation(carol.imId, { content: 'x' })).resolves.toBeUndefined();
    expect(chat.errorMessage).toMatch(/^发送消息失败: /);
  });

  it('a local notice shows at the end of the open chat, stays in its history and reaches nobody', async () => {
    await openChatWith(bob);
    await chat.addMessage('只在这台设备上');
    expect(last()).toMatchObject({ type: MsgType.notice, params: { content: '只在这台设备上' } });
    const history = await w.client.loadMessages(bob.imId, { count: 5 });
    // The notice is stored in this client's history under the same id the chat shows, marked as
    // local. The peer's side, checked next, holds only the greeting.
    expect(history.at(-1)).toMatchObject({ msgId: last()!.id, localOnly: true });
    expect(peerView(bob).map((m) => m.body.type)).toEqual(['text']);
  });
});

describe('IMHelper', () => {
  it('a group extension write stores the settings in their order and answers whether it was stored', async () => {
    const g = w.im.createGroup({ name: '群', owner: w.me.id, members: [bob.id] });
    const settings = { silence: false, addFriend: false, openVerify: false, shoName: true };
    expect(await IMHelper.updateGroupExtension(settings, g)).toBe(true);
    // Compared as raw text, so the order of the keys and their exact spelling, `shoName` included,
    // are part of what is checked.
    expect(w.im.group(g)?.extension).toBe(
      '{"silence":false,"addFriend":false,"openVerify":false,"shoName":true}',
    );
    const notMine = group();
    // This group is bob's, so the user's write is refused. The refusal comes back as false and not
    // as a rejection.
    expect(await IMHelper.updateGroupExtension(settings, notMine)).toBe(false);
  });

  it('a command carries its map as JSON with the keys in order, and no token is logged either way', async () => {
    const lines: string[] = [];
    setLogSink((_level: LogLevel, _tag, message) => lines.push(message));
    const handOver = vi.spyOn(w.client, 'sendMessage');
    try {
      const map = { type: 'VoiceCall', timestamp: '1', token: 'rtc-secret-123', channelId: 'c1' };
      await IMHelper.sendCmd(map, bob.imId);
      w.im.sendCommand(
        bob.id,
        w.me.id,
        JSON.stringify({ type: 'CallAccepted', channelId: 'c1', token: 'rtc-secret-456' }),
      );
      // The incoming command is handled later than this call. Without waiting for its log line,
      // the check that no token was logged could pass before anything had been written.
      await until(() => expect(lines.some((l) => l.includes('收到通话消息'))).toBe(true));
    } finally {
      setLogSink(null);
    }
    const sent = handOver.mock.calls[0][0];
    expect(sent).toMatchObject({ to: bob.imId, chatType: ImChatType.chat });
    expect(sent.body).toEqual({
      type: 'cmd',
      action: '{"type":"VoiceCall","timestamp":"1","token":"rtc-secret-123","channelId":"c1"}',
    });
    expect(lines.join('\n')).not.toMatch(/rtc-secret/);
  });

  it('a command the IM service refuses rejects with its code', async () => {
    const stranger = w.peer('陌生人');
    w.im.removeFriendship(w.me.id, stranger.id);
    // Turns the rejection into a value to inspect. Had the command gone through, the value would
    // not carry code 221 and the check would fail.
    const refused = await IMHelper.sendCmd({ type: 'CallEnded', channelId: 'c1' }, stranger.imId).catch(
      (e: unknown) => e,
    );
    expect(refused).toMatchObject({ code: 221 });
  });

  it('a forwarded copy keeps the source body and attributes; only the target changes', async () => {
    await openChatWith(bob);
    chat.registerNicknameMapping('鲍勃', bob.imId);
    await chat.sendMessage('引用 @鲍勃', { msgMap: quote() });
    const source = (await w.client.loadMessages(bob.imId, { count: 1 }))[0];
    await IMHelper.forwardMessage(ImChatType.chat, source, carol.imId);
    const copy = peerView(carol).at(-1)!;
    expect(copy.body).toEqual(source.body);
    // The mention list is copied as it stands and not worked out again for the new target, so the
    // copy in carol's conversation still names bob.
    expect(copy.attributes).toEqual(source.attributes);
    expect(IMChatType.chat).toBe(0);
  });
});
