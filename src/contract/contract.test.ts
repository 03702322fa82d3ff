/**
 * The app and the stand-in each write down the protocol between them, and the stand-in never
 * imports app code. This test imports both and fails when one side changes a name the other uses:
 * a backend action, an IM operation or event kind, the IM wire shapes, the user object's keys.
 */
import { describe, expect, it } from 'vitest';
import { USER_KEYS as APP_USER_KEYS } from '../account/User';
import { ApiResult, type Converter } from '../api/ApiResult';
import { HttpClient, type Params } from '../api/HttpClient';
import { CallService } from '../api/services/CallService';
import { CircleService } from '../api/services/CircleService';
import { FilesService } from '../api/services/FilesService';
import { FriendService } from '../api/services/FriendService';
import { FriendTagService } from '../api/services/FriendTagService';
import { GroupService } from '../api/services/GroupService';
import { LoginService } from '../api/services/LoginService';
import { NoteService } from '../api/services/NoteService';
import { OtherService } from '../api/services/OtherService';
import { PwdService } from '../api/services/PwdService';
import { UserService } from '../api/services/UserService';
import { VipService } from '../api/services/VipService';
import { OSS_TOKEN_ACTION } from '../api/upload';
import type { ImMessageBody, ImSilentMode } from '../platform/im/ImClient';
import { IM_EVENT_KINDS, IM_LOGIN, IM_OPERATIONS } from '../platform/im/protocol';
import type { WireConversation as AppConversation, WireMessage as AppMessage } from '../platform/im/wire';
import { actions } from '../../standin/backend/index';
import { USER_KEYS as STANDIN_USER_KEYS, userObject } from '../../standin/backend/userObject';
import type { ImEventKind as StandinEventKind } from '../../standin/im/EventOutbox';
import { handlers } from '../../standin/im/requests';
import type {
  MessageBody as StandinBody,
  SilentMode as StandinSilentMode,
  WireConversation as StandinConversation,
  WireMessage as StandinMessage,
} from '../../standin/im/types';

const facades = {
  LoginService,
  UserService,
  PwdService,
  OtherService,
  CallService,
  VipService,
  FriendService,
  FriendTagService,
  GroupService,
  CircleService,
  FilesService,
  NoteService,
};

/** Answers every call with success and notes the action name. */
class NamingClient extends HttpClient {
  readonly names = new Set<string>();
  calls = 0;
  override post<T>(api: string, _c: Converter<T>, _p?: Params): Promise<ApiResult<T>> {
    this.names.add(api);
    this.calls++;
    return Promise.resolve(new ApiResult<T>(200, 'ok', undefined, true));
  }
}

/** An argument that is whatever a facade reads of it: any field, a text, a number, a list. */
function anything(): unknown {
  const target = () => undefined;
  return new Proxy(target, {
    get: (_t, key) => {
      if (key === Symbol.toPrimitive) return () => 1;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'length') return 0;
      if (key === 'then') return undefined;
      return anything();
    },
    apply: () => anything(),
  });
}

/** The action names every static method of every facade sends, called with anything. */
async function appActionNames(): Promise<{ names: Set<string>; silent: string[] }> {
  const client = new NamingClient();
  HttpClient.useInstance(client);
  const silent: string[] = [];
  try {
    for (const [name, cls] of Object.entries(facades)) {
      const table = cls as unknown as Record<string, unknown>;
      for (const method of Object.getOwnPropertyNames(cls)) {
        const fn = table[method];
        if (typeof fn !== 'function' || method === 'prototype') continue;
        const before = client.calls;
        try {
          await (fn as (...a: unknown[]) => unknown).apply(cls, [
            anything(),
            anything(),
            anything(),
            anything(),
          ]);
        } catch {
          // A method that cannot take this argument shows up as silent below.
        }
        if (client.calls === before) silent.push(`${name}.${method}`);
      }
    }
  } finally {
    HttpClient.useInstance(null);
  }
  return { names: client.names, silent };
}

/**
 * Facade actions of screens not built yet: the stand-in does not answer them.
 * Whoever adds one to the stand-in takes it off this list (the test says when one is stale).
 */
const NOT_YET_SERVED = new Set<string>([]);

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * The app reads what the stand-in sends: every value the stand-in may send is one the app's type
 * takes, and both name the same fields (a field renamed on one side only fails).
 */
type Reads<App, Sent> = [Sent] extends [App] ? Same<keyof App, keyof Sent> : false;

/** A body as the service sends it; the app's own bodies may also hold the local file to upload. */
type BodyReads<K extends StandinBody['type']> = Reads<
  Omit<Extract<ImMessageBody, { type: K }>, 'file' | 'thumbnailFile'>,
  Extract<StandinBody, { type: K }>
>;

describe('the contract between the app and the stand-in', () => {
  it('every backend action the app sends is one the stand-in answers', async () => {
    const { names, silent } = await appActionNames();
    names.add(OSS_TOKEN_ACTION);
    expect(names.size).toBeGreaterThan(80);
    expect([...names].filter((n) => !(n in actions) && !NOT_YET_SERVED.has(n)).sort()).toEqual([]);
    expect([...NOT_YET_SERVED].filter((n) => n in actions || !names.has(n))).toEqual([]);
    // A facade method that sent nothing would escape the check above.
    expect(silent).toEqual([]);
  });

  it('every IM operation the app sends is one the stand-in handles, and every event kind it pushes the app reads', () => {
    // The session operations the stand-in answers itself, before its handler table.
    const sessionOps = new Set([IM_LOGIN, 'ping', 'logout', 'ackEvents']);
    expect(IM_OPERATIONS.filter((op) => !sessionOps.has(op) && !(op in handlers))).toEqual([]);
    const kinds: Same<(typeof IM_EVENT_KINDS)[number], StandinEventKind> = true;
    expect(kinds).toBe(true);
  });

  it('the IM wire shapes of both sides agree', () => {
    const bodyKinds: Same<ImMessageBody['type'], StandinBody['type']> = true;
    const bodies: Same<{ [K in StandinBody['type']]: BodyReads<K> }[StandinBody['type']], true> = true;
    const messages: Reads<Omit<AppMessage, 'body'>, Omit<StandinMessage, 'body'>> = true;
    const conversations: Reads<
      Omit<AppConversation, 'latestMessage'>,
      Omit<StandinConversation, 'latestMessage'>
    > = true;
    const silentModes: Same<ImSilentMode, StandinSilentMode> = true;
    expect([bodyKinds, bodies, messages, conversations, silentModes]).toEqual([true, true, true, true, true]);
  });

  it('the stand-in user object carries exactly the keys the app reads, in its order', () => {
    expect([...STANDIN_USER_KEYS]).toEqual([...APP_USER_KEYS]);
    expect(typeof userObject).toBe('function');
  });
});
