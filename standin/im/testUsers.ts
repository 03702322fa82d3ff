import { createUser } from '../backend/accounts';
import { createSession } from '../backend/sessions';
import type { Db } from '../db/Database';

export interface TestUser {
  id: number;
  imId: string;
  imToken: string;
}

let serial = 0;

/** A backend user with a sign-in, as the IM tests need one: the IM id and a valid IM token. */
export function makeUser(db: Db, nickName = `用户${serial + 1}`, now = Date.now()): TestUser {
  serial += 1;
  const id = createUser(
    db,
    {
      account: `1380000${String(serial).padStart(4, '0')}`,
      accountType: 'mobile',
      passwordHash: 'x',
      nickName,
      avatarUrl: `https://img.example/${serial}.png`,
      invitedBy: null,
    },
    now,
  );
  const { imToken } = createSession(db, id, '', now);
  return { id, imId: `quorvane-${id}`, imToken };
}
