import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { ContactStore } from './ContactStore';
import { parseAttributes, parseBody } from './drafts';
import { EventOutbox } from './EventOutbox';
import { GroupStore, type NewGroup } from './GroupStore';
import { MessageStore } from './MessageStore';
import { ProfileStore } from './ProfileStore';
import { PushStore } from './PushStore';
import {
  ChatType,
  ImCode,
  ImServiceError,
  imId,
  userIdOf,
  type Attributes,
  type ChatTypeValue,
  type GroupRole,
  type MessageBody,
  type WireGroup,
  type WireMember,
  type WireMessage,
  type WireProfile,
} from './types';

export type DisconnectReason = 'kicked' | 'tokenExpired' | 'removed';

/** What the session layer lets the server-side API do to live connections. */
export interface SessionControl {
  disconnect(userId: number, reason: DisconnectReason): void;
}

export interface ImStateOptions {
  /** The clock of the IM side (ms); tests pass their own to reach the recall limit. */
  now?: () => number;
  /** Words that refuse a message's content with code 1200. */
  bannedWords?: readonly string[];
}

/** A user is named by the backend's numeric id or by the IM id "quorvane-" + id. */
export type UserRef = number | string;

function uid(ref: UserRef): number {
  if (typeof ref === 'number') return ref;
  const n = userIdOf(ref);
  if (n !== null) return n;
  if (/^[1-9][0-9]{0,15}$/.test(ref)) return Number(ref);
  throw new ImServiceError(ImCode.invalidParam, `not a user: ${ref}`);
}

/**
 * The IM service's server-side API, for backend actions running in the same process.
 *
 * Every method is synchronous over the shared better-sqlite3 connection, so a backend handler
 * can wrap its own writes and these in one `db.transaction(...)`: if the handler throws, the IM
 * change and the events it would have sent vanish with it. Events reach live sessions after the
 * current synchronous work has finished, and reach offline users at their next login.
 *
 * Refusals throw `ImServiceError` with the service's code (for example 602 not a member).
 *
 *     const im = standin.im;                       // or new ImState(db)
 *     db.transaction(() => {
 *       // ...backend rows...
 *       im.addFriendship(a, b, { aForB: remark });
 *       im.sendCommand(a, b, 'addfriend');
 *     })();
 */
export class ImState {
  readonly outbox: EventOutbox;
  readonly contacts: ContactStore;
  readonly groups: GroupStore;
  readonly profiles: ProfileStore;
  readonly messages: MessageStore;
  readonly push: PushStore;
  readonly now: () => number;
  private _bannedWords: readonly string[];
  private _sessions: SessionControl | null = null;

  constructor(
    readonly db: Database.Database,
    options: ImStateOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this._bannedWords = options.bannedWords ?? [];
    this.outbox = new EventOutbox(db, this.now);
    this.contacts = new ContactStore(db, this.outbox, this.now);
    this.groups = new GroupStore(db, this.outbox, this.now);
    this.profiles = new ProfileStore(db, this.now);
    this.push = new PushStore(db, this.now);
    this.messages = new MessageStore(
      db,
      this.outbox,
      this.groups,
      this.contacts,
      this.now,
      () => this._bannedWords,
    );
  }

  get bannedWords(): readonly string[] {
    return this._bannedWords;
  }

  set bannedWords(words: readonly string[]) {
    this._bannedWords = [...words];
  }

  attachSessions(control: SessionControl): void {
    this._sessions = control;
  }

  // ---- contacts ------------------------------------------------------------------------------

  addFriendship(a: UserRef, b: UserRef, remarks: { aForB?: string; bForA?: string } = {}): void {
    this.contacts.addFriendship(uid(a), uid(b), remarks);
  }

  removeFriendship(a: UserRef, b: UserRef): void {
    this.contacts.removeFriendship(uid(a), uid(b));
  }

  areFriends(a: UserRef, b: UserRef): boolean {
    return this.contacts.areFriends(uid(a), uid(b));
  }

  setRemark(owner: UserRef, peer: UserRef, remark: string): void {
    this.contacts.setRemark(uid(owner), uid(peer), remark);
  }

  /** `owner` stops receiving one-to-one messages from `peer` (refused with 210). */
  block(owner: UserRef, peer: UserRef): void {
    this.contacts.block(uid(owner), uid(peer));
  }

  unblock(owner: UserRef, peer: UserRef): void {
    this.contacts.unblock(uid(owner), uid(peer));
  }

  isBlocked(owner: UserRef, peer: UserRef): boolean {
    return this.contacts.isBlocked(uid(owner), uid(peer));
  }

  // ---- groups --------------------------------------------------------------------------------

  /** Creates a group with its owner and members; answers the new IM group id. */
  createGroup(spec: Omit<NewGroup, 'owner' | 'members'> & { owner: UserRef; members?: UserRef[] }): string {
    const owner = uid(spec.owner);
    const members = (spec.members ?? []).map(uid);
    for (const u of [owner, ...members]) this.contacts.requireUser(u);
    return this.groups.create({ ...spec, owner, members });
  }

  group(groupId: string, viewer?: UserRef): WireGroup | null {
    if (!this.groups.findGroup(groupId)) return null;
    return this.groups.wire(groupId, viewer === undefined ? 0 : uid(viewer));
  }

  role(groupId: string, user: UserRef): GroupRole | null {
    return this.groups.role(groupId, uid(user));
  }

  members(groupId: string): WireMember[] {
    return this.groups.members(groupId, '', 1000).members;
  }

  groupsOf(user: UserRef): string[] {
    return this.groups.groupsOf(uid(user));
  }

  addMembers(groupId: string, users: UserRef[]): void {
    const ids = users.map(uid);
    for (const u of ids) this.contacts.requireUser(u);
    const added = this.groups.addMembers(groupId, ids);
    for (const u of added) this._conversationChanged(u, groupId, 'joined');
  }

  /** Takes members out; their copy of the group's history goes with them. */
  removeMembers(groupId: string, users: UserRef[]): void {
    const removed = this.groups.removeMembers(groupId, users.map(uid));
    for (const u of removed) this._leave(u, groupId);
  }

  setRole(groupId: string, user: UserRef, role: 'admin' | 'member'): void {
    this.groups.setRole(groupId, uid(user), role);
  }

  transferOwner(groupId: string, newOwner: UserRef): void {
    this.groups.transferOwner(groupId, uid(newOwner));
  }

  /** `durationMs` -1 mutes until lifted. */
  muteMembers(groupId: string, users: UserRef[], durationMs: number): void {
    this.groups.mute(groupId, users.map(uid), durationMs);
  }

  unmuteMembers(groupId: string, users: UserRef[]): void {
    this.groups.unmute(groupId, users.map(uid));
  }

  /** Everyone but the owner and the administrators is refused with 507 while it is set. */
  setAllMuted(groupId: string, muted: boolean): void {
    this.groups.setAllMuted(groupId, muted);
  }

  /** Puts users on the group's block list, which also takes them out of the group. */
  blockMembers(groupId: string, users: UserRef[]): void {
    const ids = users.map(uid);
    const members = ids.filter((u) => this.groups.role(groupId, u) !== null);
    this.groups.block(groupId, ids);
    for (const u of members) this._leave(u, groupId);
  }

  unblockMembers(groupId: string, users: UserRef[]): void {
    this.groups.unblock(groupId, users.map(uid));
  }

  setExtension(groupId: string, extension: string): void {
    this.groups.updateInfo(groupId, { extension });
  }

  setName(groupId: string, name: string): void {
    this.groups.updateInfo(groupId, { name });
  }

  setAvatar(groupId: string, avatarUrl: string): void {
    this.groups.updateInfo(groupId, { avatarUrl });
  }

  setDescription(groupId: string, description: string): void {
    this.groups.updateInfo(groupId, { description });
  }

  dissolveGroup(groupId: string): void {
    for (const u of this.groups.dissolve(groupId)) this._leave(u, groupId);
  }

  // ---- profiles ------------------------------------------------------------------------------

  /** Copies nickname, avatar and membership mark from the users table; call after changing them. */
  syncProfile(user: UserRef): WireProfile {
    return this.profiles.sync(uid(user));
  }

  setProfile(user: UserRef, patch: { nickname?: string; avatarUrl?: string; ext?: string }): WireProfile {
    return this.profiles.set(uid(user), patch);
  }

  profile(user: UserRef): WireProfile | null {
    return this.profiles.get(uid(user));
  }

  // ---- server-side sends ---------------------------------------------------------------------

  /**
   * A command message from `from` to one user, such as "addfriend" for a friend request. It is
   * never stored in a conversation; an offline receiver gets it at the next login.
   */
  sendCommand(from: UserRef, to: UserRef, action: string, attributes: Attributes = []): string {
    return this.sendMessageAs(from, imId(uid(to)), { body: { type: 'cmd', action }, attributes }).msgId;
  }

  /**
   * A message sent on a user's behalf (notices of group changes, welcome texts). The backend has
   * already decided it may go, so friendship, membership and mutes are not checked; banned words are.
   * `to` is an IM user id or user id for one-to-one, or an IM group id.
   */
  sendMessageAs(
    from: UserRef,
    to: UserRef,
    message: { body: MessageBody; attributes?: Attributes; chatType?: ChatTypeValue },
  ): WireMessage {
    const toText = typeof to === 'number' ? imId(to) : to;
    const chatType =
      message.chatType ??
      (userIdOf(toText) !== null
        ? ChatType.chat
        : this.groups.findGroup(toText)
          ? ChatType.groupChat
          : ChatType.chat);
    const target = chatType === ChatType.chat ? imId(uid(toText)) : toText;
    return this.messages.send(
      uid(from),
      {
        localId: `srv-${randomUUID()}`,
        to: target,
        chatType,
        body: parseBody(message.body),
        attributes: parseAttributes(message.attributes ?? []),
      },
      { trusted: true },
    );
  }

  /** Takes a message back for everybody: "admin" for the platform, "groupadmin" for a group's managers. */
  recallAs(msgId: string, by: 'admin' | 'groupadmin'): void {
    this.messages.recall(msgId, by, null);
  }

  /** Ends a user's live session, telling the client why (for example after the account was banned). */
  disconnectUser(user: UserRef, reason: DisconnectReason): void {
    const id = uid(user);
    // After the caller's transaction, like every other push.
    setImmediate(() => this._sessions?.disconnect(id, reason));
  }

  private _leave(user: number, groupId: string): void {
    this.messages.deleteConversation(user, groupId);
    this._conversationChanged(user, groupId, 'removed');
  }

  private _conversationChanged(user: number, conversationId: string, change: 'joined' | 'removed'): void {
    this.outbox.append(user, 'conversationUpdate', { conversationId, change });
  }
}
