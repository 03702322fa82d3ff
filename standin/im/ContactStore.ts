/*
 * Keeps contacts and personal blocks as directed rows, one per (owner, peer) pair. A friendship is
 * a pair of contact rows, one each way, each with its own remark, while a block is one row
 * belonging to the user who made it. The methods run statements prepared once in the constructor,
 * and a change to the contacts is followed by a contactChange event in the outbox. Nothing here
 * opens a transaction, so a caller that needs the rows and their events to stand or fall together
 * has to wrap the call in one.
 */
import type Database from 'better-sqlite3';
import type { EventOutbox } from './EventOutbox';
import { ImCode, ImServiceError, imId, type WireContact } from './types';

/** Friendships, remarks and personal block lists of the IM side. */
export class ContactStore {
  private readonly _userExists;
  private readonly _insert;
  private readonly _delete;
  private readonly _get;
  private readonly _list;
  private readonly _remark;
  private readonly _block;
  private readonly _unblock;
  private readonly _isBlocked;
  private readonly _blocks;
  private readonly _relation;

  constructor(
    db: Database.Database,
    private readonly _outbox: EventOutbox,
    private readonly _now: () => number,
  ) {
    this._userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
    // A pair already stored keeps its old remark and created_at, and so its place in the list.
    // That is why `addFriendship` writes a given remark with a second statement.
    this._insert = db.prepare(
      'INSERT INTO im_contacts (owner_id, peer_id, remark, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this._delete = db.prepare('DELETE FROM im_contacts WHERE owner_id = ? AND peer_id = ?');
    this._get = db.prepare('SELECT peer_id, remark FROM im_contacts WHERE owner_id = ? AND peer_id = ?');
    // Contacts made in the same millisecond are told apart by peer_id, so the order is stable from
    // read to read.
    this._list = db.prepare(
      'SELECT peer_id, remark FROM im_contacts WHERE owner_id = ? ORDER BY created_at, peer_id',
    );
    this._remark = db.prepare('UPDATE im_contacts SET remark = ? WHERE owner_id = ? AND peer_id = ?');
    this._block = db.prepare(
      'INSERT INTO im_contact_blocks (owner_id, peer_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this._unblock = db.prepare('DELETE FROM im_contact_blocks WHERE owner_id = ? AND peer_id = ?');
    this._isBlocked = db.prepare('SELECT 1 FROM im_contact_blocks WHERE owner_id = ? AND peer_id = ?');
    this._blocks = db.prepare(
      'SELECT peer_id FROM im_contact_blocks WHERE owner_id = ? ORDER BY created_at, peer_id',
    );
    this._relation = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM users WHERE id = ?) AS user,
         EXISTS (SELECT 1 FROM im_contacts WHERE owner_id = ? AND peer_id = ?)
           AND EXISTS (SELECT 1 FROM im_contacts WHERE owner_id = ? AND peer_id = ?) AS friends,
         EXISTS (SELECT 1 FROM im_contact_blocks WHERE owner_id = ? AND peer_id = ?) AS blocked`,
    );
  }

  /**
   * What a one-to-one send from `from` to `peer` depends on, in one query: whether `peer` is a
   * user, whether the two are friends, and whether `peer` has blocked `from`.
   */
  relation(from: number, peer: number): { user: boolean; friends: boolean; blocked: boolean } {
    // The placeholders are positional: the user looked up is `peer`, then come the contact rows
    // from→peer and peer→from, and last the block owned by `peer` against `from`. Swapping the
    // last two would ask whether the sender blocked the receiver.
    const r = this._relation.get(peer, from, peer, peer, from, peer, from) as {
      user: number;
      friends: number;
      blocked: number;
    };
    return { user: r.user === 1, friends: r.friends === 1, blocked: r.blocked === 1 };
  }

  /**
   * The integer test runs first, so NaN or a fraction is refused as an unknown user without
   * reaching the query.
   */
  requireUser(userId: number): void {
    if (!Number.isSafeInteger(userId) || !this._userExists.get(userId)) {
      throw new ImServiceError(ImCode.userNotFound, `user ${userId} not found`);
    }
  }

  /** Makes the two users friends both ways. A remark given for a side replaces that side's remark. */
  addFriendship(a: number, b: number, remarks: { aForB?: string; bForA?: string } = {}): void {
    if (a === b) throw new ImServiceError(ImCode.invalidParam, 'cannot befriend oneself');
    this.requireUser(a);
    this.requireUser(b);
    const now = this._now();
    // Has to be read before the inserts, after which it would be true for old friends and new ones
    // alike. A pair stored in one direction counts as not yet friends, so completing it sends the
    // events.
    const added = !this.areFriends(a, b);
    this._insert.run(a, b, remarks.aForB ?? '', now);
    this._insert.run(b, a, remarks.bForA ?? '', now);
    // Needed for a row that already existed, which the insert left alone. An undefined remark
    // keeps the stored one, while an empty string clears it.
    if (remarks.aForB !== undefined) this._remark.run(remarks.aForB, a, b);
    if (remarks.bForA !== undefined) this._remark.run(remarks.bForA, b, a);
    if (added) {
      this._outbox.append(a, 'contactChange', { change: 'added', userId: imId(b) });
      this._outbox.append(b, 'contactChange', { change: 'added', userId: imId(a) });
    }
  }

  removeFriendship(a: number, b: number): void {
    // The sum makes both deletes run; a short-circuiting `||` would leave the second row behind
    // whenever the first was found. One row out of two (1 + 0 > 0) is enough to tell both sides.
    const removed = this._delete.run(a, b).changes + this._delete.run(b, a).changes > 0;
    if (removed) {
      this._outbox.append(a, 'contactChange', { change: 'removed', userId: imId(b) });
      this._outbox.append(b, 'contactChange', { change: 'removed', userId: imId(a) });
    }
  }

  areFriends(a: number, b: number): boolean {
    return this._get.get(a, b) !== undefined && this._get.get(b, a) !== undefined;
  }

  /**
   * Looks at the owner's row alone, unlike `areFriends`, which wants both directions.
   */
  contact(owner: number, peer: number): WireContact | null {
    const row = this._get.get(owner, peer) as { peer_id: number; remark: string } | undefined;
    return row ? { userId: imId(row.peer_id), remark: row.remark } : null;
  }

  contacts(owner: number): WireContact[] {
    const rows = this._list.all(owner) as { peer_id: number; remark: string }[];
    return rows.map((r) => ({ userId: imId(r.peer_id), remark: r.remark }));
  }

  /**
   * Only a contact can carry a remark; anyone else is refused with the not-a-friend code. The
   * owner's sessions hear of the change, so that names they keep of their contacts follow it.
   */
  setRemark(owner: number, peer: number, remark: string): void {
    // SQLite counts a matched row as changed even when the value stays the same, so 0 means that
    // there is no such contact, not that the remark was equal.
    if (this._remark.run(remark, owner, peer).changes === 0) {
      throw new ImServiceError(ImCode.userNotFriend, `${imId(peer)} is not a contact`);
    }
    this._outbox.append(owner, 'contactChange', { change: 'remarkChanged', userId: imId(peer) });
  }

  /**
   * Leaves the contact rows in place: two friends stay friends, and `relation` reports the block
   * beside the friendship. Blocking again keeps the first created_at.
   */
  block(owner: number, peer: number): void {
    if (owner === peer) throw new ImServiceError(ImCode.invalidParam, 'cannot block oneself');
    this.requireUser(peer);
    this._block.run(owner, peer, this._now());
  }

  unblock(owner: number, peer: number): void {
    this._unblock.run(owner, peer);
  }

  /** Whether `owner` has blocked `peer`. */
  isBlocked(owner: number, peer: number): boolean {
    return this._isBlocked.get(owner, peer) !== undefined;
  }

  blockList(owner: number): string[] {
    return (this._blocks.all(owner) as { peer_id: number }[]).map((r) => imId(r.peer_id));
  }
}
