/*
 * Stores chat groups with their member, mute and block rows in SQLite, and tells the members of
 * each change through the event outbox. A changing method checks its input first where it can,
 * writes the rows, then hands the change to `_notify`, which looks up the recipients in the member
 * table at that moment; the order of writing and notifying therefore decides who hears. Ownership
 * is held twice, as the group's owner_id and as the 'owner' role of a member row, and the two have
 * to move together. Expired mutes stay stored and are judged against the injected clock when read.
 * No transaction is opened here, so a caller that wants a multi-step action to be whole supplies
 * one.
 */
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { EventOutbox } from './EventOutbox';
import {
  ImCode,
  ImServiceError,
  imId,
  type GroupRole,
  type PermissionType,
  type WireGroup,
  type WireMember,
} from './types';

export interface GroupRow {
  group_id: string;
  name: string;
  avatar_url: string;
  description: string;
  /**
   * Names the same user as the member row whose role is 'owner'; `create` and `transferOwner`
   * write both.
   */
  owner_id: number;
  extension: string;
  all_muted: number;
  max_users: number;
  created_at: number;
}

/** A row of the joined-groups read: the group with the reader's membership. */
interface JoinedRow extends GroupRow {
  role: GroupRole;
  member_count: number;
  /**
   * 1 when a mute row exists, lapsed or not. It is needed beside `muted_until`, where null may
   * mean either no mute row or a mute without an end.
   */
  muted: number;
  muted_until: number | null;
}

/** A mute without an end (null) holds until lifted; one with an end holds until then. */
function muteInForce(expiresAt: number | null, now: number): boolean {
  // The end itself is outside the mute: one that expires at 5000 holds at 4999 and no longer at
  // 5000. The SQL in `muteList` draws the same line and has to change with this one.
  return expiresAt === null || expiresAt > now;
}

function wireGroup(
  g: GroupRow,
  memberCount: number,
  permissionType: PermissionType,
  isMuted: boolean,
): WireGroup {
  return {
    groupId: g.group_id,
    name: g.name,
    avatarUrl: g.avatar_url,
    description: g.description,
    owner: imId(g.owner_id),
    memberCount,
    maxUserCount: g.max_users,
    permissionType,
    extension: g.extension,
    isAllMemberMuted: Boolean(g.all_muted),
    isMuted,
  };
}

/**
 * `members` may repeat ids or include the owner, as `create` drops both. `maxUsers` counts the
 * owner too.
 */
export interface NewGroup {
  owner: number;
  members?: number[];
  name: string;
  avatarUrl?: string;
  description?: string;
  extension?: string;
  maxUsers?: number;
  /** A fixed id, for callers that already hold one; otherwise one is made. */
  groupId?: string;
}

/**
 * Sent with the ids of the users concerned; for 'allMuted', 'allUnmuted', 'infoChanged' and
 * 'destroyed' that list is empty, since they concern the group as a whole.
 */
export type GroupChange =
  | 'created'
  | 'memberAdded'
  | 'memberRemoved'
  | 'roleChanged'
  | 'ownerChanged'
  | 'muted'
  | 'unmuted'
  | 'allMuted'
  | 'allUnmuted'
  | 'blocked'
  | 'unblocked'
  | 'infoChanged'
  | 'destroyed';

/** Groups, their members and roles, mute and block lists, and the extension text. */
export class GroupStore {
  private readonly _db: Database.Database;
  private readonly _group;
  private readonly _role;
  private readonly _memberIds;
  private readonly _insertMember;
  private readonly _deleteMember;
  private readonly _nextPosition;
  private readonly _mute;
  private readonly _unmute;
  private readonly _muteRow;
  private readonly _isBlocked;
  private readonly _memberCount;
  private readonly _joined;

  constructor(
    db: Database.Database,
    private readonly _outbox: EventOutbox,
    private readonly _now: () => number,
  ) {
    this._db = db;
    this._group = db.prepare('SELECT * FROM im_groups WHERE group_id = ?');
    this._role = db.prepare('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?');
    this._memberIds = db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY position');
    this._insertMember = db.prepare(
      `INSERT INTO im_group_members (group_id, user_id, role, joined_at, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this._deleteMember = db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?');
    // One past the highest position, not the member count: with positions 1, 2 and 5 the next is
    // 6, so a newcomer sorts after everyone present even when earlier members have left. An empty
    // group gives 1.
    this._nextPosition = db.prepare(
      'SELECT COALESCE(MAX(position), 0) + 1 AS p FROM im_group_members WHERE group_id = ?',
    );
    // Muting again replaces both times, so a new mute can shorten a running one as well as extend
    // it.
    this._mute = db.prepare(
      `INSERT INTO im_group_mutes (group_id, user_id, muted_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(group_id, user_id) DO UPDATE SET muted_at = excluded.muted_at, expires_at = excluded.expires_at`,
    );
    this._unmute = db.prepare('DELETE FROM im_group_mutes WHERE group_id = ? AND user_id = ?');
    this._muteRow = db.prepare('SELECT expires_at FROM im_group_mutes WHERE group_id = ? AND user_id = ?');
    this._isBlocked = db.prepare('SELECT 1 FROM im_group_blocks WHERE group_id = ? AND user_id = ?');
    this._memberCount = db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?');
    // The left join keeps groups in which the user has no mute; for those `muted` is 0 and
    // `muted_until` null.
    this._joined = db.prepare(
      `SELECT g.*, m.role,
         (SELECT COUNT(*) FROM im_group_members c WHERE c.group_id = g.group_id) AS member_count,
         (u.user_id IS NOT NULL) AS muted, u.expires_at AS muted_until
       FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       LEFT JOIN im_group_mutes u ON u.group_id = m.group_id AND u.user_id = m.user_id
       WHERE m.user_id = ? ORDER BY g.created_at, g.group_id`,
    );
  }

  create(group: NewGroup): string {
    const name = group.name.trim();
    if (!name) throw new ImServiceError(ImCode.invalidParam, 'group name is empty');
    const groupId = group.groupId ?? this._newGroupId();
    if (this._group.get(groupId)) throw new ImServiceError(ImCode.invalidParam, `group ${groupId} exists`);
    const now = this._now();
    this._db
      .prepare(
        `INSERT INTO im_groups (group_id, name, avatar_url, description, owner_id, extension, max_users, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupId,
        name,
        group.avatarUrl ?? '',
        group.description ?? '',
        group.owner,
        group.extension ?? '',
        group.maxUsers ?? 2000,
        now,
      );
    // Comes before the capacity check, which counts stored members and so already finds the owner.
    // With `maxUsers` 3, two others pass (1 + 2) and three are refused (1 + 3).
    this._insertMember.run(groupId, group.owner, 'owner', now, 1);
    const others = [...new Set(group.members ?? [])].filter((m) => m !== group.owner);
    this._checkCapacity(groupId, others.length);
    // Position 1 belongs to the owner, so the first of the others gets 0 + 2 = 2.
    others.forEach((m, i) => this._insertMember.run(groupId, m, 'member', now, i + 2));
    this._notify(groupId, 'created', [group.owner, ...others]);
    return groupId;
  }

  requireGroup(groupId: string): GroupRow {
    const row = this._group.get(groupId) as GroupRow | undefined;
    if (!row) throw new ImServiceError(ImCode.groupInvalidId, `group ${groupId} not found`);
    return row;
  }

  /**
   * For callers to whom a missing group is an ordinary answer; `requireGroup` throws instead.
   */
  findGroup(groupId: string): GroupRow | null {
    return (this._group.get(groupId) as GroupRow | undefined) ?? null;
  }

  /**
   * Null for a user who is not a member and equally for a group that does not exist.
   */
  role(groupId: string, userId: number): GroupRole | null {
    const row = this._role.get(groupId, userId) as { role: GroupRole } | undefined;
    return row?.role ?? null;
  }

  isManager(groupId: string, userId: number): boolean {
    const r = this.role(groupId, userId);
    return r === 'owner' || r === 'admin';
  }

  memberIds(groupId: string): number[] {
    return (this._memberIds.all(groupId) as { user_id: number }[]).map((r) => r.user_id);
  }

  /** One page of members, owner first and then by joining order. The cursor is an opaque position. */
  members(groupId: string, cursor: string, pageSize: number): { members: WireMember[]; cursor: string } {
    this.requireGroup(groupId);
    // NaN and 0 fall back to 20, a negative size becomes 1, and anything above 1000 is cut to
    // 1000.
    const size = Math.max(1, Math.min(Math.trunc(pageSize) || 20, 1000));
    // An unreadable cursor counts as 0, which lies before the first position and so starts from
    // the beginning.
    const after = cursor ? Number.parseInt(cursor, 10) || 0 : 0;
    const rows = this._db
      .prepare(
        `SELECT user_id, role, position FROM im_group_members WHERE group_id = ? AND position > ?
         ORDER BY position LIMIT ?`,
      )
      .all(groupId, after, size + 1) as { user_id: number; role: GroupRole; position: number }[];
    // The extra row fetched only shows that another page exists. The cursor is the last position
    // handed out, not an offset, so members who leave between two pages do not shift the rest:
    // after positions 1 and 2 the next page asks for those above 2.
    const page = rows.slice(0, size);
    const more = rows.length > size;
    return {
      members: page.map((r) => ({ userId: imId(r.user_id), role: r.role })),
      cursor: more ? String(page[page.length - 1].position) : '',
    };
  }

  groupsOf(userId: number): string[] {
    const rows = this._db
      .prepare(
        `SELECT m.group_id FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
         WHERE m.user_id = ? ORDER BY g.created_at, g.group_id`,
      )
      .all(userId) as { group_id: string }[];
    return rows.map((r) => r.group_id);
  }

  /** Adds members. A user on the group's block list cannot be added back. */
  addMembers(groupId: string, userIds: number[]): number[] {
    this.requireGroup(groupId);
    // Repeated ids and present members drop out here, so they neither use up capacity nor appear
    // in the result or the event.
    const fresh = [...new Set(userIds)].filter((u) => this.role(groupId, u) === null);
    // Looked up for the whole batch before anything is written: one blocked user refuses the call
    // for all of them.
    const blocked = fresh.filter((u) => this._isBlocked.get(groupId, u));
    if (blocked.length) {
      throw new ImServiceError(ImCode.groupBlocked, `${blocked.map(imId).join(',')} blocked in group`);
    }
    this._checkCapacity(groupId, fresh.length);
    const now = this._now();
    for (const u of fresh) {
      // Read again for each user because the insert before it has raised the highest position.
      const { p } = this._nextPosition.get(groupId) as { p: number };
      this._insertMember.run(groupId, u, 'member', now, p);
    }
    if (fresh.length) this._notify(groupId, 'memberAdded', fresh);
    return fresh;
  }

  /** Removes members; the owner must hand the group over before leaving it. */
  removeMembers(groupId: string, userIds: number[]): number[] {
    const g = this.requireGroup(groupId);
    const ids = [...new Set(userIds)];
    if (ids.includes(g.owner_id)) {
      throw new ImServiceError(ImCode.groupPermissionDenied, 'the owner cannot be removed');
    }
    // The filter does the deleting and keeps the ids that really had a member row; ids of
    // non-members are passed over silently.
    const removed = ids.filter((u) => this._deleteMember.run(groupId, u).changes > 0);
    // Otherwise a mute still running would apply again if the user came back.
    for (const u of removed) this._unmute.run(groupId, u);
    // Given a second time as extra recipients, because their member rows are gone by now and
    // `_notify` would not find them.
    if (removed.length) this._notify(groupId, 'memberRemoved', removed, removed);
    return removed;
  }

  setRole(groupId: string, userId: number, role: 'admin' | 'member'): void {
    // An unknown group also ends up as "not a member", as there is no separate group check here.
    const current = this.role(groupId, userId);
    if (current === null) throw new ImServiceError(ImCode.groupNotJoined, `${imId(userId)} is not a member`);
    if (current === 'owner') throw new ImServiceError(ImCode.groupPermissionDenied, 'use transferOwner');
    if (current === role) return;
    this._db
      .prepare('UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?')
      .run(role, groupId, userId);
    this._notify(groupId, 'roleChanged', [userId]);
  }

  /** The new owner must be a member; the old owner stays on as an ordinary member. */
  transferOwner(groupId: string, newOwner: number): void {
    const g = this.requireGroup(groupId);
    if (g.owner_id === newOwner) return;
    if (this.role(groupId, newOwner) === null) {
      throw new ImServiceError(ImCode.groupNotJoined, `${imId(newOwner)} is not a member`);
    }
    const setRole = this._db.prepare(
      'UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?',
    );
    // `removeMembers` and `block` recognise the owner by owner_id, while `isManager` and `setRole`
    // go by the role. All three updates are needed for them to agree; `g`, read before, still
    // holds the old owner's id.
    setRole.run('member', groupId, g.owner_id);
    setRole.run('owner', groupId, newOwner);
    this._db.prepare('UPDATE im_groups SET owner_id = ? WHERE group_id = ?').run(newOwner, groupId);
    this._unmute.run(groupId, newOwner);
    this._notify(groupId, 'ownerChanged', [newOwner, g.owner_id]);
  }

  /** `durationMs` -1 mutes until lifted. */
  mute(groupId: string, userIds: number[], durationMs: number): void {
    this.requireGroup(groupId);
    const ids = [...new Set(userIds)];
    // Everyone is checked before the first mute is written, so one outsider in the list means that
    // nobody is muted.
    for (const u of ids) {
      if (this.role(groupId, u) === null)
        throw new ImServiceError(ImCode.groupNotJoined, `${imId(u)} not a member`);
    }
    const now = this._now();
    // Any negative duration means no end. At time 1000 a duration of 500 gives 1500, and a
    // duration of 0 gives 1000, which is already over by the strict comparison in `muteInForce`.
    const expires = durationMs < 0 ? null : now + durationMs;
    for (const u of ids) this._mute.run(groupId, u, now, expires);
    if (ids.length) this._notify(groupId, 'muted', ids);
  }

  unmute(groupId: string, userIds: number[]): void {
    this.requireGroup(groupId);
    // A lapsed mute still has its row, so lifting it counts and is announced like any other.
    const lifted = [...new Set(userIds)].filter((u) => this._unmute.run(groupId, u).changes > 0);
    if (lifted.length) this._notify(groupId, 'unmuted', lifted);
  }

  isMuted(groupId: string, userId: number): boolean {
    const row = this._muteRow.get(groupId, userId) as { expires_at: number | null } | undefined;
    // An undefined row is no mute at all, whereas a row whose expires_at is null is a mute without
    // an end.
    return row !== undefined && muteInForce(row.expires_at, this._now());
  }

  /** Muted members with the time their mute ends (-1: until lifted). Lapsed mutes are left out. */
  muteList(groupId: string): { userId: string; expireAt: number }[] {
    this.requireGroup(groupId);
    const rows = this._db
      .prepare(
        `SELECT user_id, expires_at FROM im_group_mutes WHERE group_id = ? AND (expires_at IS NULL OR expires_at > ?)
         ORDER BY muted_at, user_id`,
      )
      .all(groupId, this._now()) as { user_id: number; expires_at: number | null }[];
    return rows.map((r) => ({ userId: imId(r.user_id), expireAt: r.expires_at ?? -1 }));
  }

  setAllMuted(groupId: string, muted: boolean): void {
    const g = this.requireGroup(groupId);
    // Setting the state it already has writes nothing and sends no event.
    if (Boolean(g.all_muted) === muted) return;
    this._db.prepare('UPDATE im_groups SET all_muted = ? WHERE group_id = ?').run(muted ? 1 : 0, groupId);
    this._notify(groupId, muted ? 'allMuted' : 'allUnmuted', []);
  }

  /** Blocking takes the users out of the group and keeps them out. */
  block(groupId: string, userIds: number[]): void {
    const g = this.requireGroup(groupId);
    const ids = [...new Set(userIds)];
    if (ids.includes(g.owner_id))
      throw new ImServiceError(ImCode.groupPermissionDenied, 'cannot block the owner');
    const now = this._now();
    const insert = this._db.prepare(
      'INSERT INTO im_group_blocks (group_id, user_id, blocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // Has to be worked out before the loop deletes the member rows. It limits the extra recipients
    // to users who were in the group; someone blocked from outside is named in the event but not
    // sent it.
    const wereMembers = ids.filter((u) => this.role(groupId, u) !== null);
    for (const u of ids) {
      insert.run(groupId, u, now);
      this._deleteMember.run(groupId, u);
      this._unmute.run(groupId, u);
    }
    if (ids.length) this._notify(groupId, 'blocked', ids, wereMembers);
  }

  /**
   * Lifts the ban without restoring membership; the user comes back through `addMembers`. The
   * event goes to the current members, not to the unblocked users.
   */
  unblock(groupId: string, userIds: number[]): void {
    this.requireGroup(groupId);
    const del = this._db.prepare('DELETE FROM im_group_blocks WHERE group_id = ? AND user_id = ?');
    const lifted = [...new Set(userIds)].filter((u) => del.run(groupId, u).changes > 0);
    if (lifted.length) this._notify(groupId, 'unblocked', lifted);
  }

  blockList(groupId: string): string[] {
    this.requireGroup(groupId);
    const rows = this._db
      .prepare('SELECT user_id FROM im_group_blocks WHERE group_id = ? ORDER BY blocked_at, user_id')
      .all(groupId) as { user_id: number }[];
    return rows.map((r) => imId(r.user_id));
  }

  isBlocked(groupId: string, userId: number): boolean {
    return this._isBlocked.get(groupId, userId) !== undefined;
  }

  updateInfo(
    groupId: string,
    patch: { name?: string; avatarUrl?: string; description?: string; extension?: string },
  ): void {
    const g = this.requireGroup(groupId);
    // An absent field keeps its stored value. An empty string clears the avatar, description or
    // extension, since `??` lets it through, but is refused as a name.
    const name = patch.name === undefined ? g.name : patch.name.trim();
    if (!name) throw new ImServiceError(ImCode.invalidParam, 'group name is empty');
    this._db
      .prepare(
        'UPDATE im_groups SET name = ?, avatar_url = ?, description = ?, extension = ? WHERE group_id = ?',
      )
      .run(
        name,
        patch.avatarUrl ?? g.avatar_url,
        patch.description ?? g.description,
        patch.extension ?? g.extension,
        groupId,
      );
    this._notify(groupId, 'infoChanged', []);
  }

  /** Removes the group with its members and lists; the members hear of it first. */
  dissolve(groupId: string): number[] {
    this.requireGroup(groupId);
    const members = this.memberIds(groupId);
    // The recipients are read from the member rows, so this cannot wait until the group is gone.
    // The ids read above go back to the caller for the same reason.
    this._notify(groupId, 'destroyed', []);
    this._db.prepare('DELETE FROM im_groups WHERE group_id = ?').run(groupId);
    return members;
  }

  /**
   * The answer depends on the viewer: permission and mute are theirs, and a viewer outside the
   * group gets 'none'.
   */
  wire(groupId: string, viewer: number): WireGroup {
    const g = this.requireGroup(groupId);
    const count = this._memberCount.get(groupId) as { n: number };
    return wireGroup(g, count.n, this.role(groupId, viewer) ?? 'none', this.isMuted(groupId, viewer));
  }

  /** Every group `userId` is in, as `wire` gives each, read with one statement. */
  joinedOf(userId: number): WireGroup[] {
    // One clock reading for the whole list, so its mutes are all judged at the same instant.
    const now = this._now();
    return (this._joined.all(userId) as JoinedRow[]).map((r) =>
      wireGroup(r, r.member_count, r.role, r.muted === 1 && muteInForce(r.muted_until, now)),
    );
  }

  private _checkCapacity(groupId: string, adding: number): void {
    const g = this.requireGroup(groupId);
    const count = this.memberIds(groupId).length;
    // Filling the group exactly is allowed: with a limit of 2000, 1999 members and one more pass,
    // 2000 and one more do not.
    if (count + adding > g.max_users) throw new ImServiceError(ImCode.groupMembersFull, 'group is full');
  }

  // Every member hears of a change, and so do users it took out of the group.
  private _notify(groupId: string, change: GroupChange, userIds: number[], alsoTell: number[] = []): void {
    const payload = { groupId, change, userIds: userIds.map(imId) };
    // The set sends a user who is both a member and an extra recipient a single event.
    const to = new Set([...this.memberIds(groupId), ...alsoTell]);
    for (const u of to) this._outbox.append(u, 'groupChange', payload);
  }

  private _newGroupId(): string {
    // Fifteen digits, like the ids the real service hands out; the backend keeps them as numbers.
    for (;;) {
      // Runs from 100000000000000 to 381474976710654, which keeps fifteen digits and stays well
      // inside the integers a JavaScript number holds exactly. `randomInt` needs a range below 2
      // ** 48, hence the - 1.
      const id = String(100_000_000_000_000 + randomInt(0, 2 ** 48 - 1));
      // An id already taken leads to another draw.
      if (!this._group.get(id)) return id;
    }
  }
}
