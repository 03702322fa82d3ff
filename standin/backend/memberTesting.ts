import { attachIm, imOf } from '../im';
import { startStandin, type Standin } from '../server';
import type { StandinPlugin } from '../types';
import { callApi, testKeys, type ApiAnswer } from '../testing/apiClient';
import { createUser } from './accounts';
import { createSession } from './sessions';

export interface SignedInUser {
  id: number;
  /** The sign-in account (a mobile number). */
  account: string;
  /** The REST login token. */
  token: string;
  /** The IM token issued with the same sign-in. */
  imToken: string;
}

let serial = 0;

/** Helpers for the tests of the friend, tag and group actions. */
export interface MemberHarness {
  standin: Standin;
  /** A fresh signed-in user with the given nickname. */
  user(nickName?: string): Promise<SignedInUser>;
  call(name: string, params: Record<string, unknown>, as: SignedInUser | null): Promise<ApiAnswer>;
  /** Makes two users friends directly in the IM state. */
  befriend(a: SignedInUser, ...others: SignedInUser[]): void;
  /** The "addfriend" commands a user has been sent so far. */
  commandsTo(user: SignedInUser): { from: string; action: string }[];
  close(): Promise<void>;
}

export async function memberHarness({
  plugins = [attachIm],
}: { plugins?: StandinPlugin[] } = {}): Promise<MemberHarness> {
  const standin = await startStandin({
    dbPath: ':memory:',
    keys: testKeys(),
    plugins,
    log: () => undefined,
  });
  const im = imOf(standin);
  return {
    standin,
    async user(nickName) {
      serial += 1;
      const account = `1370000${String(serial).padStart(4, '0')}`;
      // No password round: these tests never sign in with one.
      const id = createUser(
        standin.db,
        {
          account,
          accountType: 'mobile',
          passwordHash: 'x',
          nickName: nickName ?? `用户${serial}`,
          avatarUrl: '',
          invitedBy: null,
        },
        standin.now(),
      );
      const { token, imToken } = createSession(standin.db, id, '', standin.now());
      return { id, account, token, imToken };
    },
    call: (name, params, as) => callApi(standin.url, standin.publicKeyPem, name, params, as?.token ?? ''),
    befriend(a, ...others) {
      for (const b of others) im.addFriendship(a.id, b.id);
    },
    commandsTo(user) {
      return im.outbox
        .since(user.id, 0)
        .filter((e) => e.kind === 'cmd')
        .map((e) => {
          const m = e.payload as { from: string; body: { type: string; action: string } };
          return { from: m.from, action: m.body.action };
        });
    },
    close: () => standin.close(),
  };
}
