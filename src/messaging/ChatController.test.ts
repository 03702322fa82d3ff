/*
 * Drives a ChatController against a local IM service: peers send messages through `w`, and the
 * cases watch the rows, counts, notifications and stored preferences that result. Deliveries
 * arrive asynchronously, so a case waits with `until` for a visible effect before it judges what
 * else happened or did not. Injected faults, gates and wrapped clients produce refused requests,
 * dropped connections and loads held open at a chosen point. The world, controller and two peers
 * are shared variables that chatTestPerCase fills through its callback.
 */
import { reaction } from 'mobx';
import { ensureConversation } from './conversations';
import { updateConversationWithMessage } from './incoming';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imFaults } from '../../standin/im';
import type { TestUser } from '../../standin/im/testUsers';
import { ImChatType, ImError, ImErrorCode, type ImMessage } from '../platform/im/ImClient';
import { WebSocket } from 'ws';
import type { WebSocketFactory } from '../platform/im/ImConnection';
import { LocalImClient } from '../platform/im/LocalImClient';
import { MemoryPrefsStore } from '../platform/prefs';
import { registerAppLogout } from '../platform/appLogout';
import { registry } from '../platform/registry';
import { ChatController } from './ChatController';
import { DO_NOT_DISTURB_MARK } from './ConversationItem';
import { DraftService } from './conversations';
import { notificationIdOf } from './notifications';
import { chatTestPerCase, rowOf, until } from './testing/chatTest';
import type { ChatWorld } from './testing/chatWorld';
import { aGate, holdingClient } from './testing/gates';

let w: ChatWorld;
let chat: ChatController;
let bob: TestUser;
let carol: TestUser;

// The helpers below read these variables when called, not when defined; copying one at module
// level would capture undefined.
chatTestPerCase((t) => {
  ({ w, chat, bob, carol } = t);
});

const row = (id: string) => rowOf(chat, id);
/**
 * Gives the ids in list order, so one comparison covers sorting, missing rows and doubled rows.
 */
const ids = () => chat.conversations.map((r) => r.id);

/** The list sizes a load of `controller` publishes, in order. */
async function publishedSizes(controller: ChatController): Promise<number[]> {
  const published: number[] = [];
  // A reaction does not fire for the value it starts with, so the list as it stood before the load
  // is not counted.
  const stop = reaction(
    () => controller.conversations,
    (rows) => published.push(rows.length),
  );
  try {
    await controller.loadConversations();
  } finally {
    // Disposed even when the load throws, or the reaction would go on observing the controller.
    stop();
  }
  return published;
}

/** A group with me, bob and carol in it. */
function group(name = '项目群'): string {
  // The returned group id doubles as the conversation id, which is why the cases pass it straight
  // to `row`.
  return w.im.createGroup({ name, owner: bob.id, members: [w.me.id, carol.id] });
}

describe('start', () => {
  it('registering a second controller hands back the started one', () => {
    // Identity is what counts: the new instance must be dropped in favour of the one that already
    // has its handlers and rows.
    expect(registry.put(new ChatController())).toBe(chat);
  });

  it('listens under the fixed keys: a second controller registered on the client replaces, not adds', async () => {
    const other = new ChatController();
    // This controller is not put in the registry, so the case starts it by hand, and closes it by
    // hand at the end.
    other.onInit();
    w.send(bob, '你好');
    // Waiting for the row here comes first: an empty list in the other controller proves nothing
    // until the message has been delivered.
    await until(() => expect(other.conversations).toHaveLength(1));
    // The first controller's handlers were replaced under the same keys.
    expect(chat.conversations).toHaveLength(0);
    other.onClose();
  });
});

describe('loading the list', () => {
  it('without any conversation the list is empty and counts as loaded', async () => {
    await chat.loadConversations();
    expect(chat.conversations).toEqual([]);
    // This flag is what tells an empty list from one that has not been loaded yet.
    expect(chat.conversationsLoaded).toBe(true);
    expect(chat.isLoading).toBe(false);
  });

  it('builds rows with names, texts, unread counts, pins first and newest next', async () => {
    const g = group();
    w.send(bob, '早上好');
    w.send(carol, {
      type: 'image',
      remoteUrl: 'http://x/i.jpg',
      fileName: 'i.jpg',
      fileSize: 1,
      width: 2,
      height: 2,
    });
    w.send(carol, { type: 'voice', remoteUrl: 'http://x/v', fileName: 'v', fileSize: 1, duration: 5 });
    w.send(bob, '大家好', g);
    await w.client.pinConversation(bob.imId, true);
    await chat.loadConversations();
    // Bob's own message is the oldest, so the pin alone puts him first. The group has the newest
    // message and therefore comes before Carol.
    expect(ids()).toEqual([bob.imId, g, carol.imId]);
    expect(row(bob.imId)).toMatchObject({
      name: '鲍勃',
      lastMessage: '早上好',
      unreadCount: 1,
      isPinned: true,
    });
    // The voice message is the later of Carol's two and supplies the text, its duration 5 becoming
    // "5秒"; the image before it still counts as unread.
    expect(row(carol.imId)).toMatchObject({ lastMessage: '[语音 5秒]', unreadCount: 2 });
    expect(row(g)).toMatchObject({ name: '项目群', isGroup: true, chatType: ImChatType.groupChat });
  });

  it('shows the first 50 conversations before the rest: 51 publish twice', async () => {
    // One conversation more than the first batch of 50, the smallest number that needs a second
    // publish.
    for (let i = 0; i < 51; i++) w.send(w.peer(`用户${i}`), `第${i}条`);
    // The deliveries build rows of their own; start the load from an empty list once they are in.
    await until(() => expect(chat.conversations).toHaveLength(51));
    // Empties the controller's list while the service keeps its conversations, so the load below
    // finds all 51.
    chat.resetForLogout();
    expect(await publishedSizes(chat)).toEqual([50, 51]);
  });

  // Eleven conversations in pages of 3 take four calls: 3, 3, 3 and 2. The first page is published
  // at once and the rest together, giving 3 and then 11. When the third call fails, the second
  // page has been fetched but not published, so 3 rows stay. A null failingCall equals no call
  // number, so nothing fails.
  it.each([
    ['all of them, once each, in order', null, [3, 11], ''],
    ['the rows shown so far and the failure', 3, [3], '加载会话列表失败: 超时'],
  ])('paging the rest in small pages publishes %s', async (_, failingCall, publishes, error) => {
    const peers = Array.from({ length: 9 }, (_, i) => w.peer(`用户${i}`));
    const senders = [bob, carol, ...peers];
    for (const p of senders) w.send(p, '你好');
    await until(() => expect(chat.conversations).toHaveLength(11));
    let calls = 0;
    // The wrapper ignores the page size the controller asks for and passes 3, so a few
    // conversations are enough to need several pages.
    const small = holdingClient(w.client, 'getConversationsPage', (own) => async (cursor) => {
      calls++;
      if (calls === failingCall) throw new ImError(ImErrorCode.serverTimeout, '超时');
      return own(cursor, 3);
    });
    const other = new ChatController({ im: () => small, lifecycle: w.lifecycle });
    const published = await publishedSizes(other);
    expect(published).toEqual(publishes);
    expect(other.errorMessage).toBe(error);
    // The peers wrote in the order of `senders`, so the reverse is newest first; the slice cuts it
    // to the last published size, 3 or 11.
    const newestFirst = senders.map((p) => p.imId).reverse();
    expect(other.conversations.map((r) => r.id)).toEqual(newestFirst.slice(0, published.at(-1)));
  });

  it('a row added by a message during a load stays in the list after it', async () => {
    w.send(bob, '旧的');
    const loading = chat.loadConversations();
    // Sent while the load is still running, so its row and the loaded rows can arrive in either
    // order.
    w.send(carol, '新的');
    await loading;
    await until(() => expect(row(carol.imId)?.lastMessage).toBe('新的'));
    await chat.loadConversations();
    // Sorting both sides leaves the order out of the comparison, but a lost or doubled row still
    // fails it.
    expect(ids().sort()).toEqual([bob.imId, carol.imId].sort());
  });

  it('a row a message made while the list loads stays when the service listed nothing', async () => {
    const gate = aGate();
    // The answer is held at the gate and then lists nothing, so a load that simply replaced the
    // rows would wipe out Carol's.
    vi.spyOn(w.client, 'getConversationsPage').mockImplementation(async () => {
      await gate.shut;
      return { data: [], cursor: '' };
    });
    const loading = chat.loadConversations();
    w.send(carol, '加载时到的');
    // The row has to exist before the gate opens; if the message came in after the load, the case
    // would pass without testing the merge.
    await until(() => expect(row(carol.imId)?.lastMessage).toBe('加载时到的'));
    gate.release();
    await loading;
    expect(ids()).toEqual([carol.imId]);
  });

  it('a failing load leaves the rows and reports the failure', async () => {
    w.send(bob, '你好');
    await chat.loadConversations();
    // The fault is set after one good load, so the failing load meets a list that already has a
    // row to lose.
    imFaults(w.standin).failNextRequest(w.me.id, 'conversations', ImErrorCode.serverTimeout, '超时');
    await chat.loadConversations();
    expect(chat.errorMessage).toBe('加载会话列表失败: 超时');
    expect(ids()).toEqual([bob.imId]);
    chat.clearError();
    expect(chat.errorMessage).toBe('');
  });

  it('a draft shows after the next draft update and a rebuilt row is without it until then', async () => {
    w.send(bob, '一');
    await chat.loadConversations();
    // Saving goes through a separate service and does not touch the row; updateDraft is what
    // brings the text into it.
    await new DraftService().saveDraft(bob.imId, '没写完');
    await chat.updateDraft();
    expect(row(bob.imId)?.draft).toBe('没写完');
    // The new message makes the row afresh, and the fresh row comes without the draft.
    w.send(bob, '二');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('二'));
    expect(row(bob.imId)?.draft).toBeUndefined();
  });
});

describe('incoming messages', () => {
  it('a message moves its row to the top and counts unread from the IM service', async () => {
    w.send(bob, '一');
    // Waiting after each send keeps the deliveries apart, so each reordering is seen and not just
    // the final order.
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(1));
    w.send(carol, '二');
    await until(() => expect(ids()).toEqual([carol.imId, bob.imId]));
    w.send(bob, '三');
    await until(() => expect(ids()).toEqual([bob.imId, carol.imId]));
    expect(row(bob.imId)).toMatchObject({ lastMessage: '三', unreadCount: 2, name: '鲍勃' });
  });

  it('a duplicate delivery must not count unread twice', async () => {
    await chat.loadConversations();
    // The first message arrives twice. Counting deliveries would end at 3 after the second
    // message; counting messages gives 2.
    imFaults(w.standin).duplicateNextEvents(w.me.id);
    w.send(bob, '一次');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('一次'));
    w.send(bob, '两次');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('两次'));
    expect(row(bob.imId)?.unreadCount).toBe(2);
  });

  it('two messages of a new conversation in one delivery give one row', async () => {
    w.send(bob, '一');
    // Nothing is awaited between the sends, so the second message can be handled while the row for
    // the first is still being built.
    w.send(bob, '二');
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(2));
    expect(ids()).toEqual([bob.imId]);
  });

  it('a mention in a group with a row flags it and prefixes its text; the first message of a new row does not', async () => {
    const g = group();
    // The attribute holds either a list of IM ids, as here, or the text "all", as in the next
    // message.
    w.send(bob, '第一条 @我自己', g, [['em_at_list', [w.me.imId]]]);
    await until(() => expect(row(g)?.lastMessage).toBe('第一条 @我自己'));
    expect(chat.atMentionStatus.has(g)).toBe(false);

    w.send(bob, '@所有人 开会', g, [['em_at_list', 'all']]);
    await until(() => expect(row(g)?.lastMessage).toBe('[有人@我] @所有人 开会'));
    // The flag is stored as well, as JSON keyed by conversation id. The "{}" default makes a
    // missing preference fail as a plain mismatch instead of a parse error.
    expect(JSON.parse(w.prefs.data.get('at_mention_status') ?? '{}')).toEqual({ [g]: true });

    // A later message mentioning others only keeps the mark of the flagged conversation.
    w.send(carol, '@鲍勃 收到', g, [['em_at_list', [bob.imId]]]);
    await until(() => expect(row(g)?.lastMessage).toBe('[有人@我] @鲍勃 收到'));
  });

  it('a mention of other users only sets no flag', async () => {
    const g = group();
    // A first message makes the row beforehand, because the message that creates a row sets no
    // flag whomever it mentions.
    w.send(bob, '先来', g);
    await until(() => expect(row(g)).toBeDefined());
    w.send(bob, '@卡萝', g, [['em_at_list', [carol.imId]]]);
    await until(() => expect(row(g)?.lastMessage).toBe('@卡萝'));
    expect(chat.atMentionStatus.has(g)).toBe(false);
  });

  it('opening a flagged conversation clears the flag and the prefix, and zeroes its unread count', async () => {
    const g = group();
    w.send(bob, '先来', g);
    await until(() => expect(row(g)).toBeDefined());
    w.send(bob, '@我', g, [['em_at_list', 'all']]);
    await until(() => expect(row(g)?.lastMessage).toBe('[有人@我] @我'));
    await chat.selectConversation(row(g)!);
    // Keeps the count from before the opening, here two messages, since the row's own count drops
    // to 0.
    expect(chat.unreadCountOnOpen).toBe(2);
    // The cleared flag and counts are judged after `opened` settles; the end of selectConversation
    // alone is not relied on for them.
    await chat.opened;
    expect(row(g)).toMatchObject({ lastMessage: '@我', unreadCount: 0 });
    expect(chat.atMentionStatus.has(g)).toBe(false);
    // The service is asked too, because a count zeroed in the row alone would return with the next
    // load.
    expect((await w.client.getConversation(g, ImChatType.groupChat))?.unreadCount).toBe(0);
  });

  it('a message for the open conversation keeps its unread count at 0, raises no notification and is acknowledged', async () => {
    w.send(bob, '一');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    const sent = w.send(bob, '二');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('二'));
    expect(row(bob.imId)?.unreadCount).toBe(0);
    // A notification is raised before the row is built, so once the row shows the new text a wrong
    // one would already be here.
    expect(w.tray.payloads).not.toContain(bob.imId);
    // Read from Bob's side, as he is the sender whom the acknowledgement has to reach.
    await until(() => expect(w.im.messages.message(bob.id, sent)?.hasReadAck).toBe(true));
  });

  it('after closing the conversation, new messages count as unread again', async () => {
    w.send(bob, '一');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    // Without this the conversation would still be the open one and its count would stay at 0, as
    // in the case above.
    chat.exit();
    w.send(bob, '二');
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(1));
  });

  it('an "addfriend" command raises the friend-request count, also across a restart', async () => {
    w.im.sendCommand(bob.id, w.me.id, JSON.stringify({ type: 'addfriend' }));
    await until(() => expect(chat.friendRequestCount).toBe(1));
    // The count is stored as text. The stored value is what the case checks for a restart; it
    // starts no second controller.
    await until(() => expect(w.prefs.data.get('friend_request_count')).toBe('1'));
    chat.clearFriendRequestCount();
    // The save is awaited so that the preference is read after the cleared count has been written.
    await chat.friendRequests.saveCommands();
    expect(w.prefs.data.get('friend_request_count')).toBe('0');
  });

  it('a recall rebuilds the row from the latest message left', async () => {
    w.send(bob, '留下');
    const gone = w.send(bob, '撤回我');
    // Seeing the later text first makes sure that the row really has to fall back, and is not just
    // still showing the earlier message.
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('撤回我'));
    w.im.recallAs(gone, 'admin');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('留下'));
  });
});

describe('notifications', () => {
  // The notice is withheld in one combination: switched off while the app is resumed. Both
  // 'inactive' and 'paused' count as away, so the switch does not matter there.
  it.each([
    ['in-app notices on, in the foreground', true, 'resumed', true],
    ['in-app notices off, in the foreground', false, 'resumed', false],
    ['in-app notices off, in the background', false, 'paused', true],
    ['in-app notices off, without focus', false, 'inactive', true],
  ] as const)('%s: notified %s', async (_, tips, state, notified) => {
    w.inAppTips.on = tips;
    w.lifecycle.report(state);
    w.send(bob, '在吗');
    // Waiting for the row gives the notification time to appear, as it is raised first; the
    // unnotified case depends on this.
    await until(() => expect(row(bob.imId)).toBeDefined());
    expect(w.tray.payloads.includes(bob.imId)).toBe(notified);
  });

  it('two messages of one conversation leave one notification with the second text; a group is titled by its name', async () => {
    const g = group('周末群');
    w.send(bob, '一');
    w.send(bob, '[二]');
    w.send(carol, '群里', g);
    // The id is derived from the conversation, so Bob's second message takes the place of his
    // first: three messages leave two notifications. The brackets in the text must come through as
    // typed.
    await until(() => expect(w.tray.shown.get(notificationIdOf(bob.imId))?.body).toBe('[二]'));
    await until(() => expect(w.tray.shown.get(notificationIdOf(g))?.title).toBe('周末群'));
    expect(w.tray.shown.get(notificationIdOf(bob.imId))?.title).toBe('鲍勃');
    expect(w.tray.shown.size).toBe(2);
  });

  it('a contact remark titles the notification', async () => {
    // The remark belongs to my view of Bob and is set before he writes, so that the title can use
    // it.
    w.im.setRemark(w.me.id, bob.id, '老鲍');
    w.send(bob, '嗨');
    await until(() => expect(w.tray.shown.get(notificationIdOf(bob.imId))?.title).toBe('老鲍'));
  });

  it('a muted conversation raises no notification but its row and unread count still change', async () => {
    w.send(bob, '一');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.setConversationDoNotDisturb(bob.imId, ImChatType.chat, true);
    // Removes the notification of the first message, so that any entry found below can come only
    // from the second.
    w.tray.shown.clear();
    w.send(bob, '二');
    await until(() => expect(row(bob.imId)).toMatchObject({ lastMessage: '二', unreadCount: 2 }));
    expect(w.tray.shown.size).toBe(0);
  });

  it('opening a conversation removes its notification and leaves the others', async () => {
    w.send(bob, '一');
    w.send(carol, '二');
    // The notification is raised before the row is built: wait for both.
    await until(() => {
      expect(w.tray.shown.size).toBe(2);
      expect(row(bob.imId)).toBeDefined();
    });
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    expect(w.tray.payloads).toEqual([carol.imId]);
  });
});

describe('conversation operations', () => {
  // Carol writes last, so each case starts from the order Carol, Bob with neither pinned.
  beforeEach(async () => {
    w.send(bob, '一');
    w.send(carol, '二');
    await until(() => expect(chat.conversations).toHaveLength(2));
  });

  it('pinning moves a row to the top of the pinned rows; unpinning sorts it by message time again', async () => {
    await chat.pinConversation(bob.imId);
    expect(ids()).toEqual([bob.imId, carol.imId]);
    expect(row(bob.imId)?.pinnedTime).toBeInstanceOf(Date);
    // Pinned rows are ordered by the time of pinning; a second between the two pins makes Carol's
    // clearly the later.
    w.advanceClock(1000);
    await chat.pinConversation(carol.imId);
    expect(ids()).toEqual([carol.imId, bob.imId]);
    await chat.unpinConversation(carol.imId);
    expect(row(carol.imId)).toMatchObject({ isPinned: false, pinnedTime: null });
    // Bob is still pinned, so he stands above Carol although her message is newer.
    expect(ids()).toEqual([bob.imId, carol.imId]);
    // A full load has to give the order that the row changes had already produced.
    await chat.loadConversations();
    expect(ids()).toEqual([bob.imId, carol.imId]);
  });

  it('pinning a conversation without a row pins it in the IM service and leaves the list', async () => {
    const dave = w.peer('戴夫');
    w.send(dave, '在');
    await until(() => expect(row(dave.imId)).toBeDefined());
    // Drops the rows but not the service's conversations, which leaves Dave with a conversation
    // and no row.
    chat.resetForLogout();
    await chat.pinConversation(dave.imId);
    expect(chat.conversations).toEqual([]);
    expect((await w.client.getConversation(dave.imId, ImChatType.chat))?.isPinned).toBe(true);
  });

  it('a refused pin is shown in the error text with the IM description', async () => {
    imFaults(w.standin).failNextRequest(w.me.id, 'pinConversation', ImErrorCode.general, '置顶太多');
    await chat.pinConversation(bob.imId);
    expect(chat.errorMessage).toBe('置顶会话失败: 置顶太多');
    // After the refusal the row must not claim a pin that the service does not hold.
    expect(row(bob.imId)?.isPinned).toBe(false);
  });

  it('do-not-disturb sets mark 0 and the silent mode, and the reloaded row carries it', async () => {
    await chat.setConversationDoNotDisturb(bob.imId, ImChatType.chat, true);
    expect(row(bob.imId)?.marks).toContain(DO_NOT_DISTURB_MARK);
    expect(await chat.isConversationDoNotDisturb(bob.imId)).toBe(true);
    // The mute has two parts: the mark, which the row carries, and the silent mode, which is read
    // here from the conversation.
    const conversation = await w.client.getConversation(bob.imId, ImChatType.chat);
    expect(conversation?.silentMode?.remindType).toBe('none');
    await chat.setConversationDoNotDisturb(bob.imId, ImChatType.chat, false);
    expect(row(bob.imId)?.isDoNotDisturb).toBe(false);
  });

  it('a refused push setting still sets the mark and raises nothing', async () => {
    // The silent mode is a request of its own, so its failure must neither stop nor undo the mark.
    imFaults(w.standin).failNextRequest(w.me.id, 'silentMode', ImErrorCode.general, '推送不可用');
    await expect(chat.setConversationDoNotDisturb(bob.imId, ImChatType.chat, true)).resolves.toBeUndefined();
    expect(row(bob.imId)?.isDoNotDisturb).toBe(true);
  });

  it('a refused mark reaches the caller and reloads nothing', async () => {
    imFaults(w.standin).failNextRequest(w.me.id, 'setConversationMark', ImErrorCode.general, '不行');
    // Catching the error as a value allows both its class and its description to be checked; if
    // nothing were thrown, the class check would fail on undefined.
    const error = await chat
      .setConversationDoNotDisturb(bob.imId, ImChatType.chat, true)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImError);
    expect((error as ImError).description).toBe('不行');
    expect(row(bob.imId)?.isDoNotDisturb).toBe(false);
  });

  it('a conversation without a row whose IM conversation has mark 0 counts as muted', async () => {
    // The mark is set directly in the service and the rows are then dropped, so the answer has to
    // come from the IM conversation.
    await w.client.addConversationMark([bob.imId], DO_NOT_DISTURB_MARK);
    chat.resetForLogout();
    expect(await chat.isConversationDoNotDisturb(bob.imId)).toBe(true);
    expect(await chat.isConversationDoNotDisturb(carol.imId)).toBe(false);
    expect(await chat.isConversationDoNotDisturb('')).toBe(false);
  });

  it('deleting removes the row and the IM conversation but keeps its draft and @-flag', async () => {
    await new DraftService().saveDraft(bob.imId, '草稿');
    const flags = chat._context().atFlags;
    flags.set(bob.imId);
    // Both the draft and the flag are saved before the deletion, so the checks below compare with
    // something that was really stored.
    await flags.save();
    await chat.deleteConversation(bob.imId);
    expect(ids()).toEqual([carol.imId]);
    expect((await w.client.getAllConversations()).map((c) => c.conversationId)).toEqual([carol.imId]);
    expect(JSON.parse(w.prefs.data.get('chat_drafts')!)).toEqual({ [bob.imId]: '草稿' });
    expect(JSON.parse(w.prefs.data.get('at_mention_status')!)).toEqual({ [bob.imId]: true });
  });

  it('ensuring a conversation that has a row opens it without asking the IM service', async () => {
    const spy = vi.spyOn(w.client, 'getConversation');
    await ensureConversation(chat._context(), bob.imId, ImChatType.chat, true);
    expect(chat.currentConversation?.id).toBe(bob.imId);
    expect(spy).not.toHaveBeenCalled();
  });

  it('ensuring a conversation without a row builds one; in the list only, it is not opened', async () => {
    const g = group('新群');
    // The last argument decides about opening: false adds the row and leaves the current
    // conversation null, true also opens it.
    await ensureConversation(chat._context(), g, ImChatType.groupChat, false);
    expect(row(g)).toMatchObject({ name: '新群', lastMessage: '', isGroup: true });
    expect(chat.currentConversation).toBeNull();
    // Dave has not written anything, so his name cannot have come from an incoming message.
    const dave = w.peer('戴夫');
    await ensureConversation(chat._context(), dave.imId, ImChatType.chat, true);
    expect(chat.currentConversation?.id).toBe(dave.imId);
    expect(row(dave.imId)?.name).toBe('戴夫');
  });

  it('an empty conversation id is never made into a conversation', async () => {
    await ensureConversation(chat._context(), '', ImChatType.chat, true);
    // The failure goes into the error text; the call itself is expected to resolve.
    expect(chat.errorMessage).toBe('无法获取会话');
    expect(ids()).not.toContain('');
  });
});

describe('signing out', () => {
  it("a load still running for the previous user must not fill the next user's list", async () => {
    w.send(bob, '旧用户的消息');
    await until(() => expect(row(bob.imId)).toBeDefined());
    const gate = aGate();
    // The page request waits at the gate, so the sign-out can be placed between the question and
    // its answer.
    const held = holdingClient(w.client, 'getConversationsPage', (own) => async (cursor, pageSize) => {
      await gate.shut;
      return own(cursor, pageSize);
    });
    const other = new ChatController({ im: () => held, lifecycle: w.lifecycle });
    const loading = other.loadConversations();
    expect(other.isLoading).toBe(true);
    // Reset first, release second: the old user's page then arrives after the sign-out. It still
    // lists Bob's conversation, so a load that did not notice the reset would bring his row back.
    other.resetForLogout();
    gate.release();
    await loading;
    expect(other.conversations).toEqual([]);
    expect(other.isLoading).toBe(false);
  });

  it('forgets the rows, the open conversation and its state', async () => {
    w.send(bob, '一');
    await until(() => expect(row(bob.imId)).toBeDefined());
    await chat.selectConversation(row(bob.imId)!);
    await chat.opened;
    // Filled by hand, so that the size check below has an entry to see removed.
    chat.nicknameToUserId.set('鲍勃', bob.imId);
    chat.resetForLogout();
    expect([chat.conversations, chat.currentConversation, chat.messages]).toEqual([[], null, []]);
    expect(chat.nicknameToUserId.size).toBe(0);
    expect(chat.conversationsLoaded).toBe(false);
  });
});

describe('after a reconnect', () => {
  it('a shown list takes what changed meanwhile on another device', async () => {
    w.send(bob, '一');
    w.send(carol, '二');
    await chat.loadConversations();
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(1));
    // The changes below are made without awaiting anything after the drop, so the client has no
    // chance to reconnect in between and must learn of them by reloading.
    imFaults(w.standin).dropConnection(w.me.id);
    // Read and pinned elsewhere: nothing of this arrives as an event.
    w.im.messages.markAllRead(w.me.id, bob.imId);
    w.im.messages.pin(w.me.id, carol.imId, ImChatType.chat, true);
    await until(() => expect(row(bob.imId)?.unreadCount).toBe(0));
    expect(ids()).toEqual([carol.imId, bob.imId]);
    // Carol's message is the newer one in any case, so the order alone would not prove the pin;
    // the row's own field does.
    expect(row(carol.imId)?.isPinned).toBe(true);
  });

  it('a list that was never loaded is not loaded by a reconnect', async () => {
    // The spy still calls the real method, so an unwanted load would run as usual and also be
    // recorded.
    const load = vi.spyOn(chat, 'loadConversations');
    imFaults(w.standin).dropConnection(w.me.id);
    await until(() => expect(w.client.isConnected).toBe(true));
    w.send(bob, '重连后');
    // The message alone accounts for this row, so its presence says nothing about a load; the spy
    // decides.
    await until(() => expect(row(bob.imId)).toBeDefined());
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a session ended elsewhere', () => {
  it.each([
    ['a kick by another device', () => w.im.disconnectUser(w.me.id, 'kicked')],
    [
      'a login on another device',
      async () => {
        // A second client for the same user with its own store, as on another device. Automatic
        // login is off, so the explicit token login below is what ends the first session.
        const second = new LocalImClient({
          baseUrl: () => w.standin.url,
          WebSocket: WebSocket as unknown as WebSocketFactory,
          store: new MemoryPrefsStore(),
        });
        await second.init({ appKey: 'test#quorvane', autoLogin: false });
        await second.loginWithToken(w.me.imId, w.me.imToken);
      },
    ],
  ])("%s runs the app's logout sequence", async (_, endSession) => {
    // The registered sequence merely records its call, so the case checks that it is started,
    // exactly once, and not what it does.
    const logout = vi.fn(async () => undefined);
    registerAppLogout({ logout });
    await endSession();
    await until(() => expect(logout).toHaveBeenCalledTimes(1));
  });
});

describe('message arrival order', () => {
  it('an older message handled last must not replace the newer last message', async () => {
    w.send(bob, '新');
    await until(() => expect(row(bob.imId)?.lastMessage).toBe('新'));
    // The spread copies the top level only, which is enough for the time stamp: changing it leaves
    // the client's own message alone.
    const older = { ...(await w.client.loadMessages(bob.imId, { count: 1 }))[0] } as ImMessage;
    // One minute earlier than the message shown, so by its time it belongs before it although it
    // is handled later.
    older.serverTime -= 60_000;
    // The body is replaced as a whole; editing its content would also change the original, because
    // the shallow copy shares that object.
    older.body = { type: 'text', content: '旧' };
    // Handed over directly instead of being sent, since a message sent now would carry a newer
    // time.
    await updateConversationWithMessage(chat._context(), older);
    expect(row(bob.imId)?.lastMessage).toBe('新');
  });
});
