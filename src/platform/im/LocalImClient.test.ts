/*
 * Drives LocalImClient through its public methods over real WebSockets against an IM service that
 * runs in the same process and starts afresh for each test. The tests arrange friendships, groups
 * and roles directly on the service's state, inject network and service faults through imFaults,
 * and read results from return values and from the Heard record that newClient fills through
 * registered handlers. A send's own outcome is known once its promise settles, but whatever
 * reaches another client arrives later and has to be awaited with until. The users are rows in the
 * service's database, so the service must be up before they are made, and the set-up inside each
 * describe block needs both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { attachIm, imFaults, imOf, type ImState } from '../../../standin/im';
import { makeUser, type TestUser } from '../../../standin/im/testUsers';
import { CONVERSATION_PAGE_MAX as STANDIN_CONVERSATION_PAGE_MAX } from '../../../standin/im/ConversationView';
import { RECALL_LIMIT_MS } from '../../../standin/im/MessageStore';
import { ID_LIST_MAX as STANDIN_ID_LIST_MAX } from '../../../standin/im/requests';
import { startStandin, type Standin } from '../../../standin/server';
import { testKeys } from '../../../standin/testing/apiClient';
import { MemoryPrefsStore } from '../prefs';
import {
  CONVERSATION_PAGE_MAX,
  ID_LIST_MAX,
  ImChatType,
  ImErrorCode,
  type ImAttributes,
  type ImConnectionHandler,
  type ImContactChange,
  type ImError,
  type ImEventHandler,
  type ImMessage,
  type ImMessageBody,
  type ImOptions,
} from './ImClient';
import type { WebSocketFactory } from './ImConnection';
import { LocalImClient, type LocalImClientOptions } from './LocalImClient';

/**
 * One test below calls only init with these options, on a store that already holds a login, and
 * expects the client to come online by itself.
 */
const OPTIONS: ImOptions = { appKey: 'test#quorvane', autoLogin: true };

let standin: Standin;
let im: ImState;
/**
 * Milliseconds added to the service's clock. Raising it ages messages on the service without
 * waiting, while the timers of the clients keep running on real time.
 */
let clockOffset = 0;
/**
 * Filled by newClient, so that afterEach can log out clients a test has no variable for or left
 * open when it failed.
 */
const clients: LocalImClient[] = [];

beforeEach(async () => {
  // The recall-limit test leaves the clock moved forward; without this reset the tests after it
  // would run with a service living in the future.
  clockOffset = 0;
  // Port 0 lets the operating system pick a free port, so parallel test files do not collide;
  // clients therefore have to take the address from standin.url. The in-memory database gives each
  // test an empty service.
  standin = await startStandin({
    port: 0,
    dbPath: ':memory:',
    testRoutes: true,
    keys: testKeys(),
    plugins: [attachIm],
    log: () => undefined,
    // Reads the variable at each call, so an offset set in the middle of a test takes effect at
    // once on the running service.
    now: () => Date.now() + clockOffset,
  });
  im = imOf(standin);
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the shared array in one step, so the next test
  // starts with none. They log out while the service is still up; a rejection is ignored because a
  // test may have ended with a client that never logged in or whose session was already over.
  for (const c of clients.splice(0)) await c.logout().catch(() => undefined);
  await standin.close();
});

/** Everything one client heard, in order. */
class Heard {
  /**
   * Handlers are called with lists, and the lists are flattened here: three messages in one call
   * or in three calls look the same, while their order is kept.
   */
  messages: ImMessage[] = [];
  cmds: ImMessage[] = [];
  acks: { msgId: string; from: string }[] = [];
  /**
   * The conversation id is the one the listening user sees, so the same recall of a one-to-one
   * message carries a different id on each side.
   */
  recalls: { msgId: string; recallBy: string; conversationId: string; message: ImMessage | null }[] = [];
  /**
   * Tests count the 'connected' entries: one is the login, a second one proves a reconnect.
   */
  connection: string[] = [];
  /**
   * Keyed by the local id, which a message has before the service has given it a msgId, so a test
   * can match the outcome to the message it created.
   */
  success: { localId: string; message: ImMessage }[] = [];
  progress: { localId: string; pct: number }[] = [];
  errors: { localId: string; error: ImError }[] = [];
  contacts: ImContactChange[] = [];
}

/**
 * Makes a client that is neither initialised nor logged in, for tests that control those steps
 * themselves. The options are spread last, so a test can replace any of the defaults, the socket
 * class included. Passing the store of an earlier client imitates a restart on the same device.
 */
function newClient(store = new MemoryPrefsStore(), options: Partial<LocalImClientOptions> = {}) {
  // The back-off doubles from 20 ms up to its 100 ms cap: 20, 40, 80, 100, each varied by up to a
  // fifth. Even several failed attempts fit well inside the 3 seconds that until allows.
  const client = new LocalImClient({
    baseUrl: () => standin.url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    store,
    requestTimeoutMs: 3000,
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
    ...options,
  });
  clients.push(client);
  const heard = new Heard();
  const events: ImEventHandler = {
    onMessagesReceived: (l) => heard.messages.push(...l),
    onCmdMessagesReceived: (l) => heard.cmds.push(...l),
    onMessagesRead: (l) => heard.acks.push(...l),
    onMessagesRecalled: (l) => heard.recalls.push(...l),
    onContactChanges: (l) => heard.contacts.push(...l),
  };
  const connection: ImConnectionHandler = {
    onConnected: () => heard.connection.push('connected'),
    onDisconnected: () => heard.connection.push('disconnected'),
    onLoginOnAnotherDevice: () => heard.connection.push('loginOnAnotherDevice'),
    onKickedByOtherDevice: () => heard.connection.push('kicked'),
  };
  // Registered before any login, because events kept for an offline user can be pushed as soon as
  // the login succeeds. A test that adds its own handler must use another key than 'TEST', or it
  // replaces this one and heard stays empty.
  client.addEventHandler('TEST', events);
  client.addConnectionHandler('TEST', connection);
  client.addMessageStatusHandler('TEST', {
    onSuccess: (localId, message) => heard.success.push({ localId, message }),
    onProgress: (localId, pct) => heard.progress.push({ localId, pct }),
    onError: (localId, _m, error) => heard.errors.push({ localId, error }),
  });
  return { client, heard, store };
}

/**
 * Resolves once the service has accepted the login, so a test can make requests straight away
 * without waiting for the 'connected' entry.
 */
async function online(user: TestUser, store?: MemoryPrefsStore) {
  const c = newClient(store);
  await c.client.init(OPTIONS);
  await c.client.loginWithToken(user.imId, user.imToken);
  return c;
}

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

// Needs the database of the running service, so it depends on the hook above having finished. The
// users start as strangers: each block adds the friendships it needs, and carol usually stays
// without one to serve as the outsider.
beforeEach(() => {
  [alice, bob, carol] = [
    makeUser(standin.db, '爱丽丝'),
    makeUser(standin.db, '鲍勃'),
    makeUser(standin.db, '卡萝'),
  ];
});

/**
 * A refusal by the service does not reject here: the promise resolves, the message's status
 * becomes 'fail' and the error goes to the status handler. A message that cannot be handed over at
 * all, for lack of a login or a file, does reject. The returned object is the one the client
 * updates, so its msgId and status are current after the await.
 */
async function send(
  client: LocalImClient,
  to: string,
  body: ImMessageBody,
  chatType: ImChatType = ImChatType.chat,
  attributes?: ImAttributes,
) {
  const m = client.createMessage({ to, chatType, body, attributes });
  await client.sendMessage(m);
  return m;
}

/**
 * Repeats an assertion every 10 ms until it passes or 3 seconds are up. It stops at the first
 * success, so it suits things that must happen; to show that something did not happen, a test
 * first waits for a later event and then looks.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });

describe('sending and receiving', () => {
  // Without a friendship a one-to-one send is refused with userNotFriend.
  beforeEach(() => im.addFriendship(alice.id, bob.id));

  // The attachment bodies carry a remoteUrl and no file, so they can be compared unchanged at the
  // receiver; uploading has its own test below.
  it.each<[string, ImMessageBody]>([
    ['text', { type: 'text', content: '你好 😀' }],
    [
      'custom',
      {
        type: 'custom',
        event: 'card',
        params: [
          ['user_id', '9'],
          ['nick_name', '名'],
          ['avatar_url', ''],
        ],
      },
    ],
    [
      'image',
      {
        type: 'image',
        remoteUrl: 'https://img.example/a.png',
        fileName: 'a.png',
        fileSize: 10,
        width: 640,
        height: 480,
      },
    ],
    [
      'voice',
      { type: 'voice', remoteUrl: 'https://img.example/a.amr', fileName: 'a.amr', fileSize: 10, duration: 7 },
    ],
    [
      'video',
      {
        type: 'video',
        remoteUrl: 'https://img.example/a.mp4',
        fileName: 'a.mp4',
        fileSize: 1231,
        duration: 12,
        thumbnailUrl: 'https://img.example/t.jpg',
      },
    ],
    ['file', { type: 'file', remoteUrl: 'https://img.example/a.pdf', fileName: '合同.pdf', fileSize: 99 }],
  ])('delivers a %s body with its attributes in the order they were set', async (_kind, body) => {
    const a = await online(alice);
    const b = await online(bob);
    // The order is chosen to expose a conversion to a plain object on the way: JavaScript lists
    // integer-like keys first, so '10' would move ahead of 'z'. A list of pairs keeps them as set.
    const attributes: ImAttributes = [
      ['z', 'last-letter-first'],
      ['10', 'a numeric key'],
      ['em_at_list', [bob.imId]],
      ['nested', { b: 1, a: [true, null] }],
    ];
    const sent = await send(a.client, bob.imId, body, ImChatType.chat, attributes);
    // No wait is needed, since the success handler has run by the time the send resolves.
    // Comparing the whole list also rules out a second report.
    expect(a.heard.success.map((s) => s.localId)).toEqual([sent.localId]);
    expect(sent.status).toBe('success');
    // The msgId after a successful send is the service's, and it is the one the receiver sees too;
    // the local id goes on naming the message for the sender's handlers.
    expect(sent.msgId).not.toBe(sent.localId);
    await until(() => expect(b.heard.messages).toHaveLength(1));
    const got = b.heard.messages[0];
    // A one-to-one conversation is named after the other person, so bob finds the message under
    // alice's id although it was addressed to his own.
    expect(got).toMatchObject({
      msgId: sent.msgId,
      from: alice.imId,
      to: bob.imId,
      conversationId: alice.imId,
      body,
    });
    expect(got.attributes).toEqual(attributes);
  });

  it("puts the session's user as sender whatever the client claims", async () => {
    const a = await online(alice);
    const b = await online(bob);
    const m = a.client.createMessage({
      to: bob.imId,
      chatType: ImChatType.chat,
      body: { type: 'text', content: 'x' },
    });
    // Overwritten after createMessage, so the false sender is in the message that the client is
    // asked to send.
    m.from = carol.imId;
    await a.client.sendMessage(m);
    await until(() => expect(b.heard.messages[0]?.from).toBe(alice.imId));
  });

  it('delivers a command to the command handler and keeps it out of the conversations', async () => {
    const a = await online(alice);
    const b = await online(bob);
    await send(a.client, bob.imId, { type: 'cmd', action: '{"type":"VoiceCall","channelId":"c1"}' });
    // Waiting for the command first gives the next two checks their meaning: by then the event has
    // been handled, and it showed up neither as a message nor as a conversation.
    await until(() => expect(b.heard.cmds).toHaveLength(1));
    expect(b.heard.messages).toEqual([]);
    expect(await b.client.getAllConversations()).toEqual([]);
  });

  it('uploads an attachment with progress and delivers its remote url', async () => {
    const a = await online(alice);
    const b = await online(bob);
    // The pattern repeats every 251 bytes, a prime, so it does not line up with block sizes that
    // are powers of two: successive blocks of 1024 bytes start at 0, 20, 40 and so on. Swapped or
    // missing pieces would therefore show in the byte comparison at the end.
    const bytes = new Uint8Array(300 * 1024).map((_, i) => i % 251);
    const file = new Blob([bytes], { type: 'image/png' });
    const sent = await send(a.client, bob.imId, {
      type: 'image',
      file,
      localPath: 'blob:local-1',
      fileName: 'photo.png',
      fileSize: file.size,
      width: 10,
      height: 10,
    });
    const pct = a.heard.progress.filter((p) => p.localId === sent.localId).map((p) => p.pct);
    expect(pct[0]).toBe(0);
    expect(pct.at(-1)).toBe(100);
    // More than two reports means that progress was told on the way and not merely at the start
    // and the end.
    expect(pct.length).toBeGreaterThan(2);
    // Progress may repeat a value but never fall. The comparator is needed because a plain sort
    // compares numbers as text and would put 100 before 20.
    expect(pct).toEqual([...pct].sort((x, y) => x - y));
    // The sender's copy keeps the local path, so its picture can still be shown from the device,
    // but the Blob itself is gone from the message once it has been sent.
    const body = a.heard.success[0].message.body;
    expect(body).toMatchObject({ type: 'image', localPath: 'blob:local-1' });
    expect(body).not.toHaveProperty('file');
    await until(() => expect(b.heard.messages).toHaveLength(1));
    // Fetching the delivered address checks the stored content and its type, not merely that some
    // address arrived.
    const remote = (b.heard.messages[0].body as { remoteUrl: string }).remoteUrl;
    expect(b.heard.messages[0].body).not.toHaveProperty('localPath');
    const res = await fetch(remote);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // Sixty-four zero bytes are enough here, because these cases look at the fields of the body and
  // not at the content.
  const file = (type: string) => new Blob([new Uint8Array(64)], { type });
  it.each<[string, () => ImMessageBody]>([
    [
      'image',
      () => ({
        type: 'image',
        file: file('image/png'),
        localPath: 'blob:http://h/爱丽丝的照片',
        fileName: 'photo.png',
        fileSize: 64,
        width: 1,
        height: 1,
      }),
    ],
    [
      'video',
      () => ({
        type: 'video',
        file: file('video/mp4'),
        localPath: '/storage/emulated/0/DCIM/家里.mp4',
        thumbnailFile: file('image/jpeg'),
        thumbnailLocalPath: '/storage/emulated/0/thumbs/家里.jpg',
        fileName: 'v.mp4',
        fileSize: 64,
        duration: 3,
      }),
    ],
    [
      'voice',
      () => ({
        type: 'voice',
        file: file('audio/amr'),
        localPath: '/data/user/0/rec/voice-1.amr',
        fileName: 'voice-1.amr',
        fileSize: 64,
        duration: 2,
      }),
    ],
  ])("keeps the sender's local paths off the wire and out of the receiver's copy: %s", async (_k, body) => {
    // Looks at which keys exist instead of their values: a key present with the value undefined
    // counts as a leak here, while toEqual on the bodies would overlook it.
    const localPaths = (b: object) =>
      Object.keys(b).filter((k) => k === 'localPath' || k === 'thumbnailLocalPath');
    const a = await online(alice);
    const b = await online(bob);
    const original = body();
    const sent = await send(a.client, bob.imId, original);
    // The sender's own copy still points at its local file.
    expect(localPaths(a.heard.success[0].message.body)).toEqual(localPaths(original));
    expect(sent.body).toMatchObject({ localPath: (original as { localPath: string }).localPath });
    // The service never got them, so no copy of the message anywhere can carry them.
    expect(localPaths(im.messages.message(alice.id, sent.msgId)!.body)).toEqual([]);
    await until(() => expect(b.heard.messages).toHaveLength(1));
    expect(localPaths(b.heard.messages[0].body)).toEqual([]);
    // The expected value is one message with no path fields; an empty outer list would mean that
    // the history itself was empty.
    expect((await b.client.loadMessages(alice.imId)).map((m) => localPaths(m.body))).toEqual([[]]);
  });

  it('refuses an attachment message that has neither file nor url at hand-over', async () => {
    const a = await online(alice);
    // The body has neither file nor remoteUrl, so there is nothing to upload and nothing to point
    // the receiver to. The refusal comes as a rejection of sendMessage, unlike a refusal by the
    // service.
    const m = a.client.createMessage({
      to: bob.imId,
      chatType: ImChatType.chat,
      body: { type: 'voice', fileName: 'v', fileSize: 0, duration: 1 },
    });
    await expect(a.client.sendMessage(m)).rejects.toMatchObject({ code: ImErrorCode.fileNotFound });
  });

  it('refuses to hand over a message without a login', async () => {
    const { client } = newClient();
    await client.init(OPTIONS);
    const m = client.createMessage({
      to: bob.imId,
      chatType: ImChatType.chat,
      body: { type: 'text', content: 'x' },
    });
    await expect(client.sendMessage(m)).rejects.toMatchObject({ code: ImErrorCode.userNotLogin });
  });
});

describe('refusals reach the send-status handler and deliver nothing', () => {
  let group: string;
  beforeEach(() => {
    im.addFriendship(alice.id, bob.id);
    group = im.createGroup({ owner: alice.id, members: [bob.id], name: '周末' });
  });

  // Each row gives a name, the step that sets up the refusal, the sender with target and chat
  // type, and the expected code. The middle two are functions because the table is built while the
  // tests are being collected, before any hook has assigned the users, the group or im; read
  // directly, they would still be undefined.
  it.each<[string, () => void, () => [TestUser, string, ImChatType], number]>([
    ['not a friend', () => undefined, () => [carol, alice.imId, ImChatType.chat], ImErrorCode.userNotFriend],
    ['not a member', () => undefined, () => [carol, group, ImChatType.groupChat], ImErrorCode.groupNotJoined],
    [
      'muted',
      () => im.muteMembers(group, [bob.id], -1),
      () => [bob, group, ImChatType.groupChat],
      ImErrorCode.userMuted,
    ],
    [
      'group all-muted',
      () => im.setAllMuted(group, true),
      () => [bob, group, ImChatType.groupChat],
      ImErrorCode.groupAllMuted,
    ],
    [
      'banned word',
      () => (im.bannedWords = ['赌博']),
      () => [bob, alice.imId, ImChatType.chat],
      ImErrorCode.contentBlocked,
    ],
  ])('%s', async (_name, arrange, who, code) => {
    arrange();
    const [sender, to, chatType] = who();
    const s = await online(sender);
    // The senders in the table are carol and bob, so the listener comes out as alice in each row:
    // she is either the person addressed or a member of the group, and would hear the message if
    // it got through.
    const other = sender === alice ? bob : alice;
    const listener = await online(other);
    // The text contains the word that the last row bans, so one text serves the whole table; in
    // the other rows no word has been banned and the refusal has its own cause.
    const m = await send(s.client, to, { type: 'text', content: '来赌博吗' }, chatType);
    expect(s.heard.errors).toEqual([{ localId: m.localId, error: expect.objectContaining({ code }) }]);
    expect(s.heard.success).toEqual([]);
    expect(m.status).toBe('fail');
    // A message sent after the refusal arrives alone: the refused one was never delivered.
    im.sendMessageAs(carol.id, other.id, { body: { type: 'text', content: 'marker' } });
    // The marker comes from carol, who has no friendship with alice in this block, so the check
    // relies on sendMessageAs delivering without one.
    await until(() =>
      expect(listener.heard.messages.map((x) => (x.body as { content: string }).content)).toEqual(['marker']),
    );
  });
});

describe('offline delivery and reconnection', () => {
  beforeEach(() => im.addFriendship(alice.id, bob.id));

  it('replays what arrived while the user was offline, in order, at the next login', async () => {
    const a = await online(alice);
    // Each send is awaited before the next one starts, which fixes the order in which the service
    // receives them.
    for (const content of ['一', '二', '三']) await send(a.client, bob.imId, { type: 'text', content });
    await send(a.client, bob.imId, { type: 'cmd', action: 'addfriend' });
    const b = await online(bob);
    // The command was sent last and events are handled in sequence, so once it is here the three
    // texts have already been handed on and can be checked without another wait.
    await until(() => expect(b.heard.cmds).toHaveLength(1));
    expect(b.heard.messages.map((m) => (m.body as { content: string }).content)).toEqual(['一', '二', '三']);
  });

  it('does not replay events the client already handled when it logs in again', async () => {
    const a = await online(alice);
    const store = new MemoryPrefsStore();
    const b1 = await online(bob, store);
    await send(a.client, bob.imId, { type: 'text', content: 'once' });
    await until(() => expect(b1.heard.messages).toHaveLength(1));
    await b1.client.logout();
    // This client is new and has its own store, so it remembers nothing of the first session and
    // would accept any event pushed to it. That 'once' stays away must come from the service
    // knowing it was acknowledged before the logout.
    const b2 = await online(bob);
    await send(a.client, bob.imId, { type: 'text', content: 'twice' });
    await until(() => expect(b2.heard.messages).toHaveLength(1));
    expect((b2.heard.messages[0].body as { content: string }).content).toBe('twice');
  });

  it('keeps events that arrive before the handlers are ready and hands them on, in order, once they are', async () => {
    // The promise runs its function immediately, so ready is already assigned when newClient
    // returns; the exclamation mark tells the compiler so.
    let ready!: () => void;
    const b = newClient(new MemoryPrefsStore(), { handlersReady: new Promise<void>((r) => (ready = r)) });
    await b.client.init(OPTIONS);
    await b.client.loginWithToken(bob.imId, bob.imToken);
    const a = await online(alice);
    await send(a.client, bob.imId, { type: 'text', content: '早' });
    // A fixed pause, since there is nothing to wait for: it gives the push time to arrive and to
    // be wrongly handed on. It is also longer than the 50 ms after which handled events are
    // acknowledged.
    await new Promise((r) => setTimeout(r, 150));
    expect(b.heard.messages).toEqual([]);
    ready();
    await send(a.client, bob.imId, { type: 'text', content: '晚' });
    await until(() =>
      expect(b.heard.messages.map((m) => (m.body as { content: string }).content)).toEqual(['早', '晚']),
    );
  });

  it('reconnects after a dropped connection and receives what was sent meanwhile', async () => {
    const a = await online(alice);
    const b = await online(bob);
    expect(imFaults(standin).dropConnection(bob.id)).toBe(true);
    // Sending before bob's side has noticed the drop would leave open whether the message went out
    // on the old connection; from here on it has to be fetched after the reconnect.
    await until(() => expect(b.heard.connection).toContain('disconnected'));
    await send(a.client, bob.imId, { type: 'text', content: 'while away' });
    await until(() => expect(b.heard.connection.filter((c) => c === 'connected')).toHaveLength(2));
    await until(() => expect(b.heard.messages).toHaveLength(1));
    await expect(b.client.getAllConversations()).resolves.toHaveLength(1);
  });

  it('delivers a send made while the connection is down exactly once, after reconnecting', async () => {
    const a = await online(alice);
    const b = await online(bob);
    // The send follows without waiting for the drop to be noticed, so its frame may go out on the
    // dying socket or wait for the new one. Both ways must end in one success and one stored
    // message.
    imFaults(standin).dropConnection(alice.id);
    const m = await send(a.client, bob.imId, { type: 'text', content: 'through the outage' });
    expect(a.heard.success.map((s) => s.localId)).toEqual([m.localId]);
    await until(() => expect(b.heard.messages).toHaveLength(1));
    // The event side already drops repeated events, so a single received message is not enough;
    // the history shows that the service stored no second copy.
    expect(await b.client.loadMessages(alice.imId)).toHaveLength(1);
  });

  it('shows a send that failed while its frames were stuck, but reached the service, as sent; a resend makes no second copy', async () => {
    // A network that holds the socket's frames back (an emulated offline, a tunnel) and lets
    // them through later, as a stalled connection does.
    let stalled = false;
    const held: (() => void)[] = [];
    // Holds back outgoing frames only; what the service sends still comes in. The arrow function
    // keeps super bound to this socket, so a held frame can be sent later from outside the class.
    class StallingSocket extends WebSocket {
      override send(data: string) {
        if (stalled) held.push(() => super.send(data));
        else super.send(data);
      }
    }
    const a = newClient(undefined, {
      WebSocket: StallingSocket as unknown as WebSocketFactory,
      sendTimeoutMs: 200,
    });
    await a.client.init(OPTIONS);
    await a.client.loginWithToken(alice.imId, alice.imToken);
    const b = await online(bob);

    // Switched on after the login, because the login frame passes through the same send and would
    // be held back as well.
    stalled = true;
    // Resolves when the 200 ms send time-out has run out, with the message marked as failed while
    // its frame is still waiting in held.
    const m = await send(a.client, bob.imId, { type: 'text', content: '卡住的消息' });
    expect(a.heard.errors.map((e) => e.localId)).toEqual([m.localId]);
    // Cleared before the flush so that new frames go straight out again. The held ones then leave
    // in the order in which they were written.
    stalled = false;
    for (const flush of held.splice(0)) flush();

    await until(() => expect(a.heard.success.map((s) => s.localId)).toEqual([m.localId]));
    expect(a.heard.success[0].message.msgId).not.toBe(m.localId);
    // The same message object is sent again, with the same local id, after the first copy has
    // reached the service. The history check below runs after this send has finished, so a second
    // stored copy would be counted.
    await a.client.sendMessage(m);
    await until(() => expect(b.heard.messages).toHaveLength(1));
    expect(await b.client.loadMessages(alice.imId)).toHaveLength(1);
  });

  it('connects at once when the network comes back instead of waiting out its back-off', async () => {
    let wake: () => void = () => undefined;
    // With the jitter taken off, the first retry is still at least 48 seconds away, far beyond the
    // 3 seconds of until. A second 'connected' can therefore only be the work of wake.
    const c = newClient(undefined, {
      reconnectInitialMs: 60_000,
      reconnectMaxMs: 60_000,
      // Called when a login starts; keeping its argument lets the test give the signal itself. The
      // returned function is what the connection calls to stop watching, and there is nothing to
      // undo here.
      wakeSignals: (w) => {
        wake = w;
        return () => undefined;
      },
    });
    await c.client.init(OPTIONS);
    await c.client.loginWithToken(alice.imId, alice.imToken);
    imFaults(standin).dropConnection(alice.id);
    // The signal has to come while the connection is waiting for its retry. Given while it still
    // looks online, wake would send a ping instead of connecting.
    await until(() => expect(c.heard.connection).toContain('disconnected'));
    wake();
    await until(() => expect(c.heard.connection.filter((e) => e === 'connected')).toHaveLength(2));
  });

  it('keeps the order of events that the service held back', async () => {
    const a = await online(alice);
    const b = await online(bob);
    imFaults(standin).delayNextEvents(bob.id, 30);
    // A later event that overtook a held one would do more than change the order: after event 2
    // the client takes event 1 for an old one and drops it, so the count would never reach three.
    for (const content of ['一', '二', '三']) await send(a.client, bob.imId, { type: 'text', content });
    await until(() => expect(b.heard.messages).toHaveLength(3));
    expect(b.heard.messages.map((m) => (m.body as { content: string }).content)).toEqual(['一', '二', '三']);
  });

  it('reports an injected failure as the IM error and recovers on the next request', async () => {
    const a = await online(alice);
    // The fault hits one request of this kind and is then used up, which is why the identical call
    // right after it succeeds on the same connection.
    imFaults(standin).failNextRequest(alice.id, 'pinConversation', ImErrorCode.serverTimeout, 'slow');
    await expect(a.client.pinConversation(bob.imId, true)).rejects.toMatchObject({
      code: ImErrorCode.serverTimeout,
    });
    await expect(a.client.pinConversation(bob.imId, true)).resolves.toBeGreaterThan(0);
  });

  it('drops a redelivered event instead of reporting it twice', async () => {
    const a = await online(alice);
    const b = await online(bob);
    imFaults(standin).duplicateNextEvents(bob.id);
    await send(a.client, bob.imId, { type: 'text', content: 'one' });
    await send(a.client, bob.imId, { type: 'text', content: 'two' });
    await until(() => expect(b.heard.messages).toHaveLength(2));
    // If the first message were reported twice, the list could reach a length of two as one id
    // repeated; the set would then hold a single id and the comparison fail.
    expect(b.heard.messages.map((m) => m.msgId)).toEqual([...new Set(b.heard.messages.map((m) => m.msgId))]);
  });

  it('logs in automatically at start with the saved login', async () => {
    const store = new MemoryPrefsStore();
    const first = await online(bob, store);
    await first.client.logout().catch(() => undefined);
    // Logging out forgets the login; a fresh start with the saved login is what a restart looks like.
    await store.set('im_saved_login', JSON.stringify({ userId: bob.imId, token: bob.imToken }));
    const restarted = newClient(store);
    await restarted.client.init(OPTIONS);
    expect(await restarted.client.isLoginBefore()).toBe(true);
    // A restored login connects in the background and init does not promise that it has finished,
    // so the connection is waited for here.
    await until(() => expect(restarted.heard.connection).toContain('connected'));
    expect(restarted.client.currentUserId).toBe(bob.imId);
  });

  it('does not count a saved login that the service refuses', async () => {
    const store = new MemoryPrefsStore();
    await store.set('im_saved_login', JSON.stringify({ userId: bob.imId, token: 'revoked' }));
    const restarted = newClient(store);
    await restarted.client.init(OPTIONS);
    // Asked directly after init with no until around it, so the answer must already take the
    // service's refusal into account and not merely find something in the store.
    expect(await restarted.client.isLoginBefore()).toBe(false);
    expect(await store.get('im_saved_login')).toBeNull();
    // The refused login must not leave the client stuck: an explicit login with a valid token
    // works on the same instance.
    await restarted.client.loginWithToken(bob.imId, bob.imToken);
    expect(restarted.client.isConnected).toBe(true);
  });

  it('forgets the saved login at logout', async () => {
    const store = new MemoryPrefsStore();
    const b = await online(bob, store);
    // Makes sure that the login was saved at all; otherwise the check after the logout would pass
    // on a store that was never written.
    expect(await store.get('im_saved_login')).not.toBeNull();
    await b.client.logout();
    expect(await store.get('im_saved_login')).toBeNull();
    expect(await b.client.isLoginBefore()).toBe(false);
  });

  it('refuses a wrong token', async () => {
    const { client } = newClient();
    await client.init(OPTIONS);
    // The token is valid but belongs to alice, so this shows that the service compares it with the
    // user who is logging in.
    await expect(client.loginWithToken(bob.imId, alice.imToken)).rejects.toMatchObject({
      code: ImErrorCode.userAuthenticationFailed,
    });
    expect(client.currentUserId).toBeNull();
  });

  it('tells the first session that the account logged in elsewhere and does not reconnect it', async () => {
    const first = await online(bob);
    const second = await online(bob);
    await until(() => expect(first.heard.connection).toContain('loginOnAnotherDevice'));
    expect(first.client.currentUserId).toBeNull();
    await send((await online(alice)).client, bob.imId, { type: 'text', content: 'to the new device' });
    await until(() => expect(second.heard.messages).toHaveLength(1));
    expect(first.heard.messages).toEqual([]);
    // A single 'connected' shows that the ended session stayed down. If it came back by itself, it
    // would push out the newer session, and the two would keep displacing each other.
    expect(first.heard.connection.filter((c) => c === 'connected')).toHaveLength(1);
  });
});

describe('read acks and recall', () => {
  let group: string;
  beforeEach(() => {
    im.addFriendship(alice.id, bob.id);
    group = im.createGroup({ owner: alice.id, members: [bob.id, carol.id], name: '群' });
  });

  it('reports a read ack to the sender and marks the message read', async () => {
    const a = await online(alice);
    const b = await online(bob);
    const m = await send(a.client, bob.imId, { type: 'text', content: 'x' });
    await until(() => expect(b.heard.messages).toHaveLength(1));
    await b.client.sendMessageReadAck(b.heard.messages[0]);
    await until(() =>
      expect(a.heard.acks).toEqual([expect.objectContaining({ msgId: m.msgId, from: bob.imId })]),
    );
    // Read again through the client, so it covers the stored state of the message and not just the
    // event.
    expect((await a.client.loadMessage(m.msgId))?.hasReadAck).toBe(true);
  });

  it('refuses a read ack from the sender', async () => {
    const a = await online(alice);
    const m = await send(a.client, bob.imId, { type: 'text', content: 'x' });
    await expect(a.client.sendMessageReadAck(m)).rejects.toMatchObject({
      code: ImErrorCode.userPermissionDenied,
    });
  });

  it('lets the sender recall and tells every member with the recaller and their conversation id', async () => {
    const b = await online(bob);
    const a = await online(alice);
    const c = await online(carol);
    const m = await send(b.client, group, { type: 'text', content: '撤回我' }, ImChatType.groupChat);
    await until(() => expect(c.heard.messages).toHaveLength(1));
    await b.client.recallMessage(m.msgId);
    // Bob sent and recalled the message; the owner and the other member must both be told, each
    // with bob as the recaller and the group as the conversation.
    for (const h of [a.heard, c.heard]) {
      await until(() =>
        expect(h.recalls).toEqual([
          {
            msgId: m.msgId,
            recallBy: bob.imId,
            conversationId: group,
            message: expect.objectContaining({ msgId: m.msgId }),
          },
        ]),
      );
    }
    expect(await c.client.loadMessages(group)).toEqual([]);
  });

  it("reports a recall of a one-to-one message under the reader's conversation id", async () => {
    const a = await online(alice);
    const b = await online(bob);
    const m = await send(a.client, bob.imId, { type: 'text', content: 'x' });
    await a.client.recallMessage(m.msgId);
    await until(() =>
      expect(b.heard.recalls[0]).toMatchObject({ msgId: m.msgId, conversationId: alice.imId }),
    );
  });

  it.each([
    [
      'someone other than the sender',
      async (m: ImMessage) => (await online(alice)).client.recallMessage(m.msgId),
      ImErrorCode.userPermissionDenied,
    ],
    [
      'the sender after the limit',
      async (m: ImMessage, sender: LocalImClient) => {
        // Moved after the message was sent, so on the service's clock it is now just over the
        // limit old. Moved earlier, it would shift the sending time too and the recall would be in
        // time.
        clockOffset = RECALL_LIMIT_MS + 1;
        return sender.recallMessage(m.msgId);
      },
      ImErrorCode.messageRecallTimeLimit,
    ],
  ])('refuses a recall by %s', async (_n, recall, code) => {
    const b = await online(bob);
    const m = await send(b.client, group, { type: 'text', content: 'x' }, ImChatType.groupChat);
    await expect(recall(m, b.client)).rejects.toMatchObject({ code });
    // Carol took no part in the attempt; reading as her shows that the refused recall removed
    // nothing for the group.
    const c = await online(carol);
    expect(await c.client.loadMessages(group)).toHaveLength(1);
  });

  it('offers no way for a client to recall as an administrator', async () => {
    const a = await online(alice);
    const b = await online(bob);
    const m = await send(b.client, group, { type: 'text', content: 'x' }, ImChatType.groupChat);
    // Alice owns the group, and even that role does not let her recall a message that bob sent.
    await expect(a.client.recallMessage(m.msgId)).rejects.toMatchObject({
      code: ImErrorCode.userPermissionDenied,
    });
    // Made on the service itself, under a name that belongs to none of the test users; the clients
    // must pass on such a recaller as it is.
    im.recallAs(m.msgId, 'groupadmin');
    await until(() =>
      expect(b.heard.recalls[0]).toMatchObject({ recallBy: 'groupadmin', conversationId: group }),
    );
  });
});

describe("the user's own view", () => {
  beforeEach(() => im.addFriendship(alice.id, bob.id));

  it('keeps local inserts, deletions and clears away from the peer', async () => {
    const a = await online(alice);
    const b = await online(bob);
    const m1 = await send(a.client, bob.imId, { type: 'text', content: '1' });
    await send(a.client, bob.imId, { type: 'text', content: '2' });
    const notice = a.client.createMessage({
      to: bob.imId,
      chatType: ImChatType.chat,
      body: { type: 'custom', event: 'notice', params: [['content', '你撤回了一条消息。']] },
    });
    // Inserting stores the notice in alice's own history and sends nothing; bob's list at the end
    // of the test shows that it never reached him.
    const inserted = await a.client.insertMessage(notice);
    expect(inserted.localOnly).toBe(true);
    expect((await a.client.loadMessages(bob.imId)).map((m) => m.msgId)).toContain(inserted.msgId);

    await a.client.deleteMessages(bob.imId, [m1.msgId]);
    // Three entries, the two texts and the notice, less the one deleted.
    expect(await a.client.loadMessages(bob.imId)).toHaveLength(2);
    await a.client.deleteAllMessages(bob.imId);
    expect(await a.client.getAllConversations()).toEqual([]);

    const peer = await b.client.loadMessages(alice.imId);
    expect(peer.map((m) => (m.body as { content: string }).content)).toEqual(['1', '2']);
  });

  it('counts unread messages and clears them when marked read', async () => {
    const a = await online(alice);
    const b = await online(bob);
    await send(a.client, bob.imId, { type: 'text', content: '1' });
    await send(a.client, bob.imId, { type: 'text', content: '2' });
    expect((await b.client.getConversation(alice.imId, ImChatType.chat))?.unreadCount).toBe(2);
    await b.client.markAllMessagesAsRead(alice.imId);
    expect((await b.client.getConversation(alice.imId, ImChatType.chat))?.unreadCount).toBe(0);
    // Alice wrote both messages, and her own messages do not count as unread for her.
    expect((await a.client.getConversation(bob.imId, ImChatType.chat))?.unreadCount).toBe(0);
  });

  it('pages history backwards from a message, oldest first in each page', async () => {
    const a = await online(alice);
    const ids: string[] = [];
    for (let i = 0; i < 5; i++)
      ids.push((await send(a.client, bob.imId, { type: 'text', content: String(i) })).msgId);
    const newest = await a.client.loadMessages(bob.imId, { count: 2 });
    // Of the messages 0 to 4, the newest page of two holds 3 and 4. The next page starts from 3
    // without including it and so holds 1 and 2.
    expect(newest.map((m) => m.msgId)).toEqual(ids.slice(3));
    const older = await a.client.loadMessages(bob.imId, { startMsgId: newest[0].msgId, count: 2 });
    expect(older.map((m) => m.msgId)).toEqual(ids.slice(1, 3));
  });

  it('searches literally: "%" and "." match only themselves, newest first', async () => {
    const a = await online(alice);
    for (const content of ['折扣100%', '1000元', 'v1.2', 'v152', 'plain'])
      await send(a.client, bob.imId, { type: 'text', content });
    // The text has no percent sign, but the attribute named content does, so the search has to
    // look there too. Sent last, this message is expected first among the hits.
    await send(a.client, bob.imId, { type: 'text', content: 'quote' }, ImChatType.chat, [
      ['content', '引用 50%'],
    ]);
    const texts = async (k: string) =>
      (await a.client.searchMessages(k)).map((m) => (m.body as { content: string }).content);
    // The contents are picked to catch a pattern match: '%' as an SQL wildcard would find all of
    // them, and '1.2' as a regular expression would also find 'v152'.
    expect(await texts('%')).toEqual(['quote', '折扣100%']);
    expect(await texts('.')).toEqual(['v1.2']);
    expect(await texts('1.2')).toEqual(['v1.2']);
  });

  it('caps a search at 20 hits per conversation', async () => {
    const b = await online(bob);
    for (let i = 0; i < 25; i++)
      im.sendMessageAs(alice.id, bob.id, { body: { type: 'text', content: `hit ${i}` } });
    const hits = await b.client.searchMessages('hit');
    expect(hits).toHaveLength(20);
    // Five of the 25 matches are cut off, and the last one sent comes first, so the cap does not
    // simply keep the oldest.
    expect((hits[0].body as { content: string }).content).toBe('hit 24');
  });

  it('keeps pins with their time, marks and silent mode per user', async () => {
    const a = await online(alice);
    const b = await online(bob);
    await send(a.client, bob.imId, { type: 'text', content: 'x' });
    const pinnedTime = await a.client.pinConversation(bob.imId, true);
    expect(pinnedTime).toBeGreaterThan(0);
    await a.client.addConversationMark([bob.imId], 0);
    await a.client.setConversationSilentMode(bob.imId, ImChatType.chat, { remindType: 'none', expireAt: 0 });
    const mine = await a.client.getConversation(bob.imId, ImChatType.chat);
    // The mark under test is 0, which is falsy in JavaScript: code that tests marks for truth
    // would lose it, and the list would look as empty as bob's.
    expect(mine).toMatchObject({
      isPinned: true,
      pinnedTime,
      marks: [0],
      silentMode: { remindType: 'none', expireAt: 0 },
    });
    const theirs = await b.client.getConversation(alice.imId, ImChatType.chat);
    expect(theirs).toMatchObject({ isPinned: false, pinnedTime: 0, marks: [], silentMode: null });

    await a.client.pinConversation(bob.imId, false);
    await a.client.removeConversationMark([bob.imId], 0);
    await a.client.clearConversationSilentMode(bob.imId, ImChatType.chat);
    expect(await a.client.getConversation(bob.imId, ImChatType.chat)).toMatchObject({
      isPinned: false,
      marks: [],
      silentMode: null,
    });
  });

  it('lists only conversations that hold messages', async () => {
    const a = await online(alice);
    // Pinning leaves a record of the conversation although nothing was ever said in it. The list
    // has to skip it, while a direct lookup can still find it.
    await a.client.pinConversation(carol.imId, true);
    expect(await a.client.getAllConversations()).toEqual([]);
    expect(await a.client.getConversation(carol.imId, ImChatType.chat, false)).not.toBeNull();
  });
});

describe('groups, contacts and profiles', () => {
  let group: string;
  beforeEach(() => {
    im.addFriendship(alice.id, bob.id, { aForB: '老鲍' });
    group = im.createGroup({
      owner: alice.id,
      members: [bob.id, carol.id],
      name: '群',
      extension: '{"silence":false}',
    });
  });

  it("answers the group with the viewer's permission and lets only managers write the extension", async () => {
    const a = await online(alice);
    const b = await online(bob);
    expect(await b.client.fetchGroupInfoFromServer(group)).toMatchObject({
      name: '群',
      memberCount: 3,
      permissionType: 'member',
    });
    await expect(b.client.updateGroupExtension(group, '{}')).rejects.toMatchObject({
      code: ImErrorCode.groupPermissionDenied,
    });
    // The role changes while bob is logged in, and his next request already has the new rights; no
    // new login is needed.
    im.setRole(group, bob.id, 'admin');
    await b.client.updateGroupExtension(group, '{"silence":true}');
    expect((await a.client.fetchGroupInfoFromServer(group)).extension).toBe('{"silence":true}');
  });

  it.each([
    ['mute', (c: LocalImClient, g: string) => c.muteMembers(g, [carol.imId], -1)],
    ['unmute', (c: LocalImClient, g: string) => c.unmuteMembers(g, [carol.imId])],
    ['block', (c: LocalImClient, g: string) => c.blockMembers(g, [carol.imId])],
    ['unblock', (c: LocalImClient, g: string) => c.unblockMembers(g, [carol.imId])],
    ['read the mute list', (c: LocalImClient, g: string) => c.fetchMuteListFromServer(g)],
    ['read the block list', (c: LocalImClient, g: string) => c.fetchBlockListFromServer(g)],
  ])('refuses a plain member who tries to %s with 603', async (_n, act) => {
    // Bob is a plain member in these cases. Reading the mute and block lists is refused in the
    // same way as changing them.
    const b = await online(bob);
    await expect(act(b.client, group)).rejects.toMatchObject({ code: ImErrorCode.groupPermissionDenied });
  });

  it('refuses an administrator acting on the owner', async () => {
    // Made an administrator first, so the refusal is due to the owner being the target and not to
    // a lack of rights in general.
    im.setRole(group, bob.id, 'admin');
    const b = await online(bob);
    await expect(b.client.muteMembers(group, [alice.imId], -1)).rejects.toMatchObject({
      code: ImErrorCode.groupPermissionDenied,
    });
  });

  it('lets the owner mute and block, and the lists show it', async () => {
    const a = await online(alice);
    await a.client.muteMembers(group, [carol.imId], -1);
    expect(await a.client.fetchMuteListFromServer(group)).toEqual([{ userId: carol.imId, expireAt: -1 }]);
    await a.client.blockMembers(group, [carol.imId]);
    expect(await a.client.fetchBlockListFromServer(group)).toEqual([carol.imId]);
    // Blocking takes carol out of the group: her mute entry goes with it, and the member count
    // falls from 3 to 2.
    expect(await a.client.fetchMuteListFromServer(group)).toEqual([]);
    expect((await a.client.fetchGroupInfoFromServer(group)).memberCount).toBe(2);
  });

  it('pages the members by cursor', async () => {
    const b = await online(bob);
    // Three members at two to a page need two requests, the second starting from the cursor that
    // the first returned.
    const first = await b.client.fetchMemberListFromServer(group, { pageSize: 2 });
    const rest = await b.client.fetchMemberListFromServer(group, { cursor: first.cursor, pageSize: 2 });
    expect([...first.data, ...rest.data]).toEqual([
      { userId: alice.imId, permissionType: 'owner' },
      { userId: bob.imId, permissionType: 'member' },
      { userId: carol.imId, permissionType: 'member' },
    ]);
    expect(rest.cursor).toBe('');
  });

  it('keeps contacts with remarks, tells of their changes and reads profiles', async () => {
    // The friendship was made before alice's first login, so its 'added' event is waiting and
    // comes with the login. The remark she sets below is reported to her as well, although this
    // same client made the change.
    const a = await online(alice);
    expect(await a.client.getContact(bob.imId)).toEqual({ userId: bob.imId, remark: '老鲍' });
    await a.client.setContactRemark(bob.imId, '鲍老师');
    expect(await a.client.getAllContactsFromServer()).toEqual([{ userId: bob.imId, remark: '鲍老师' }]);
    // A list of contacts kept on the device must hear of a remark set anywhere, not only of friends.
    await until(() =>
      expect(a.heard.contacts).toEqual([
        { change: 'added', userId: bob.imId },
        { change: 'remarkChanged', userId: bob.imId },
      ]),
    );
    await expect(a.client.setContactRemark(carol.imId, 'x')).rejects.toMatchObject({
      code: ImErrorCode.userNotFriend,
    });
    // Carol is not a friend of alice and is still found; the id that belongs to nobody is left out
    // of the result instead of failing the whole request.
    const profiles = await a.client.fetchUserInfoById([bob.imId, carol.imId, 'quorvane-999999']);
    expect([...profiles.keys()]).toEqual([bob.imId, carol.imId]);
    expect(profiles.get(bob.imId)?.nickname).toBe('鲍勃');
  });
});

describe('handlers', () => {
  it('replaces a handler registered again under the same key', async () => {
    im.addFriendship(alice.id, bob.id);
    const a = await online(alice);
    const b = await online(bob);
    const first: ImMessage[] = [];
    const second: ImMessage[] = [];
    b.client.addEventHandler('CHAT_EVENT_HANDLER', { onMessagesReceived: (l) => first.push(...l) });
    b.client.addEventHandler('CHAT_EVENT_HANDLER', { onMessagesReceived: (l) => second.push(...l) });
    await send(a.client, bob.imId, { type: 'text', content: 'x' });
    await until(() => expect(second).toHaveLength(1));
    // Checked after the second handler has received the message, when the first would have had it
    // too if it were still registered.
    expect(first).toEqual([]);
  });

  it('keeps telling the other handlers when one throws', async () => {
    im.addFriendship(alice.id, bob.id);
    const a = await online(alice);
    const b = await online(bob);
    b.client.addEventHandler('A_BROKEN', {
      onMessagesReceived: () => {
        throw new Error('boom');
      },
    });
    await send(a.client, bob.imId, { type: 'text', content: 'x' });
    await until(() => expect(b.heard.messages).toHaveLength(1));
  });
});

describe('list limits the app and the IM service agree on', () => {
  it('are the same numbers on both sides', () => {
    // The app and the service each define these limits for themselves; this fails when one side is
    // changed without the other.
    expect({ page: CONVERSATION_PAGE_MAX, ids: ID_LIST_MAX }).toEqual({
      page: STANDIN_CONVERSATION_PAGE_MAX,
      ids: STANDIN_ID_LIST_MAX,
    });
  });

  it('profiles of more ids than one request may list come back, asked for in accepted requests', async () => {
    const a = await online(alice);
    // The unknown ids fill two whole requests, so the two real users come after them and are
    // reached only in a third. A client that stopped after the first piece would find nobody, and
    // one that sent all the ids at once would exceed the limit.
    const ids = [
      ...Array.from({ length: ID_LIST_MAX * 2 }, (_, i) => `quorvane-${900000 + i}`),
      bob.imId,
      carol.imId,
    ];
    const found = await a.client.fetchUserInfoById(ids);
    expect([...found.keys()].sort()).toEqual([bob.imId, carol.imId].sort());
  });

  it('a page of the conversation list is refused above the limit and answered at it', async () => {
    const a = await online(alice);
    // One above the limit must be refused openly and not cut down to a shorter page, which a
    // caller could mistake for the end of the list.
    await expect(a.client.getConversationsPage('', CONVERSATION_PAGE_MAX + 1)).rejects.toMatchObject({
      code: ImErrorCode.invalidParam,
    });
    await expect(a.client.getConversationsPage('', CONVERSATION_PAGE_MAX)).resolves.toEqual({
      data: [],
      cursor: '',
    });
  });
});
