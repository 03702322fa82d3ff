import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '../../prefs';
import { ImChatType, ImError, ImErrorCode, type ImConnectionHandler, type ImMessage } from '../ImClient';
import { EasemobImClient } from './EasemobImClient';
import { toImError } from './errors';
import { fromSdkMessage, type SdkMessage } from './messages';

/**
 * The SDK's module replaced at its import boundary: a connection whose every method records its
 * arguments and answers what the test set, and which emits the SDK's events to the handler the
 * adapter registered.
 */
const sdk = vi.hoisted(() => {
  // Entries may be undefined because the adapter registers just the events it handles; `emit`
  // skips the rest.
  type Handlers = Record<string, ((...args: unknown[]) => void) | undefined>;
  // Hoisted so that it exists when the module mock's factory runs. `answers` is keyed by SDK
  // method name: a function is called with the arguments, an `Error` or a marked refusal rejects,
  // another value resolves as it is, and a missing entry resolves to `{ data: undefined }`. `open`
  // has its own rule, given there.
  const state = {
    conn: null as null | FakeConnection,
    created: [] as Record<string, unknown>[],
    answers: {} as Record<string, unknown>,
  };
  // Runs on across tests, since `beforeEach` does not reset it; expectations should not depend on
  // a particular `sdk-N` id.
  let ids = 0;
  // Methods written out here have behaviour of their own. Any other SDK method is made up by the
  // proxy on access, so a new adapter call can be tested without extending this class.
  class FakeConnection {
    /**
     * Must match the `deviceId` expected in the push binding case.
     */
    deviceId = 'device-1';
    /**
     * Tests also set this directly to imitate a connection that died without an event.
     */
    opened = false;
    handlers: Handlers = {};
    calls: [string, unknown[]][] = [];
    /**
     * The constructor's caller gets the proxy while `state.conn` keeps the bare object behind it.
     * Both see the same fields, because writes through the proxy land on the target, so tests can
     * read `calls` or change `opened` directly.
     */
    constructor(readonly options: Record<string, unknown>) {
      state.conn = this;
      return new Proxy(this, {
        get(target, prop: string) {
          // Own fields and class methods pass through unrecorded, which is why `open` and `close`
          // push their own entries into `calls`.
          if (prop in target) return (target as unknown as Record<string, unknown>)[prop];
          return (...args: unknown[]) => {
            // Recorded before the answer is looked up, so a refused call shows up in `calls` too.
            // The lookup happens at call time, which lets a test change an answer between two
            // calls.
            target.calls.push([prop, args]);
            const answer = state.answers[prop];
            // A plain object with a `type` may be a normal answer, so it rejects only when it also
            // carries the `rejects` mark that `refusal` adds.
            if (
              answer instanceof Error ||
              (typeof answer === 'object' && answer !== null && 'type' in answer && 'rejects' in answer)
            )
              return Promise.reject(answer);
            // `??` sends null the same way as a missing answer, to the default. A function's
            // result is wrapped in a promise, so it may return a plain value.
            return Promise.resolve(
              typeof answer === 'function' ? answer(...args) : (answer ?? { data: undefined }),
            );
          };
        },
      });
    }
    /**
     * Keeps one handler set: the key is ignored and a second registration would replace the first.
     */
    addEventHandler(_key: string, h: Handlers) {
      this.handlers = h;
    }
    isOpened() {
      return this.opened;
    }
    async open(p: { user: string; accessToken: string }) {
      this.calls.push(['open', [p]]);
      // Any truthy answer is thrown here, with or without the `rejects` mark. The attempt is
      // already recorded and `opened` stays false, as after a real refusal.
      const refusal = state.answers.open;
      if (refusal) throw refusal;
      this.opened = true;
      return { accessToken: p.accessToken };
    }
    close() {
      this.calls.push(['close', []]);
      this.opened = false;
    }
    /**
     * Calls the handler synchronously, so a test can check its spies on the very next line.
     */
    emit(event: string, ...args: unknown[]) {
      this.handlers[event]?.(...args);
    }
    /**
     * Gives one argument list per call, so `called(name)[0]` is an array even for a single
     * argument, and expected values are wrapped accordingly.
     */
    called(name: string) {
      return this.calls.filter(([n]) => n === name).map(([, a]) => a);
    }
  }
  return {
    state,
    FakeConnection,
    module: {
      connection: FakeConnection,
      message: {
        // The object stored in `created` is the same one the adapter receives, so a test can reach
        // the upload callbacks set on it and fire them as the SDK would.
        create: (p: Record<string, unknown>) => {
          const m = { id: `sdk-${++ids}`, ...p };
          state.created.push(m);
          return m;
        },
      },
    },
  };
});

// Vitest lifts this call above the imports; the factory can use `sdk` because `vi.hoisted` is
// lifted as well. An ordinary constant would not be initialised yet.
vi.mock('easemob-websdk', () => ({ default: sdk.module }));

type Fake = InstanceType<typeof sdk.FakeConnection>;
/**
 * Gives the connection constructed last, so after a second client is set up it no longer points at
 * the first one's. Valid only once a client has created its connection.
 */
const conn = (): Fake => sdk.state.conn!;
/**
 * Shaped like an SDK error, with the mark the proxy needs in order to reject. Without the mark the
 * fake would resolve with the object and the call would look successful.
 */
const refusal = (type: number, message = 'refused') => ({ type, message, rejects: true });

/**
 * The fixed address lets a test recognise a local upload in what the SDK was given. `revoke` is
 * one spy for the whole run, and the `beforeEach` below leaves it alone, so its call count is no
 * measure for a single test.
 */
const urls = { create: () => 'blob:local', revoke: vi.fn() };

/**
 * `init` has to come before the login. Each call uses a new store, so nothing persisted leaks
 * between tests. The returned client's connection already has an `open` entry, which is why tests
 * look calls up by name instead of by position in the whole list.
 */
async function loggedIn(me = 'quorvane-1') {
  const client = new EasemobImClient({ store: new MemoryPrefsStore(), objectUrls: urls });
  await client.init({ appKey: '1100#quorvane', autoLogin: true });
  await client.loginWithToken(me, 'im-token');
  return client;
}

// Replaces the fields and not `state` itself, because the fake's closures hold on to that object.
// A refusal left in `answers` would otherwise make the next test's login or call fail.
beforeEach(() => {
  sdk.state.conn = null;
  sdk.state.created = [];
  sdk.state.answers = {};
});

describe('SDK errors become the codes the app tells apart', () => {
  // The mapping is many-to-one: 501 and 508 both end as blocked content. The first column just
  // labels the case.
  it.each([
    ['a global mute', 219, ImErrorCode.userMuted],
    ['not a friend any more', 221, ImErrorCode.userNotFriend],
    ['a muted group', 507, ImErrorCode.groupAllMuted],
    ['removed from the group', 602, ImErrorCode.groupNotJoined],
    ['not an owner or administrator', 603, ImErrorCode.groupPermissionDenied],
    ['illegal content', 501, ImErrorCode.contentBlocked],
    ['blocked by moderation', 508, ImErrorCode.contentBlocked],
    ['recall too late', 504, ImErrorCode.messageRecallTimeLimit],
    ['another device logged in', 206, ImErrorCode.userLoginAnotherDevice],
    ['kicked by another device', 217, ImErrorCode.userKickedByOtherDevice],
    ['a refused token', 2, ImErrorCode.userAuthenticationFailed],
    ['a lost connection', 16, ImErrorCode.serverNotReachable],
    ['a timed-out request', -1, ImErrorCode.serverTimeout],
    // The SDK's own 1200 is a failed translation, not blocked content.
    ['a failed translation', 1200, ImErrorCode.general],
  ])('%s (%i)', (_name, type, code) => {
    // The same message text is used for all rows, so the resulting code can come from `type`
    // alone.
    const e = toImError({ type, message: 'text' });
    expect(e).toBeInstanceOf(ImError);
    expect(e.code).toBe(code);
  });

  it('keeps the SDK code of an unknown refusal in the description', () => {
    // An unmapped number would be lost in the general code, so it has to survive in the text: type
    // 9999 with message `odd` gives `easemob 9999: odd`.
    expect(toImError({ type: 9999, message: 'odd' })).toMatchObject({
      code: ImErrorCode.general,
      description: 'easemob 9999: odd',
    });
  });

  it('reads the service text of a REST refusal and passes an ImError unchanged', () => {
    // The code 603 is mapped, but its message is blank, so the description is taken from
    // `data.error_description`.
    expect(toImError({ type: 603, message: '', data: { error_description: 'forbidden' } }).description).toBe(
      'forbidden',
    );
    // Compared by identity: an error that passes through the conversion a second time must keep
    // its own code and not be wrapped again. The `TypeError` after it has no SDK type, so it
    // becomes a general error with its message.
    const own = new ImError(ImErrorCode.userNotLogin, 'x');
    expect(toImError(own)).toBe(own);
    expect(toImError(new TypeError('boom'))).toMatchObject({
      code: ImErrorCode.general,
      description: 'boom',
    });
  });
});

describe('SDK messages in the reader’s view', () => {
  // A message from the peer to the reader. The table rows add just the fields of their kind, so
  // the shared expectations below follow from this base.
  const base = { id: 'm1', from: 'quorvane-2', to: 'quorvane-1', chatType: 'singleChat', time: 1700 };
  // Each row gives the SDK's fields and the body they become. `length` is the duration while
  // `file_length` is the size: the voice row turns 7 and 5 into duration 7 and size 5. The image
  // row has no file name and gets a blank one. Custom values are turned into strings, 3 into
  // `'3'`, and stay in order as pairs.
  it.each<[string, Record<string, unknown>, ImMessage['body']]>([
    ['text', { type: 'txt', msg: '你好' }, { type: 'text', content: '你好' }],
    [
      'image',
      { type: 'img', url: 'https://f/i', width: 30, height: 40, file_length: 99, thumb: 'https://f/t' },
      {
        type: 'image',
        remoteUrl: 'https://f/i',
        fileName: '',
        fileSize: 99,
        width: 30,
        height: 40,
        thumbnailUrl: 'https://f/t',
      },
    ],
    [
      'voice',
      { type: 'audio', url: 'https://f/a', filename: 'a.amr', length: 7, file_length: 5 },
      { type: 'voice', remoteUrl: 'https://f/a', fileName: 'a.amr', fileSize: 5, duration: 7 },
    ],
    [
      'video',
      {
        type: 'video',
        url: 'https://f/v',
        filename: 'v.mp4',
        length: 12,
        file_length: 8,
        thumb: 'https://f/vt',
      },
      {
        type: 'video',
        remoteUrl: 'https://f/v',
        fileName: 'v.mp4',
        fileSize: 8,
        duration: 12,
        thumbnailUrl: 'https://f/vt',
      },
    ],
    [
      'file',
      { type: 'file', url: 'https://f/d', filename: 'd.pdf', file_length: 3 },
      { type: 'file', remoteUrl: 'https://f/d', fileName: 'd.pdf', fileSize: 3 },
    ],
    [
      'custom',
      { type: 'custom', customEvent: 'card', customExts: { uid: '7', name: '李', n: 3 } },
      {
        type: 'custom',
        event: 'card',
        params: [
          ['uid', '7'],
          ['name', '李'],
          ['n', '3'],
        ],
      },
    ],
    [
      'command',
      { type: 'cmd', action: '{"type":"VoiceCall"}' },
      { type: 'cmd', action: '{"type":"VoiceCall"}' },
    ],
  ])('%s', (_name, fields, body) => {
    // The second argument is the reader's user id; direction, conversation and read state depend
    // on it.
    const m = fromSdkMessage({ ...base, ...fields } as unknown as SdkMessage, 'quorvane-1');
    // The reader is the recipient here, so the conversation is named after the sender and the
    // message starts unread. `toMatchObject` tolerates extra fields, also inside `body`.
    expect(m).toMatchObject({
      msgId: 'm1',
      from: 'quorvane-2',
      conversationId: 'quorvane-2',
      serverTime: 1700,
      isRead: false,
      body,
    });
  });

  it('keeps every attribute and its order, whatever the value type', () => {
    // The keys are deliberately out of alphabetical order and the values are of five kinds: list,
    // number, string, boolean and object. Sorting or stringifying them would show in the pairs
    // compared below.
    const ext = { em_at_list: ['quorvane-3'], z: 1, a: 'x', flag: true, quote: { msgId: 'q' } };
    const m = fromSdkMessage({ ...base, type: 'txt', msg: 'hi', ext } as unknown as SdkMessage, 'quorvane-1');
    expect(m?.attributes).toEqual([
      ['em_at_list', ['quorvane-3']],
      ['z', 1],
      ['a', 'x'],
      ['flag', true],
      ['quote', { msgId: 'q' }],
    ]);
  });

  // Taking the sender as the conversation would be wrong in both rows. One's own message belongs
  // to the recipient's conversation and counts as read; a group message belongs to the group `g1`,
  // whoever sent it.
  it.each([
    ['one’s own one-to-one message', { from: 'quorvane-1', to: 'quorvane-2' }, 'quorvane-2', true],
    ['a group message', { from: 'quorvane-2', to: 'g1', chatType: 'groupChat' }, 'g1', false],
  ])('names %s after the conversation', (_name, fields, conversationId, isRead) => {
    const m = fromSdkMessage(
      { ...base, type: 'txt', msg: '', ...fields } as unknown as SdkMessage,
      'quorvane-1',
    );
    expect(m).toMatchObject({ conversationId, isRead });
  });

  it('skips kinds the app does not use', () => {
    // The converter answers null instead of throwing, so a caller can drop a single unsupported
    // message and keep the rest of its batch.
    expect(
      fromSdkMessage({ ...base, type: 'loc', lat: 1, lng: 2 } as unknown as SdkMessage, 'quorvane-1'),
    ).toBeNull();
  });
});

describe('sending', () => {
  // Three bytes, to agree with the `fileSize: 3` in the bodies that use it.
  const file = new Uint8Array([1, 2, 3]);
  // Attachments go out in two ways. A body with `file` is uploaded, so the SDK gets a file object
  // holding the local object URL. A forwarded one has just `remoteUrl`, which is passed on as an
  // address with nothing to upload. Custom parameters turn from pairs into an object in the same
  // order.
  it.each<[string, ImMessage['body'], Record<string, unknown>]>([
    ['text', { type: 'text', content: '你好' }, { type: 'txt', msg: '你好' }],
    ['command', { type: 'cmd', action: 'a' }, { type: 'cmd', action: 'a' }],
    [
      'custom',
      {
        type: 'custom',
        event: 'card',
        params: [
          ['b', '1'],
          ['a', '2'],
        ],
      },
      { type: 'custom', customEvent: 'card', customExts: { b: '1', a: '2' } },
    ],
    [
      'image',
      { type: 'image', file, fileName: 'p.png', fileSize: 3, width: 10, height: 20 },
      {
        type: 'img',
        width: 10,
        height: 20,
        file_length: 3,
        file: expect.objectContaining({ filename: 'p.png', url: 'blob:local' }),
      },
    ],
    [
      'forwarded image',
      { type: 'image', remoteUrl: 'https://f/p', fileName: 'p.png', fileSize: 3, width: 1, height: 1 },
      { type: 'img', url: 'https://f/p', body: { url: 'https://f/p', type: 'image', filename: 'p.png' } },
    ],
    [
      'voice',
      { type: 'voice', file, fileName: 'v.amr', fileSize: 3, duration: 4 },
      { type: 'audio', filename: 'v.amr', length: 4, file: expect.objectContaining({ filename: 'v.amr' }) },
    ],
    [
      'video',
      { type: 'video', file, fileName: 'v.mp4', fileSize: 3, duration: 9 },
      { type: 'video', filename: 'v.mp4', length: 9 },
    ],
    [
      'forwarded file',
      { type: 'file', remoteUrl: 'https://f/d', fileName: 'd.pdf', fileSize: 3 },
      { type: 'file', filename: 'd.pdf', body: { url: 'https://f/d', type: 'file', filename: 'd.pdf' } },
    ],
  ])('%s goes out with the SDK’s fields', async (_name, body, fields) => {
    const client = await loggedIn();
    // The send has to be answered with a server id, since the fake's default answer holds none.
    sdk.state.answers.send = { localMsgId: 'x', serverMsgId: 'srv-1' };
    const m = client.createMessage({
      to: 'quorvane-2',
      chatType: ImChatType.chat,
      body,
      attributes: [
        ['z', 1],
        ['a', 2],
      ],
    });
    await client.sendMessage(m);
    // The row's fields are checked together with what all kinds share: chat type, recipient and
    // the attributes turned back into an `ext` object.
    expect(sdk.state.created[0]).toMatchObject({
      ...fields,
      chatType: 'singleChat',
      to: 'quorvane-2',
      ext: { z: 1, a: 2 },
    });
    // Object matching ignores key order, so the order is compared separately; `z` before `a` rules
    // out sorting.
    expect(Object.keys(sdk.state.created[0].ext as object)).toEqual(['z', 'a']);
  });

  it('reports success by local id with the server id and the uploaded address', async () => {
    const client = await loggedIn();
    const onSuccess = vi.fn();
    const onProgress = vi.fn();
    client.addMessageStatusHandler('t', { onSuccess, onProgress });
    // A function, because the upload callbacks must fire while the send is still under way: by
    // then the SDK message has been created, and the result has not been returned yet.
    sdk.state.answers.send = () => {
      const created = sdk.state.created[0] as {
        onFileUploadProgress: (e: Partial<ProgressEvent>) => void;
        onFileUploadComplete: (d: unknown) => void;
      };
      // One of two bytes sent is reported to the app as 50, a percentage.
      created.onFileUploadProgress({ lengthComputable: true, loaded: 1, total: 2 });
      created.onFileUploadComplete({ url: 'https://f/up', entities: [] });
      return { localMsgId: 'x', serverMsgId: 'srv-9' };
    };
    const m = client.createMessage({
      to: 'g1',
      chatType: ImChatType.groupChat,
      body: { type: 'file', file, fileName: 'd.pdf', fileSize: 3 },
    });
    await client.sendMessage(m);
    expect(onProgress).toHaveBeenCalledWith(m.localId, 50);
    // Status handlers are addressed by local id, the one the caller knows before the server
    // answers. The message passed along already carries the server's id as `msgId`.
    expect(onSuccess).toHaveBeenCalledWith(
      m.localId,
      expect.objectContaining({ msgId: 'srv-9', status: 'success' }),
    );
    // The caller's own message object is updated: it gains the uploaded address and gives up the
    // file, so the bytes are not kept in memory and a later forward can use the address.
    expect(m.body).toMatchObject({ remoteUrl: 'https://f/up' });
    expect(m.body).not.toHaveProperty('file');
    expect(sdk.state.created[0]).toMatchObject({ chatType: 'groupChat' });
    // An object URL holds its data until it is revoked, so it has to be released once the upload
    // is over.
    expect(urls.revoke).toHaveBeenCalledWith('blob:local');
    // `toBe` demands the same object, now found under the server id, and not a copy.
    await expect(client.loadMessage('srv-9')).resolves.toBe(m);
  });

  it('reports a refusal by local id with the app’s code, and resolves', async () => {
    const client = await loggedIn();
    const onError = vi.fn();
    client.addMessageStatusHandler('t', { onError });
    sdk.state.answers.send = refusal(221, 'not friend');
    const m = client.createMessage({
      to: 'quorvane-2',
      chatType: ImChatType.chat,
      body: { type: 'text', content: 'x' },
    });
    // Once a message has been handed over, `sendMessage` resolves even if the service refuses it;
    // the failure arrives through `onError`. Awaiting the call is therefore no proof of delivery.
    await expect(client.sendMessage(m)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(
      m.localId,
      expect.objectContaining({ status: 'fail' }),
      expect.objectContaining({ code: 221 }),
    );
  });

  // The counterpart to the refusal above: problems found before anything reaches the SDK reject
  // the promise itself.
  it('rejects what cannot be handed over: no login, or an attachment without file or address', async () => {
    // Initialised but not logged in. Creating a message works in this state; sending it does not.
    const fresh = new EasemobImClient({ store: new MemoryPrefsStore() });
    await fresh.init({ appKey: '1100#quorvane', autoLogin: true });
    const draft = {
      to: 'quorvane-2',
      chatType: ImChatType.chat,
      body: { type: 'text', content: 'x' } as const,
    };
    await expect(fresh.sendMessage(fresh.createMessage(draft))).rejects.toMatchObject({
      code: ImErrorCode.userNotLogin,
    });
    const client = await loggedIn();
    // Neither `file` nor `remoteUrl` is set, so there is nothing to upload and nothing to forward.
    const bare = client.createMessage({ ...draft, body: { type: 'file', fileName: 'd', fileSize: 1 } });
    await expect(client.sendMessage(bare)).rejects.toMatchObject({ code: ImErrorCode.fileNotFound });
  });
});

describe('operations onto SDK calls', () => {
  // Each row names the app call, the SDK method and its exact arguments. Several app calls give no
  // chat type, and the user id is then sent as `singleChat`. Repeated ids are removed before
  // profiles are fetched: `a, a, b` becomes `a, b`. The SDK's parameter names differ between
  // similar calls, `username` for muting but `usernames` for blocking. The cut-off time for
  // clearing history comes from the clock, so any number passes.
  it.each<[string, (c: EasemobImClient) => Promise<unknown>, string, unknown[]]>([
    [
      'pin',
      (c) => c.pinConversation('quorvane-2', true),
      'pinConversation',
      [{ conversationId: 'quorvane-2', conversationType: 'singleChat', isPinned: true }],
    ],
    [
      'do-not-disturb mark',
      (c) => c.addConversationMark(['quorvane-2'], 0),
      'addConversationMark',
      [{ conversations: [{ conversationId: 'quorvane-2', conversationType: 'singleChat' }], mark: 0 }],
    ],
    [
      'mark removal',
      (c) => c.removeConversationMark(['quorvane-2'], 0),
      'removeConversationMark',
      [{ conversations: [{ conversationId: 'quorvane-2', conversationType: 'singleChat' }], mark: 0 }],
    ],
    [
      'conversation deletion',
      (c) => c.deleteConversation('quorvane-2'),
      'deleteConversation',
      [{ channel: 'quorvane-2', chatType: 'singleChat', deleteRoam: true }],
    ],
    [
      'message deletion',
      (c) => c.deleteMessages('quorvane-2', ['m1']),
      'removeHistoryMessages',
      [{ targetId: 'quorvane-2', chatType: 'singleChat', messageIds: ['m1'] }],
    ],
    [
      'history clearing',
      (c) => c.deleteAllMessages('quorvane-2'),
      'removeHistoryMessages',
      [{ targetId: 'quorvane-2', chatType: 'singleChat', beforeTimeStamp: expect.any(Number) }],
    ],
    [
      'all read',
      (c) => c.markAllMessagesAsRead('quorvane-2'),
      'send',
      [expect.objectContaining({ type: 'channel', chatType: 'singleChat', to: 'quorvane-2' })],
    ],
    [
      'profiles',
      (c) => c.fetchUserInfoById(['a', 'a', 'b']),
      'fetchUserInfoById',
      [
        ['a', 'b'],
        ['nickname', 'avatarurl', 'ext'],
      ],
    ],
    [
      'remark',
      (c) => c.setContactRemark('quorvane-2', '老王'),
      'setContactRemark',
      [{ userId: 'quorvane-2', remark: '老王' }],
    ],
    [
      'mute',
      (c) => c.muteMembers('g1', ['a'], 60_000),
      'muteGroupMember',
      [{ groupId: 'g1', username: ['a'], muteDuration: 60_000 }],
    ],
    [
      'unmute',
      (c) => c.unmuteMembers('g1', ['a']),
      'unmuteGroupMember',
      [{ groupId: 'g1', username: ['a'] }],
    ],
    ['block', (c) => c.blockMembers('g1', ['a']), 'blockGroupMembers', [{ groupId: 'g1', usernames: ['a'] }]],
    [
      'unblock',
      (c) => c.unblockMembers('g1', ['a']),
      'unblockGroupMembers',
      [{ groupId: 'g1', usernames: ['a'] }],
    ],
    [
      'group extension',
      (c) => c.updateGroupExtension('g1', '{"silence":1}'),
      'modifyGroup',
      [{ groupId: 'g1', ext: '{"silence":1}' }],
    ],
    [
      'push binding',
      (c) => c.bindDeviceToken('xiaomi', 'tok'),
      'uploadPushToken',
      [{ deviceId: 'device-1', deviceToken: 'tok', notifierName: 'xiaomi' }],
    ],
    ['push nickname', (c) => c.updatePushNickname('小明'), 'updateCurrentUserNick', ['小明']],
    [
      'silent mode',
      (c) =>
        c.setConversationSilentMode('g1', ImChatType.groupChat, { remindType: 'mentionOnly', expireAt: 0 }),
      'setSilentModeForConversation',
      [{ conversationId: 'g1', type: 'groupChat', options: { paramType: 0, remindType: 'AT' } }],
    ],
    [
      'silent mode cleared',
      (c) => c.clearConversationSilentMode('quorvane-2', ImChatType.chat),
      'clearRemindTypeForConversation',
      [{ conversationId: 'quorvane-2', type: 'singleChat' }],
    ],
    [
      'member page',
      (c) => c.fetchMemberListFromServer('g1', { cursor: 'c1', pageSize: 10 }),
      'getGroupMembers',
      [{ groupId: 'g1', limit: 10, cursor: 'c1' }],
    ],
  ])('%s', async (_name, op, method, args) => {
    const client = await loggedIn();
    await op(client);
    // Looks at the first call of that method. `toEqual` treats an undefined property as absent, so
    // an optional parameter passed as undefined does not fail a row.
    expect(conn().called(method)[0]).toEqual(args);
  });

  it('refuses a group operation with the service’s code', async () => {
    const client = await loggedIn();
    // Set under the SDK's method name, `muteGroupMember`, and not the app's `muteMembers`; under a
    // wrong name the fake would simply answer success.
    sdk.state.answers.muteGroupMember = refusal(603);
    await expect(client.muteMembers('g1', ['a'], -1)).rejects.toMatchObject({
      code: ImErrorCode.groupPermissionDenied,
    });
  });

  // No answers are set for these, and the fake agrees to any call by default, so each rejection
  // has to come from the adapter itself. Mark 25 is refused while mark 0 is accepted in the table
  // above.
  it.each<[string, (c: EasemobImClient) => Promise<unknown>, number, RegExp]>([
    ['the push display style', (c) => c.updatePushDisplayStyle(1), ImErrorCode.general, /不支持/],
    [
      'a recall of a message this session never saw',
      (c) => c.recallMessage('nope'),
      ImErrorCode.messageNotFound,
      /not known/,
    ],
    [
      'a mark the service has no slot for',
      (c) => c.addConversationMark(['x'], 25),
      ImErrorCode.invalidParam,
      /out of range/,
    ],
  ])('tells clearly that it cannot do %s', async (_name, op, code, text) => {
    const client = await loggedIn();
    // Turns the rejection into a value to inspect. If the operation resolved instead, the
    // `instanceof` check below would fail on its result.
    const e = await op(client).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ImError);
    expect((e as ImError).code).toBe(code);
    expect((e as ImError).description).toMatch(text);
  });

  it('recalls a received message in its conversation', async () => {
    const client = await loggedIn();
    // The recall is given a message id alone, so the client must have seen the message first to
    // know its conversation and chat type. Here that is group `g1`; without this event the call
    // would end as message not found.
    conn().emit('onMessage', [
      { id: 'm7', type: 'txt', msg: 'x', from: 'quorvane-2', to: 'g1', chatType: 'groupChat', time: 1 },
    ]);
    await client.recallMessage('m7');
    expect(conn().called('recallMessage')[0]).toEqual([{ mid: 'm7', to: 'g1', chatType: 'groupChat' }]);
  });

  it('reads the group with the signed-in user’s permission and own mute', async () => {
    const client = await loggedIn('quorvane-1');
    // The user's role is pieced together from several answers: the owner is someone else and the
    // affiliation says plain member, so `admin` can only come from the administrator list below.
    sdk.state.answers.getGroupInfo = {
      data: [
        {
          id: 'g1',
          name: '群',
          avatar: 'https://a',
          description: 'd',
          owner: 'quorvane-9',
          custom: '{"addFriend":1}',
          affiliations: [{ owner: 'quorvane-9' }, { member: 'quorvane-1' }],
          affiliations_count: 2,
          maxusers: 200,
          mute: true,
        },
      ],
    };
    sdk.state.answers.getGroupAdmin = { data: ['quorvane-1'] };
    // The user's own mute is a separate question from `mute` in the group details. The first
    // becomes `isMuted`, the second `isAllMemberMuted`.
    sdk.state.answers.isInGroupMutelist = { data: true };
    await expect(client.fetchGroupInfoFromServer('g1')).resolves.toEqual({
      groupId: 'g1',
      name: '群',
      avatarUrl: 'https://a',
      description: 'd',
      owner: 'quorvane-9',
      memberCount: 2,
      maxUserCount: 200,
      permissionType: 'admin',
      extension: '{"addFriend":1}',
      isAllMemberMuted: true,
      isMuted: true,
    });
  });
});

describe('joined groups', () => {
  it('lists them with the user’s role and their details, and knows no group the user left', async () => {
    const client = await loggedIn('quorvane-1');
    // This list holds the roles but not the extensions, which come from the details call. The
    // expected result needs both.
    sdk.state.answers.getJoinedGroups = {
      data: [
        { groupId: 'g1', groupName: 'a', role: 'admin' },
        { groupId: 'g2', groupName: 'b', role: 'owner' },
      ],
    };
    const info = (id: string, owner: string) => ({
      id,
      name: id,
      owner,
      custom: `ext-${id}`,
      affiliations: [],
      affiliations_count: 3,
      maxusers: 9,
      mute: false,
    });
    // Accepts one id or a list: `concat` turns either into a flat list. It answers for any id at
    // all, even for groups the user never joined.
    sdk.state.answers.getGroupInfo = (p: { groupId: string | string[] }) => ({
      data: ([] as string[])
        .concat(p.groupId)
        .map((id) => info(id, id === 'g2' ? 'quorvane-1' : 'quorvane-9')),
    });
    const groups = await client.fetchJoinedGroupsFromServer();
    expect(groups.map((g) => [g.groupId, g.permissionType, g.extension])).toEqual([
      ['g1', 'admin', 'ext-g1'],
      ['g2', 'owner', 'ext-g2'],
    ]);
    // Both ids travel in one request instead of one request per group.
    expect(conn().called('getGroupInfo')[0]).toEqual([{ groupId: ['g1', 'g2'] }]);
    // The fake would gladly describe `g3`, so null shows that the client goes by the joined list
    // and not by what the server can tell.
    await expect(client.getGroup('g3')).resolves.toBeNull();
    // The removed member is the signed-in user, so the group itself must go from the known list.
    // The details answer still covers `g1` and would bring it back if the client asked again.
    conn().emit('onGroupEvent', {
      operation: 'removeMember',
      id: 'g1',
      from: 'quorvane-9',
      userId: 'quorvane-1',
    });
    await expect(client.getGroup('g1')).resolves.toBeNull();
  });
});

describe('conversations and stored messages', () => {
  it('lists the server’s conversations with unread counts, pins, marks and silent modes, latest first', async () => {
    const client = await loggedIn();
    // An unpinned, fully read conversation with one message from the peer; `extra` overrides what
    // a case needs.
    const item = (conversationId: string, time: number, extra = {}) => ({
      conversationId,
      conversationType: 'singleChat',
      isPinned: false,
      pinnedTime: 0,
      unReadCount: 0,
      lastMessage: {
        id: `last-${conversationId}`,
        type: 'txt',
        msg: 'x',
        from: conversationId,
        to: 'quorvane-1',
        chatType: 'singleChat',
        time,
      },
      ...extra,
    });
    // Two pages: the first hands out the cursor `next`, and a request with it gets the second. The
    // later conversation sits on the second page, so the right order needs both pages read before
    // sorting.
    sdk.state.answers.getServerConversations = (p: { cursor: string }) =>
      p.cursor === ''
        ? {
            data: { conversations: [item('quorvane-2', 10, { unReadCount: 3, marks: [0] })], cursor: 'next' },
          }
        : {
            data: { conversations: [item('quorvane-3', 20, { isPinned: true, pinnedTime: 5 })], cursor: '' },
          };
    // Silent modes come from a separate call, keyed by user id. `quorvane-3` is absent and must
    // get null; `NONE` becomes the app's `none`.
    sdk.state.answers.getSilentModeForConversations = {
      data: { user: { 'quorvane-2': { type: 'NONE', ignoreDuration: 0 } }, group: {} },
    };
    const list = await client.getAllConversations();
    // The last messages have times 20 and 10, so `quorvane-3` comes first although it was
    // delivered last.
    expect(list.map((c) => c.conversationId)).toEqual(['quorvane-3', 'quorvane-2']);
    expect(list[0]).toMatchObject({ isPinned: true, pinnedTime: 5, silentMode: null });
    expect(list[1]).toMatchObject({
      unreadCount: 3,
      marks: [0],
      silentMode: { remindType: 'none', expireAt: 0 },
    });
    expect(list[1].latestMessage?.msgId).toBe('last-quorvane-2');

    // Paged, the same list comes in slices of one snapshot; a forged cursor is refused.
    const first = await client.getConversationsPage('', 1);
    // With a page size of 1 over two conversations, the first slice ends at position 1, and that
    // position is the next cursor. The second slice starts there and reaches the end.
    expect([first.data.map((c) => c.conversationId), first.cursor]).toEqual([['quorvane-3'], '1']);
    const second = await client.getConversationsPage(first.cursor, 1);
    expect([second.data.map((c) => c.conversationId), second.cursor]).toEqual([['quorvane-2'], '']);
    await expect(client.getConversationsPage('-1', 1)).rejects.toMatchObject({
      code: ImErrorCode.invalidParam,
    });
  });

  it('keeps the conversation view from this session’s events, asking the server once', async () => {
    const client = await loggedIn();
    // The server knows no conversations, so whatever appears later in this test was built from
    // events and from the client's own calls.
    sdk.state.answers.getServerConversations = { data: { conversations: [], cursor: '' } };
    await expect(client.getConversation('quorvane-2', ImChatType.chat, false)).resolves.toBeNull();
    const text = { type: 'txt', msg: 'x', from: 'quorvane-2', to: 'quorvane-1', chatType: 'singleChat' };
    // Two messages in one batch: both count as unread, and the one with the later time becomes the
    // latest message.
    conn().emit('onMessage', [
      { ...text, id: 'm1', time: 1 },
      { ...text, id: 'm2', time: 2 },
    ]);
    const c = await client.getConversation('quorvane-2', ImChatType.chat);
    expect(c).toMatchObject({ unreadCount: 2, latestMessage: { msgId: 'm2' } });
    // Reading one of the two lowers the count from 2 to 1; marking all as read then brings it to
    // 0.
    await client.markMessageAsRead('quorvane-2', 'm1');
    expect((await client.getConversation('quorvane-2', ImChatType.chat))?.unreadCount).toBe(1);
    await client.markAllMessagesAsRead('quorvane-2');
    await client.pinConversation('quorvane-2', true);
    await expect(client.getConversation('quorvane-2', ImChatType.chat)).resolves.toMatchObject({
      unreadCount: 0,
      isPinned: true,
    });
    // Five lookups so far and one server request: after the first, the view is kept up to date
    // locally. A refetch would also have wiped it, since the server's list is empty.
    expect(conn().called('getServerConversations')).toHaveLength(1);
    await client.deleteConversation('quorvane-2');
    await expect(client.getConversation('quorvane-2', ImChatType.chat, false)).resolves.toBeNull();
  });

  it('keeps a locally inserted message across a new login and merges it into history', async () => {
    // Shared by both clients in this test. It is the one thing that carries the notice over,
    // because the second client starts with no memory of the first.
    const store = new MemoryPrefsStore();
    let client = new EasemobImClient({ store, objectUrls: urls });
    await client.init({ appKey: '1100#quorvane', autoLogin: true });
    await client.loginWithToken('quorvane-1', 't');
    const notice = client.createMessage({
      to: 'quorvane-2',
      chatType: ImChatType.chat,
      body: { type: 'text', content: '通知' },
    });
    // Placed between the two server messages at 10 and 20, so the merge position can be checked.
    notice.serverTime = 15;
    await client.insertMessage(notice);
    expect(notice.localOnly).toBe(true);

    // A second client on the same store imitates an app restart. From its login on, `conn()` means
    // the new connection, whose call record starts empty.
    client = new EasemobImClient({ store, objectUrls: urls });
    await client.init({ appKey: '1100#quorvane', autoLogin: true });
    await client.loginWithToken('quorvane-1', 't');
    const msg = (id: string, time: number) => ({
      id,
      type: 'txt',
      msg: id,
      from: 'quorvane-2',
      to: 'quorvane-1',
      chatType: 'singleChat',
      time,
    });
    // The server answers newest first, while the page is expected oldest first, so 20, 10 plus the
    // stored 15 must come out as 10, 15, 20.
    sdk.state.answers.getHistoryMessages = { messages: [msg('b', 20), msg('a', 10)], isLast: true };
    const page = await client.loadMessages('quorvane-2', { count: 20 });
    expect(page.map((m) => m.msgId)).toEqual(['a', notice.msgId, 'b']);
    expect(conn().called('getHistoryMessages')[0]).toEqual([
      { targetId: 'quorvane-2', chatType: 'singleChat', cursor: null, pageSize: 20, searchDirection: 'up' },
    ]);
    await client.deleteMessages('quorvane-2', [notice.msgId]);
    // Only server messages go to the SDK; the local one is simply forgotten.
    expect(conn().called('removeHistoryMessages')).toEqual([]);
    // The notice must be gone from the merged history too, not just from the answer to the
    // deletion.
    expect((await client.loadMessages('quorvane-2')).map((m) => m.msgId)).toEqual(['a', 'b']);
  });

  it('searches text and attribute values literally, newest first, within the hit limit', async () => {
    const client = await loggedIn();
    const msg = (id: string, time: number, text: string, ext = {}) => ({
      id,
      type: 'txt',
      msg: text,
      ext,
      from: 'quorvane-2',
      to: 'quorvane-1',
      chatType: 'singleChat',
      time,
    });
    // All three match: `c` and `a` by their text, `b` through its `quote` attribute alone. A limit
    // of 2, counted from the newest, leaves out `a`.
    sdk.state.answers.getHistoryMessages = {
      messages: [msg('c', 30, '晚饭'), msg('b', 20, 'x', { quote: '晚饭吃啥' }), msg('a', 10, '晚饭?')],
      isLast: true,
    };
    const hits = await client.searchMessages('晚饭', { conversationId: 'quorvane-2', maxCount: 2 });
    expect(hits.map((m) => m.msgId)).toEqual(['c', 'b']);
  });
});

describe('connection and session events', () => {
  // Registers a spy for each callback. `satisfies` checks the shape against the interface but
  // keeps the spy types, so `mock` and the call matchers stay usable.
  function watch(client: EasemobImClient) {
    const h = {
      onConnected: vi.fn(),
      onDisconnected: vi.fn(),
      onLoginOnAnotherDevice: vi.fn(),
      onKickedByOtherDevice: vi.fn(),
      onRemovedFromServer: vi.fn(),
      onAuthenticationFailed: vi.fn(),
      onTokenExpired: vi.fn(),
    } satisfies ImConnectionHandler;
    client.addConnectionHandler('t', h);
    return h;
  }

  // These codes end the session for good, in contrast to a dropped connection, and each has its
  // own callback.
  it.each<[string, number, keyof ImConnectionHandler]>([
    ['another device logged in', 206, 'onLoginOnAnotherDevice'],
    ['another device ended this session', 217, 'onKickedByOtherDevice'],
    ['the account was removed', 207, 'onRemovedFromServer'],
    ['the password changed', 216, 'onAuthenticationFailed'],
  ])('%s: reported once, though the socket also closes', async (_name, type, handler) => {
    const client = await loggedIn();
    const h = watch(client);
    conn().emit('onError', { type, message: '' });
    // The socket's close follows the error with the same code. The first event has already ended
    // the session, so this one must neither repeat the callback nor appear as an ordinary
    // disconnect.
    conn().emit('onDisconnected', { type, message: '' });
    expect(h[handler as keyof typeof h]).toHaveBeenCalledTimes(1);
    expect(h.onDisconnected).not.toHaveBeenCalled();
    expect(client.isConnected).toBe(false);
    // The next login is a new session, also for the same user.
    expect(client.currentUserId).toBeNull();
    await client.loginWithToken('quorvane-1', 'im-token');
    // One `open` from `loggedIn` and one from the new login. Both are counted on the same fake, so
    // the client must go on using its connection object, and must not take the ended session as a
    // reason to skip opening.
    expect(conn().called('open')).toHaveLength(2);
  });

  it('reports a dropped connection once and its return', async () => {
    const client = await loggedIn();
    const h = watch(client);
    conn().emit('onReconnecting');
    // Reconnecting may be announced once per attempt; the app hears of the drop just the first
    // time, until the connection has returned.
    conn().emit('onReconnecting');
    expect(h.onDisconnected).toHaveBeenCalledTimes(1);
    conn().emit('onConnected');
    expect(h.onConnected).toHaveBeenCalledTimes(1);
    expect(client.isConnected).toBe(true);
    conn().emit('onTokenExpired');
    expect(h.onTokenExpired).toHaveBeenCalledTimes(1);
  });

  it('hands arriving messages, commands, read acks, recalls, group and contact changes to the handlers', async () => {
    const client = await loggedIn();
    const h = {
      onMessagesReceived: vi.fn(),
      onCmdMessagesReceived: vi.fn(),
      onMessagesRead: vi.fn(),
      onMessagesRecalled: vi.fn(),
      onGroupChanges: vi.fn(),
      onContactChanges: vi.fn(),
    };
    client.addEventHandler('t', h);
    const text = {
      id: 'm1',
      type: 'txt',
      msg: '1',
      from: 'quorvane-2',
      to: 'quorvane-1',
      chatType: 'singleChat',
      time: 1,
    };
    // The unsupported `loc` message is dropped while its neighbours arrive as one list in one
    // call.
    conn().emit('onMessage', [text, { ...text, id: 'm2' }, { ...text, id: 'loc', type: 'loc' }]);
    expect(h.onMessagesReceived.mock.calls[0][0].map((m: ImMessage) => m.msgId)).toEqual(['m1', 'm2']);
    // The SDK passes a single command here, not an array, yet the handler still gets a list.
    conn().emit('onCmdMessage', { ...text, id: 'c1', type: 'cmd', action: 'x' });
    expect(h.onCmdMessagesReceived.mock.calls[0][0][0].body).toEqual({ type: 'cmd', action: 'x' });
    // `mid` names the message that was read, while `id` belongs to the acknowledgement. The
    // conversation is the reader's, since the read message was one's own.
    conn().emit('onReadMessage', {
      id: 'ack',
      mid: 'm0',
      from: 'quorvane-2',
      to: 'quorvane-1',
      type: 'read',
      chatType: 'singleChat',
    });
    expect(h.onMessagesRead).toHaveBeenCalledWith([
      { msgId: 'm0', from: 'quorvane-2', to: 'quorvane-1', conversationId: 'quorvane-2' },
    ]);
    // `m1` arrived earlier in this test, so the recall can hand over the message itself along with
    // its id.
    conn().emit('onRecallMessage', { id: 'r', mid: 'm1', from: 'quorvane-2', to: 'quorvane-1', ext: '' });
    expect(h.onMessagesRecalled.mock.calls[0][0][0]).toMatchObject({
      msgId: 'm1',
      recallBy: 'quorvane-2',
      conversationId: 'quorvane-2',
      message: { msgId: 'm1' },
    });
    conn().emit('onGroupEvent', {
      operation: 'muteMember',
      id: 'g1',
      from: 'quorvane-9',
      userId: 'quorvane-1',
    });
    // An announcement update has no counterpart among the app's group changes and is left out;
    // comparing the complete call list below proves that it caused no extra call.
    conn().emit('onGroupEvent', { operation: 'updateAnnouncement', id: 'g1', from: 'quorvane-9' });
    expect(h.onGroupChanges.mock.calls).toEqual([
      [[{ groupId: 'g1', change: 'muted', userIds: ['quorvane-1'] }]],
    ]);
    conn().emit('onContactDeleted', { type: 'unsubscribed', from: 'quorvane-2', to: 'quorvane-1' });
    expect(h.onContactChanges).toHaveBeenCalledWith([{ change: 'removed', userId: 'quorvane-2' }]);
  });
});

it('takes the peer’s read of a whole conversation as read acks of one’s own messages in it', async () => {
  const client = await loggedIn('quorvane-1');
  const onMessagesRead = vi.fn();
  client.addEventHandler('t', { onMessagesRead });
  sdk.state.answers.send = { localMsgId: 'x', serverMsgId: 'srv-1' };
  const mine = client.createMessage({
    to: 'quorvane-2',
    chatType: ImChatType.chat,
    body: { type: 'text', content: 'x' },
  });
  // The server id from this send, `srv-1`, is what the read acknowledgement must name later.
  await client.sendMessage(mine);
  // The peer has read the whole conversation, and the event names no message. The client has to
  // work out itself which of its sent messages are now read.
  conn().emit('onChannelMessage', {
    id: 'c',
    type: 'channel',
    chatType: 'singleChat',
    from: 'quorvane-2',
    to: 'quorvane-1',
    time: 2,
  });
  // A second read event with nothing new in between: `srv-1` is already acknowledged, so the
  // handler must stay at one call.
  conn().emit('onChannelMessage', {
    id: 'c2',
    type: 'channel',
    chatType: 'singleChat',
    from: 'quorvane-2',
    to: 'quorvane-1',
    time: 3,
  });
  expect(onMessagesRead.mock.calls).toEqual([
    [[{ msgId: 'srv-1', from: 'quorvane-2', to: 'quorvane-1', conversationId: 'quorvane-2' }]],
  ]);
  // The flag is set on the message object the caller created, so a view holding it sees the
  // change.
  expect(mine.hasReadAck).toBe(true);
});

describe('group events become the app’s group changes', () => {
  it.each([
    ['memberPresence', 'memberAdded'],
    ['removeMember', 'memberRemoved'],
    ['setAdmin', 'roleChanged'],
    ['changeOwner', 'ownerChanged'],
    ['muteMember', 'muted'],
    ['unmuteMember', 'unmuted'],
    ['muteAllMembers', 'allMuted'],
    ['unmuteAllMembers', 'allUnmuted'],
    ['updateInfo', 'infoChanged'],
    ['destroy', 'destroyed'],
  ])('%s → %s', async (operation, change) => {
    const client = await loggedIn();
    const onGroupChanges = vi.fn();
    client.addEventHandler('t', { onGroupChanges });
    // The affected user is neither the signed-in one nor the operator, so these changes are passed
    // on for other members as well.
    conn().emit('onGroupEvent', { operation, id: 'g1', from: 'quorvane-9', userId: 'quorvane-4' });
    expect(onGroupChanges).toHaveBeenCalledWith([{ groupId: 'g1', change, userIds: ['quorvane-4'] }]);
  });
});

describe('set-up and login', () => {
  it('refuses an application key that is not "org#app", so a build without one fails early', async () => {
    const client = new EasemobImClient({ store: new MemoryPrefsStore() });
    // The key is checked during `init`, so a wrong configuration shows up before any login is
    // tried.
    await expect(client.init({ appKey: '', autoLogin: true })).rejects.toMatchObject({
      code: ImErrorCode.invalidParam,
    });
  });

  it('passes the options the SDK knows', async () => {
    await loggedIn();
    // The fake keeps its constructor argument, so this sees what the adapter passed at creation;
    // further options would not fail the test.
    expect(conn().options).toMatchObject({ appKey: '1100#quorvane', delivery: false, https: true });
  });

  it('logs in with the token once, refuses another user and logs out unbinding the push token', async () => {
    const client = await loggedIn('quorvane-1');
    expect(conn().called('open')).toEqual([[{ user: 'quorvane-1', accessToken: 'im-token' }]]);
    // The same user on an open connection: the call succeeds without opening again, so the count
    // stays at 1.
    await client.loginWithToken('quorvane-1', 'im-token');
    expect(conn().called('open')).toHaveLength(1);
    // Changed without emitting an event, so the client can notice only by asking the connection.
    // Remembering the user is not enough: the login no longer counts, and the next one has to open
    // again.
    conn().opened = false; // the SDK gave up reconnecting
    await expect(client.isLoginBefore()).resolves.toBe(false);
    await client.loginWithToken('quorvane-1', 'im-token');
    expect(conn().called('open')).toHaveLength(2);
    // While one user is logged in, another is refused instead of silently taking over; a logout
    // has to come first.
    await expect(client.loginWithToken('quorvane-5', 't')).rejects.toMatchObject({
      code: ImErrorCode.userAlreadyLogin,
    });
    await expect(client.isLoginBefore()).resolves.toBe(true);
    await client.logout(true);
    // Checks the order as well as the calls: the push token is unbound while the connection is
    // still open, and nothing follows `close`.
    expect(
      conn()
        .calls.map(([n]) => n)
        .slice(-2),
    ).toEqual(['unbindPushToken', 'close']);
    expect(client.currentUserId).toBeNull();
    await expect(client.isLoginBefore()).resolves.toBe(false);
  });

  it('reports a refused token as the app’s code and keeps no login', async () => {
    const client = new EasemobImClient({ store: new MemoryPrefsStore() });
    await client.init({ appKey: '1100#quorvane', autoLogin: true });
    // No `rejects` mark is needed here, because the fake's `open` throws any answer it is given.
    sdk.state.answers.open = { type: 2, message: 'invalid token' };
    await expect(client.loginWithToken('quorvane-1', 'bad')).rejects.toMatchObject({
      code: ImErrorCode.userAuthenticationFailed,
    });
    // The user must not be remembered after a refusal, or the next login could be taken for a
    // repeated one or refused as a second user.
    expect(client.currentUserId).toBeNull();
  });
});
