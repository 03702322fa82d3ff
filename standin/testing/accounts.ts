import { createUser } from '../backend/accounts';
import { hashPassword } from '../backend/credentials';
import { createSession } from '../backend/sessions';
import type { Standin } from '../types';

export interface SignedInUser {
  id: number;
  account: string;
  password: string;
  /** The REST login token. */
  token: string;
}

let serial = 0;

/** A registered user with one sign-in, made directly in the database (no verification code round). */
export async function signedInUser(standin: Standin, password = 'secret123'): Promise<SignedInUser> {
  serial += 1;
  const account = `1370000${String(serial).padStart(4, '0')}`;
  const id = createUser(
    standin.db,
    {
      account,
      accountType: 'mobile',
      passwordHash: await hashPassword(password),
      nickName: `用户${serial}`,
      avatarUrl: '',
      invitedBy: null,
    },
    standin.now(),
  );
  const { token } = createSession(standin.db, id, '', standin.now());
  return { id, account, password, token };
}
