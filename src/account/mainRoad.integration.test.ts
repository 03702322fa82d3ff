/**
 * The main road of the app against an in-process stand-in: sign-up and sign-in through the
 * account services, a friend request and its acceptance, texts between the two, a group of
 * three, and a muted member refused.
 *
 * The REST client and the signed-in user are process-wide, as in the app, so the users take
 * turns: `signIn` logs one in with a real password login (the REST token follows the stored
 * user), while each keeps a `LocalImClient` of their own, connected throughout, as each would
 * on their own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Standin } from '../../standin/server';
import { AuthService } from './AuthService';
import { ChatService } from './ChatService';
import { ImChatType, type ImError, type ImMessage } from '../platform/im/ImClient';
import type { WebSocketFactory } from '../platform/im/ImConnection';
import { LocalImClient } from '../platform/im/LocalImClient';
import { MemoryPrefsStore } from '../platform/prefs';
import { registry } from '../platform/registry';
import { connectApp, issuedCode, startTestStandin } from '../testing/standinHarness';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import { LoginService } from '../api/services/LoginService';

const DEVICE = JSON.stringify({ model: 'test', brand: 'test', ssid: 'dev' });
const PASSWORD = 'secret123';
const ADDFRIEND = { type: 'addfriend' };

/** Everything a user's IM client has received, with gates for what is still to come. */
class Inbox {
  readonly messages: ImMessage[] = [];
  readonly commands: ImMessage[] = [];
  readonly failures: { localId: string; error: ImError }[] = [];
  private readonly _waiters: (() => boolean)[] = [];

  push<T>(list: T[], items: T[]): void {
    list.push(...items);
    for (const w of [...this._waiters]) if (w()) this._waiters.splice(this._waiters.indexOf(w), 1);
  }

  /** Resolves with the first item of `list` that `match` accepts, already there or still to come. */
  next<T>(list: T[], match: (item: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      const check = () => {
        const found = list.find(match);
        if (found !== undefined) resolve(found);
        return found !== undefined;
      };
      if (!check()) this._waiters.push(check);
    });
  }
}

interface Person {
  nickName: string;
  account: string;
  id: number;
  imId: string;
  chatCuid: string;
  im: LocalImClient;
  inbox: Inbox;
}

let standin: Standin;
let nextMobile = 13_700_001_000;

beforeAll(async () => {
  standin = await startTestStandin();
  connectApp(standin);
});
afterAll(async () => {
  registry.reset();
  ChatService.useClient(null);
  await standin.close();
});

/** Registers through `AuthService`, which also logs the new user's own IM client in. */
async function signUp(nickName: string): Promise<Person> {
  const account = String(nextMobile++);
  const inbox = new Inbox();
  const im = new LocalImClient({
    baseUrl: () => standin.url,
    // The `ws` class is the browser's WebSocket in shape; its declared types are wider.
    WebSocket: WebSocket as unknown as WebSocketFactory,
    store: new MemoryPrefsStore(),
  });
  im.addEventHandler('MAIN_ROAD', {
    onMessagesReceived: (m) => inbox.push(inbox.messages, m),
    onCmdMessagesReceived: (m) => inbox.push(inbox.commands, m),
  });
  im.addMessageStatusHandler('MAIN_ROAD', {
    onError: (localId, _message, error) => inbox.push(inbox.failures, [{ localId, error }]),
  });
  ChatService.useClient(im);
  await ChatService.initChat();

  expect((await LoginService.sendPhone(account, 'reg')).success).toBe(true);
  const reg = await AuthService.to.register({
    account,
    type: 'mobile',
    verifyCode: await issuedCode(standin, account),
    password: PASSWORD,
    avatarUrl: '',
    nickName,
    deviceInfo: DEVICE,
  });
  expect(reg.success).toBe(true);
  const user = AuthService.to.currentUser;
  const person = {
    nickName,
    account,
    id: Number(user.id),
    imId: `quorvane-${user.id}`,
    chatCuid: user.chat_cuid,
    im,
    inbox,
  };
  expect(im.currentUserId).toBe(person.imId);
  return person;
}

/** Makes `p` the signed-in user of the app with a password login. */
async function signIn(p: Person): Promise<void> {
  ChatService.useClient(p.im);
  const login = await LoginService.login(p.account, PASSWORD, DEVICE);
  expect(login.success).toBe(true);
  expect(await AuthService.to.updateUserAndLogin(login.data!)).toBe(true);
  expect(AuthService.to.currentUserId).toBe(String(p.id));
}

const isAddFriend = (from: Person) => (m: ImMessage) =>
  m.from === from.imId && m.body.type === 'cmd' && JSON.parse(m.body.action).type === ADDFRIEND.type;

const isText = (content: string) => (m: ImMessage) => m.body.type === 'text' && m.body.content === content;

async function send(from: Person, to: string, chatType: ImChatType, content: string): Promise<ImMessage> {
  const message = from.im.createMessage({ to, chatType, body: { type: 'text', content } });
  await from.im.sendMessage(message);
  return message;
}

/** `requester` asks, `accepter` finds the request in the list and accepts it. */
async function befriend(requester: Person, accepter: Person): Promise<void> {
  await signIn(requester);
  const found = await FriendService.searchUser(accepter.chatCuid);
  expect(found.data?.map((u) => u.id)).toEqual([accepter.id]);
  expect((await FriendService.friendApply(accepter.id, `我是 ${requester.nickName}`, '')).success).toBe(true);

  await signIn(accepter);
  const requests = await FriendService.searchFriendApply();
  const request = requests.data!.find((r) => r.user_id === requester.id && r.status === 0)!;
  expect(request.message).toBe(`我是 ${requester.nickName}`);
  expect((await FriendService.friendRequest(request.id as number, 1)).success).toBe(true);
}

describe('the main road', () => {
  let ann: Person, ben: Person, cai: Person;
  let groupId: string;

  it('signs two users up and makes them friends; "addfriend" tells only of the request', async () => {
    ann = await signUp('安');
    ben = await signUp('本');
    await befriend(ann, ben);

    await ben.inbox.next(ben.inbox.commands, isAddFriend(ann));
    // Events arrive in order: once this text is in, whatever the acceptance sent is in too.
    await send(ann, ben.imId, ImChatType.chat, '我们是好友了');
    await ben.inbox.next(ben.inbox.messages, isText('我们是好友了'));
    await send(ben, ann.imId, ImChatType.chat, '是的');
    await ann.inbox.next(ann.inbox.messages, isText('是的'));
    expect(ben.inbox.commands.filter(isAddFriend(ann))).toHaveLength(1);
    expect(ann.inbox.commands.filter(isAddFriend(ben))).toHaveLength(0);

    const friends = await FriendService.friendQuery();
    expect(friends.success).toBe(true);
    expect(friends.data).toEqual([expect.objectContaining({ userId: ann.id, nickName: '安', isOnline: 1 })]);
  });

  it('carries texts both ways between the new friends', async () => {
    await send(ann, ben.imId, ImChatType.chat, '你好，本');
    const received = await ben.inbox.next(ben.inbox.messages, isText('你好，本'));
    expect(received.from).toBe(ann.imId);

    await send(ben, ann.imId, ImChatType.chat, '你好，安');
    expect((await ann.inbox.next(ann.inbox.messages, isText('你好，安'))).from).toBe(ben.imId);
  });

  it('creates a group of three through GroupService whose members receive its messages', async () => {
    cai = await signUp('蔡');
    await befriend(cai, ann);

    await signIn(ann);
    const created = await GroupService.addGroup(`${ben.id},${cai.id}`, '安、本、蔡', '');
    expect(created.success).toBe(true);
    groupId = created.data!.easemob_group_id as string;
    expect(typeof groupId).toBe('string');

    const members = await GroupService.groupMember(groupId);
    expect(members.data?.map((m) => [m.user_id, m.role])).toEqual([
      [ann.id, 2],
      [ben.id, 0],
      [cai.id, 0],
    ]);

    await send(ann, groupId, ImChatType.groupChat, '欢迎大家');
    for (const p of [ben, cai]) {
      const m = await p.inbox.next(p.inbox.messages, isText('欢迎大家'));
      expect([m.from, m.conversationId]).toEqual([ann.imId, groupId]);
    }
  });

  it('refuses a muted member with 215 and still delivers the others', async () => {
    await ann.im.muteMembers(groupId, [cai.imId], -1);
    const muted = await send(cai, groupId, ImChatType.groupChat, '我被禁言了吗');
    const failure = await cai.inbox.next(cai.inbox.failures, (f) => f.localId === muted.localId);
    expect(failure.error.code).toBe(215);

    await send(ben, groupId, ImChatType.groupChat, '我还能说话');
    expect((await cai.inbox.next(cai.inbox.messages, isText('我还能说话'))).from).toBe(ben.imId);
    expect(ann.inbox.messages.some(isText('我被禁言了吗'))).toBe(false);
  });
});
