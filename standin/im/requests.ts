/*
 * Maps the name of each operation a client can request to the handler that carries it out. A
 * handler reads its arguments through the small helpers, which throw `invalidParam` for a wrong
 * type or size, then calls the part of `ImState` concerned, and what it returns is the result. The
 * acting user comes from the context and not from the arguments. Group management also goes
 * through `requireManagerOver`, which has to run before the change it guards.
 */
import { nickNameProblem } from '../backend/accounts';
import { recordNoteShare } from '../backend/noteRights';
import { CONVERSATION_PAGE_MAX } from './ConversationView';
import { parseAttributes, parseBody, parseDraft, type Draft } from './drafts';
import type { ImState } from './ImState';
import {
  ChatType,
  ImCode,
  ImServiceError,
  imId,
  userIdOf,
  type ChatTypeValue,
  type SilentMode,
} from './types';

/** The request arguments as the client sent them: untrusted until read through the helpers below. */
export type Args = Record<string, unknown>;

export interface RequestContext {
  state: ImState;
  /** The session's user; every request but login runs for a logged-in session. */
  userId: number;
}

type Handler = (ctx: RequestContext, args: Args) => unknown;

/**
 * Returning `never` lets this stand where a value is expected, as in `optInt(a, 'mark') ??
 * bad('mark')`.
 */
function bad(what: string): never {
  throw new ImServiceError(ImCode.invalidParam, what);
}

function str(args: Args, key: string, max = 256): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) bad(`${key} must be a non-empty text`);
  return v;
}

function text(args: Args, key: string, max = 4096): string {
  const v = args[key];
  // Unlike `str`, this accepts an empty text, so a remark or a group's extension can be set to
  // nothing.
  if (typeof v !== 'string' || v.length > max) bad(`${key} must be a text`);
  return v;
}

function optStr(args: Args, key: string): string | undefined {
  const v = args[key];
  // An empty text counts as left out, so a client may send an empty cursor or start id to mean
  // "none".
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || v.length > 256) bad(`${key} must be a text`);
  return v;
}

function optInt(args: Args, key: string): number | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  // Refuses 1.5 and NaN but lets negative numbers through; limits on the range are up to the
  // caller.
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(`${key} must be a whole number`);
  return v;
}

/** The most ids one request may list (profiles, members, messages). */
export const ID_LIST_MAX = 500;

function strList(args: Args, key: string, max = ID_LIST_MAX): string[] {
  const v = args[key];
  // One wrong entry refuses the whole list. An empty list and repeated entries pass.
  if (!Array.isArray(v) || v.length > max || v.some((x) => typeof x !== 'string' || x.length > 256)) {
    bad(`${key} must be a list of texts`);
  }
  return v as string[];
}

function chatType(args: Args, key = 'type'): ChatTypeValue {
  const v = args[key];
  if (v !== 0 && v !== 1 && v !== 2) bad(`${key} must be a chat type`);
  return v;
}

function user(im: string): number {
  const id = userIdOf(im);
  if (id === null) bad(`${im} is not a user id`);
  return id;
}

function page<T>(items: T[], args: Args, defaultSize: number): T[] {
  // Pages count from 1, and 0 or less is read as 1. Page 2 with size 200 gives the items at index
  // 200 to 399, and a page past the end is empty. The size is pulled into 1 to 5000 instead of
  // being refused.
  const num = Math.max(1, optInt(args, 'pageNum') ?? 1);
  const size = Math.max(1, Math.min(optInt(args, 'pageSize') ?? defaultSize, 5000));
  return items.slice((num - 1) * size, num * size);
}

/**
 * The managers' rights over other members: the owner over everybody else, an administrator
 * over plain members only. Nobody acts on themselves through these operations.
 */
function requireManagerOver(ctx: RequestContext, groupId: string, targets: number[]): void {
  ctx.state.groups.requireGroup(groupId);
  const actor = ctx.state.groups.role(groupId, ctx.userId);
  if (actor !== 'owner' && actor !== 'admin') {
    throw new ImServiceError(ImCode.groupPermissionDenied, 'only the owner or an administrator may do this');
  }
  // Every target is checked before the caller changes anything, so one forbidden target refuses
  // the whole request. With an empty list only the actor's own role counts, which is how the list
  // operations use it.
  for (const t of targets) {
    const role = ctx.state.groups.role(groupId, t);
    // An administrator is stopped at another administrator, while the owner passes. Someone
    // without a role in the group also passes, so a person who isn't a member can be blocked.
    if (t === ctx.userId || role === 'owner' || (role === 'admin' && actor !== 'owner')) {
      throw new ImServiceError(ImCode.groupPermissionDenied, `no rights over ${imId(t)}`);
    }
  }
}

/**
 * The error code is a parameter because a client may react differently to it, as `groupMembers`
 * needs.
 */
function requireMember(ctx: RequestContext, groupId: string, code: number = ImCode.groupNotJoined): void {
  ctx.state.groups.requireGroup(groupId);
  if (ctx.state.groups.role(groupId, ctx.userId) === null) {
    throw new ImServiceError(code, 'not a member of the group');
  }
}

function silentMode(v: unknown): SilentMode {
  const m = v as Partial<SilentMode> | null;
  // A missing mode, null or a plain number all end here, as none of them has a known `remindType`.
  if (!m || !['all', 'mentionOnly', 'none'].includes(m.remindType as string)) bad('unknown remind type');
  // A missing or null time becomes 0.
  const expireAt = m.expireAt ?? 0;
  if (typeof expireAt !== 'number' || !Number.isFinite(expireAt) || expireAt < 0)
    bad('expireAt must be a time');
  return { remindType: m.remindType as SilentMode['remindType'], expireAt };
}

/**
 * A note message lets the people it reached read the note it names (by "notes_id", else "id"),
 * when its sender may read that note.
 */
function shareSentNote(state: ImState, from: number, draft: Draft): void {
  if (draft.body.type !== 'custom' || draft.body.event !== 'note') return;
  // If a key is given twice, the map keeps the last value, so that one names the note.
  const params = new Map(draft.body.params);
  // `id` is used only when `notes_id` is absent. An empty `notes_id` is not replaced and ends at
  // the next check.
  const raw = params.get('notes_id') ?? params.get('id') ?? '';
  // At most 15 digits stay below the largest whole number a JavaScript number holds exactly (16
  // digits), so the conversion below can't change the id. Anything else returns quietly, because
  // the message itself has already been sent.
  if (!/^\d{1,15}$/.test(raw.trim())) return;
  // For a group, its members at this moment are taken, so someone who joins later gains nothing
  // from this call. Otherwise the single receiver may turn out null and is filtered out below.
  const recipients =
    draft.chatType === ChatType.groupChat ? state.groups.memberIds(draft.to) : [userIdOf(draft.to)];
  recordNoteShare(
    state.db,
    from,
    Number(raw.trim()),
    recipients.filter((id): id is number => id !== null),
  );
}

export const handlers: Record<string, Handler> = {
  // ---- messages ----
  send: ({ state, userId }, a) => {
    const draft = parseDraft(a.message);
    const sent = state.messages.sendForAnswer(userId, draft);
    // Comes after the send on purpose: a refused send throws above, and then no right to read the
    // note is recorded.
    shareSentNote(state, userId, draft);
    return sent;
  },
  /**
   * The sends the client gave up waiting for (their answers were lost, or came after it stopped
   * waiting): the ones the service took, so that the client shows them as sent.
   */
  sendOutcomes: ({ state, userId }, a) => ({
    sent: strList(a, 'localIds', 100).flatMap(
      (localId) => state.messages.sentByLocalId(userId, localId) ?? [],
    ),
  }),
  insertMessage: ({ state, userId }, a) => {
    // A missing message becomes an empty object, so it fails at `localId` with a normal refusal
    // instead of a TypeError.
    const m = (a.message ?? {}) as Args;
    const draft = {
      localId: str(m, 'localId', 64),
      to: str(m, 'to', 64),
      chatType: chatType(m, 'chatType'),
      body: parseBody(m.body),
      attributes: parseAttributes(m.attributes),
    };
    return state.messages.insertLocal(userId, draft, optStr(m, 'from'));
  },
  readAck: ({ state, userId }, a) => state.messages.readAck(userId, str(a, 'msgId')),
  recall: ({ state, userId }, a) => state.messages.recall(str(a, 'msgId'), imId(userId), userId),
  loadMessages: ({ state, userId }, a) =>
    state.messages.load(userId, str(a, 'conversationId'), {
      startMsgId: optStr(a, 'startMsgId'),
      count: optInt(a, 'count'),
    }),
  loadMessage: ({ state, userId }, a) => state.messages.message(userId, str(a, 'msgId')),
  search: ({ state, userId }, a) =>
    state.messages.search(userId, text(a, 'keyword', 256), {
      conversationId: optStr(a, 'conversationId'),
      maxCount: optInt(a, 'maxCount'),
      beforeTime: optInt(a, 'timestamp'),
      from: optStr(a, 'from'),
    }),
  deleteMessages: ({ state, userId }, a) =>
    state.messages.deleteMessages(userId, str(a, 'conversationId'), strList(a, 'msgIds')),
  clearConversation: ({ state, userId }, a) =>
    state.messages.clearConversation(userId, str(a, 'conversationId')),

  // ---- conversations ----
  // With a page size the list comes a page at a time ({ data, cursor }); without, all of it.
  conversations: ({ state, userId }, a) => {
    const pageSize = optInt(a, 'pageSize');
    if (pageSize === undefined) return state.messages.conversations(userId);
    // A size outside the range is refused here, where `page` would adjust it.
    if (pageSize < 1 || pageSize > CONVERSATION_PAGE_MAX)
      bad(`pageSize must be 1 to ${CONVERSATION_PAGE_MAX}`);
    return state.messages.conversationPage(userId, optStr(a, 'cursor') ?? '', pageSize);
  },
  conversation: ({ state, userId }, a) =>
    state.messages.conversation(userId, str(a, 'conversationId'), chatType(a)),
  markAllRead: ({ state, userId }, a) => state.messages.markAllRead(userId, str(a, 'conversationId')),
  markRead: ({ state, userId }, a) => state.messages.markRead(userId, str(a, 'msgId')),
  deleteConversation: ({ state, userId }, a) =>
    state.messages.deleteConversation(userId, str(a, 'conversationId')),
  pinConversation: ({ state, userId }, a) => {
    const id = str(a, 'conversationId');
    // The request doesn't say which kind of chat it means, so the id decides: one that reads as a
    // user id is a single chat, anything else a group.
    const type = userIdOf(id) === null ? ChatType.groupChat : ChatType.chat;
    return { pinnedTime: state.messages.pin(userId, id, type, a.isPinned === true) };
  },
  // Mark 0 is valid, since `??` replaces only a missing value. For `on`, anything but true counts
  // as false.
  setConversationMark: ({ state, userId }, a) =>
    state.messages.setMark(
      userId,
      strList(a, 'conversationIds'),
      optInt(a, 'mark') ?? bad('mark'),
      a.on === true,
    ),
  // An explicit null is passed on as null, but a mode left out altogether goes to `silentMode` and
  // is refused.
  silentMode: ({ state, userId }, a) =>
    state.messages.setSilentMode(
      userId,
      str(a, 'conversationId'),
      chatType(a),
      a.mode === null ? null : silentMode(a.mode),
    ),

  // ---- profiles and contacts ----
  userInfo: ({ state }, a) => {
    const out: unknown[] = [];
    // Ids that are malformed or have no profile are skipped without an error, so the answer can be
    // shorter than the list. It can't be matched by position, only by the ids in it.
    for (const im of strList(a, 'userIds')) {
      const id = userIdOf(im);
      const p = id === null ? null : state.profiles.get(id);
      if (p) out.push(p);
    }
    return out;
  },
  contacts: ({ state, userId }) => state.contacts.contacts(userId),
  contact: ({ state, userId }, a) => state.contacts.contact(userId, user(str(a, 'userId'))),
  setRemark: ({ state, userId }, a) =>
    state.contacts.setRemark(userId, user(str(a, 'userId')), text(a, 'remark', 256)),

  // ---- groups ----
  groupInfo: ({ state, userId }, a) => state.groups.wire(str(a, 'groupId'), userId),
  joinedGroups: ({ state, userId }) => state.groups.joinedOf(userId),
  groupMembers: (ctx, a) => {
    const groupId = str(a, 'groupId');
    // A removed member's info page tells "你已经被移除当前群聊" by this code.
    requireMember(ctx, groupId, ImCode.groupPermissionDenied);
    const { members, cursor } = ctx.state.groups.members(
      groupId,
      optStr(a, 'cursor') ?? '',
      optInt(a, 'pageSize') ?? 20,
    );
    return { data: members.map((m) => ({ userId: m.userId, permissionType: m.role })), cursor };
  },
  muteList: (ctx, a) => {
    const groupId = str(a, 'groupId');
    requireManagerOver(ctx, groupId, []);
    return page(ctx.state.groups.muteList(groupId), a, 200);
  },
  mute: (ctx, a) => {
    const groupId = str(a, 'groupId');
    const targets = strList(a, 'userIds').map(user);
    requireManagerOver(ctx, groupId, targets);
    // A missing duration and every negative one become -1, while 0 stays 0.
    const duration = optInt(a, 'duration') ?? -1;
    ctx.state.muteMembers(groupId, targets, duration < 0 ? -1 : duration);
  },
  unmute: (ctx, a) => {
    const groupId = str(a, 'groupId');
    // The ids are converted before the rights are checked, so a malformed one is reported as such
    // even to a caller without rights.
    const targets = strList(a, 'userIds').map(user);
    requireManagerOver(ctx, groupId, targets);
    ctx.state.unmuteMembers(groupId, targets);
  },
  blockList: (ctx, a) => {
    const groupId = str(a, 'groupId');
    requireManagerOver(ctx, groupId, []);
    return page(ctx.state.groups.blockList(groupId), a, 200);
  },
  block: (ctx, a) => {
    const groupId = str(a, 'groupId');
    const targets = strList(a, 'userIds').map(user);
    requireManagerOver(ctx, groupId, targets);
    // The rights check lets through people with no role in the group, so whether they exist is
    // settled here. All are checked before the first is blocked, so an unknown one doesn't leave
    // the list half done.
    for (const t of targets) ctx.state.contacts.requireUser(t);
    ctx.state.blockMembers(groupId, targets);
  },
  unblock: (ctx, a) => {
    const groupId = str(a, 'groupId');
    // Only the caller's role is checked: the targets are not compared with it.
    requireManagerOver(ctx, groupId, []);
    ctx.state.unblockMembers(groupId, strList(a, 'userIds').map(user));
  },
  updateExtension: (ctx, a) => {
    const groupId = str(a, 'groupId');
    requireManagerOver(ctx, groupId, []);
    ctx.state.setExtension(groupId, text(a, 'extension', 8192));
  },

  // ---- push ----
  bindDeviceToken: ({ state, userId }, a) =>
    void state.push.update(userId, {
      notifier: text(a, 'notifier', 256),
      deviceToken: text(a, 'deviceToken', 1024),
    }),
  // The name shown in other users' notifications obeys the same rules as the profile's nickname.
  pushNickname: ({ state, userId }, a) => {
    // Trimmed before both the check and the store, so the length rule applies to the name as
    // others see it. The 256 limit applies to the raw input.
    const nickname = text(a, 'nickname', 256).trim();
    const problem = nickNameProblem(nickname, state.bannedWords);
    if (problem) throw new ImServiceError(ImCode.invalidParam, problem);
    state.push.update(userId, { nickname });
  },
  pushDisplayStyle: ({ state, userId }, a) => {
    const style = optInt(a, 'style');
    // A missing style is undefined and is refused as well, so there is no default.
    if (style !== 0 && style !== 1) bad('style must be 0 or 1');
    state.push.update(userId, { displayStyle: style });
  },
};
