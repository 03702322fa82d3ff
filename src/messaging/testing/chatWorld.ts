/**
 * A chat controller for tests and benchmarks, wired to a real stand-in running in this process:
 * the signed-in user "me" on a real `LocalImClient`, the profile cache over it, a notification
 * tray that keeps what is shown, and the lifecycle and in-app switch in the test's hands.
 * Peers send through the stand-in's server side (`world.im.sendMessageAs`) or their own client.
 *
 * Node only (it starts the stand-in); never imported by the app.
 */
import { WebSocket } from 'ws';
import { isUserImId } from '../../account/imIds';
import { attachIm, imOf, type ImState } from '../../../standin/im';
import { makeUser, type TestUser } from '../../../standin/im/testUsers';
import { startStandin, type Standin } from '../../../standin/server';
import { testKeys } from '../../../standin/testing/apiClient';
import { ChatService } from '../../account/ChatService';
import { UserController } from '../../account/UserController';
import { UserInfoService } from '../../account/UserInfoService';
import { SharedPreferencesHelper } from '../../common/SharedPreferencesHelper';
import { ImChatType, type ImAttributes, type ImMessageBody } from '../../platform/im/ImClient';
import type { WebSocketFactory } from '../../platform/im/ImConnection';
import { LocalImClient } from '../../platform/im/LocalImClient';
import type { AppLifecycleState, LifecycleListener } from '../../platform/lifecycle';
import type { LocalNotification } from '../../platform/notifications';
import { MemoryPrefsStore } from '../../platform/prefs';
import { registry } from '../../platform/registry';
import { ChatController } from '../ChatController';
import { LocalNotificationService } from '../notifications';
import { NotificationHelper } from '../notifications';

/** Shown notifications by id: showing an id again replaces it, as the platform does. */
export class NotificationTray {
  readonly shown = new Map<number, LocalNotification>();
  async initialize(): Promise<void> {}
  async ensureChannel(): Promise<void> {}
  async show(n: LocalNotification): Promise<void> {
    this.shown.set(n.id, n);
  }
  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }
  get payloads(): string[] {
    return [...this.shown.values()].map((n) => n.payload);
  }
}

/** The platform's lifecycle in the test's hands. */
export class TestLifecycle {
  private readonly _listeners = new Set<LifecycleListener>();
  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  report(state: AppLifecycleState): void {
    for (const l of this._listeners) l(state);
  }
}

export interface ChatWorld {
  standin: Standin;
  im: ImState;
  me: TestUser;
  client: LocalImClient;
  chat: ChatController;
  prefs: MemoryPrefsStore;
  tray: NotificationTray;
  lifecycle: TestLifecycle;
  /** Moves the stand-in's clock ahead (its time stamps: messages, pins). */
  advanceClock(ms: number): void;
  /** The in-app notice switch the controller reads. */
  inAppTips: { on: boolean };
  /** A new user with an IM profile, a friend of "me". */
  peer(name: string): TestUser;
  /** A message from `from` to me (one-to-one) or into a group, always later than the one before. */
  send(from: TestUser, body: ImMessageBody | string, to?: string, attributes?: ImAttributes): string;
  close(): Promise<void>;
}

export interface ChatWorldOptions {
  quiet?: boolean;
  /**
   * Runs before "me" logs in, with the stand-in's IM state; what it sends is already delivered
   * (as if read on another day), so the controller starts with a full history and no event backlog.
   */
  seed?: (im: ImState, me: TestUser, peer: (name: string) => TestUser) => void;
}

/** The stand-in's half of a chat world: the server, "me" and a way to make friends of "me". */
export interface ChatServer {
  standin: Standin;
  im: ImState;
  me: TestUser;
  peer(name: string): TestUser;
  advanceClock(ms: number): void;
}

/** Starts the stand-in with "me" and runs the seed, whose events count as already delivered. */
export async function startChatServer(options: ChatWorldOptions = {}): Promise<ChatServer> {
  let clockOffset = 0;
  const standin = await startStandin({
    port: 0,
    dbPath: ':memory:',
    testRoutes: true,
    keys: testKeys(),
    plugins: [attachIm],
    log: options.quiet === false ? undefined : () => undefined,
    now: () => Date.now() + clockOffset,
  });
  const im = imOf(standin);
  const me = makeUser(standin.db, '我自己');
  im.syncProfile(me.id);
  const peer = (name: string) => {
    const user = makeUser(standin.db, name);
    im.syncProfile(user.id);
    im.addFriendship(me.id, user.id);
    return user;
  };
  if (options.seed) {
    options.seed(im, me, peer);
    const backlog = im.outbox.since(me.id, 0, Number.MAX_SAFE_INTEGER);
    if (backlog.length > 0) im.outbox.ack(me.id, backlog[backlog.length - 1].seq);
  }
  return { standin, im, me, peer, advanceClock: (ms) => void (clockOffset += ms) };
}

/** The app's half: "me" signed in on a real IM client at `url`, with the chat controller over it. */
export interface ChatClient {
  client: LocalImClient;
  chat: ChatController;
  prefs: MemoryPrefsStore;
  tray: NotificationTray;
  lifecycle: TestLifecycle;
  inAppTips: { on: boolean };
  /** Signs out and drops what the client put in place (not the server). */
  close(): Promise<void>;
}

export async function connectChatClient(
  url: string,
  me: Pick<TestUser, 'id' | 'imId' | 'imToken'>,
): Promise<ChatClient> {
  const prefs = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(prefs);
  const tray = new NotificationTray();
  LocalNotificationService.useFacility(() => tray);
  NotificationHelper.reset();

  const client = new LocalImClient({
    baseUrl: () => url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    store: new MemoryPrefsStore(),
    requestTimeoutMs: 5000,
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
  });
  await client.init({ appKey: 'test#quorvane', autoLogin: false });
  await client.loginWithToken(me.imId, me.imToken);
  ChatService.useClient(client);

  const users = registry.put(new UserController());
  users.user.updateFromMap({ id: String(me.id), token: 'test-token' });
  const lifecycle = new TestLifecycle();
  const inAppTips = { on: true };
  const chat = registry.put(new ChatController({ lifecycle, inAppTips: () => inAppTips.on }));
  registry.put(new UserInfoService());
  await chat.restored;
  return {
    client,
    chat,
    prefs,
    tray,
    lifecycle,
    inAppTips,
    async close() {
      registry.reset();
      await client.logout().catch(() => undefined);
      ChatService.useClient(null);
      LocalNotificationService.useFacility(null);
      NotificationHelper.reset();
      SharedPreferencesHelper.useStore(null);
    },
  };
}

export async function startChatWorld(options: ChatWorldOptions = {}): Promise<ChatWorld> {
  const server = await startChatServer(options);
  const { standin, im, me } = server;
  const app = await connectChatClient(standin.url, me);

  return {
    ...server,
    ...app,
    send(from, body, to = me.imId, attributes = []) {
      // Each message a millisecond after the one before, so the order of rows is never a tie.
      server.advanceClock(1);
      const b: ImMessageBody = typeof body === 'string' ? { type: 'text', content: body } : body;
      const chatType = isUserImId(to) ? ImChatType.chat : ImChatType.groupChat;
      return im.sendMessageAs(from.id, to, { body: b as never, attributes, chatType }).msgId;
    },
    async close() {
      await app.close();
      await standin.close();
    },
  };
}
