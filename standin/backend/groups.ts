/*
 * Answers the app's group actions on top of the IM state, which holds the groups, roles, block
 * lists and messages, and of two tables for review settings, announcements and join requests. Most
 * actions go through `groupAction`, which reads the group id, opens a transaction, checks the
 * caller's role and then runs the action. Joining and handling a request do these steps
 * themselves, because there the caller is no member yet or the group is known only from the
 * request. Bad input met before the transaction returns `fail`; inside it `refuse` ends the action
 * and doesn't come back, so the code after it relies on the checked condition.
 */
import { ChatType } from '../im';
import type { GroupRole } from '../im/types';
import { NICK_NAME_MAX } from './accounts';
import { type ActionTable, type Answer, type UserContext, fail, ok, userAction } from './context';
import {
  BAD_PAGING,
  charLength,
  findUsers,
  formatTime,
  GROUP_NOT_FOUND,
  NOT_A_MEMBER,
  idList,
  im,
  imUserId,
  inTransaction,
  MESSAGE_NOT_FOUND,
  paging,
  searchKeyword,
  positiveId,
  refuse,
  USER_NOT_FOUND,
} from './memberShared';

/** The most users one creation or invitation may name (the app lets the user pick 50). */
export const BATCH_MAX = 50;
/** A new group is named after its members' names joined by "、", which the app does not shorten. */
export const GROUP_NAME_MAX = BATCH_MAX * (NICK_NAME_MAX + 1);
/**
 * Both limits count with `charLength`. An invitation's message is trimmed before it is measured,
 * while an applicant's is measured and stored as sent.
 */
export const JOIN_MESSAGE_MAX = 20;
export const INVITE_MESSAGE_MAX = 100;
/** The announcement is a small JSON document of text, image and video operations. */
export const NOTICE_MAX = 50_000;
/** A group has at most this many administrators besides its owner. */
export const ADMIN_MAX = 5;
export const NOTICE_FORMAT_ERROR = '群公告格式错误';

export const NOT_MEMBER = '你不是该群成员';
/** The most administrators a group may have besides its owner (one name for both uses). */
export const MAX_ADMINS = ADMIN_MAX;
export const NOT_MANAGER = '只有群主或管理员可以操作';
export const NOT_OWNER = '只有群主可以操作';
const BAD_GROUP_ID = '群组ID错误';
/**
 * Also the answer for a request that exists but belongs to a group the caller is not in.
 */
const REQUEST_NOT_FOUND = '入群申请不存在';

/** The roles as the app numbers them. */
export const ROLE_NUMBER: Record<GroupRole, number> = { owner: 2, admin: 1, member: 0 };

/**
 * The least role an action asks for; "manager" admits administrators and the owner.
 */
type Right = 'member' | 'manager' | 'owner';

/**
 * The SQL statements for pending requests contain the literal 0, so a change of `pending` has to
 * be made there too.
 */
const RequestStatus = { pending: 0, admitted: 1, ignored: 3 } as const;
/** Joins that a manager reviews: applications and ordinary members' invitations alike. */
const REVIEW_TYPE = 2;

interface GroupRequestRow {
  id: number;
  group_id: string;
  user_id: number;
  /**
   * Null when the user applied without an invitation.
   */
  inviter_id: number | null;
  message: string;
  type: number;
  status: number;
  /**
   * Time of the latest application or invitation: a repeat moves it forward while the request is
   * pending.
   */
  created_at: number;
}

/**
 * A group action for callers with at least `right` in the group named by "easemob_group_id".
 * Reading the group, checking the right and running the action happen in one transaction.
 */
function groupAction(right: Right, run: (ctx: UserContext, groupId: string, role: GroupRole) => Answer) {
  return userAction((ctx) => {
    // A malformed id is refused here, before a transaction is opened.
    const groupId = groupIdParam(ctx);
    if (groupId === null) return fail(BAD_GROUP_ID);
    return inTransaction(ctx.db, () => {
      const role = requireRight(ctx, groupId, right);
      // The role is handed on because some actions treat an administrator differently from the
      // owner after both have passed as managers.
      return run(ctx, groupId, role);
    });
  });
}

/** Group ids are the IM service's digits, sent as text (or, by one action, as a number). */
function groupIdParam(ctx: UserContext): string | null {
  const id = ctx.text('easemob_group_id').trim();
  // Takes 1 to 20 digits and nothing else, so "" and "12a" give null. The id stays a text, since
  // 20 digits are more than a JavaScript number can hold exactly.
  return /^\d{1,20}$/.test(id) ? id : null;
}

/**
 * Checks in a fixed order: the group exists, the caller is in it, the role suffices. Each step has
 * its own message, so an outsider is never told about a missing rank. Answers the caller's role.
 */
function requireRight(ctx: UserContext, groupId: string, right: Right): GroupRole {
  const state = im(ctx);
  if (!state.groups.findGroup(groupId)) refuse(GROUP_NOT_FOUND);
  const role = state.role(groupId, ctx.userId);
  if (role === null) refuse(NOT_MEMBER);
  if (right === 'manager' && role === 'member') refuse(NOT_MANAGER);
  if (right === 'owner' && role !== 'owner') refuse(NOT_OWNER);
  return role;
}

function userIdsParam(ctx: UserContext): number[] {
  // One malformed entry spoils the whole list: "1,,2" is refused and not read as two ids.
  const ids = idList(ctx.text('user_ids'), BATCH_MAX);
  if (!ids) refuse('请选择用户');
  return ids;
}

/**
 * Collects the roles of all named users before the caller changes anything, and refuses at the
 * first one who is not in the group. A batch thus goes through as a whole or not at all.
 */
function requireMembers(ctx: UserContext, groupId: string, userIds: number[]): Map<number, GroupRole> {
  const roles = new Map<number, GroupRole>();
  for (const u of userIds) {
    const role = im(ctx).role(groupId, u);
    if (role === null) refuse(NOT_A_MEMBER);
    roles.set(u, role);
  }
  return roles;
}

/** Web addresses and the stand-in's own paths; anything else would end up in other users' image tags. */
function avatarProblem(url: string): string | null {
  // "" means no avatar, and "/a.png" is a local path. A path starting with "//" would be read by a
  // browser as another host, so it falls through to the parser, which throws because there is no
  // base address.
  if (url === '' || (url.startsWith('/') && !url.startsWith('//'))) return null;
  try {
    const u = new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return null;
  } catch {
    // refused below
  }
  return '群头像地址错误';
}

/**
 * Expects a name that is already trimmed, as both callers do; otherwise a name of blanks would not
 * count as empty.
 */
function groupNameProblem(name: string): string | null {
  if (name === '') return '请输入群名称';
  if (charLength(name) > GROUP_NAME_MAX) return `群名称不能超过${GROUP_NAME_MAX}个字`;
  return null;
}

function settings(
  ctx: UserContext,
  groupId: string,
): { notice: string; notice_updated_at: number | null; open_verify: number } {
  const row = ctx.db
    .prepare('SELECT notice, notice_updated_at, open_verify FROM group_settings WHERE group_id = ?')
    .get(groupId) as { notice: string; notice_updated_at: number | null; open_verify: number } | undefined;
  // A group without a stored row counts as one with no announcement and no review, so reading
  // never has to create the row.
  return row ?? { notice: '', notice_updated_at: null, open_verify: 0 };
}

function saveSettings(
  ctx: UserContext,
  groupId: string,
  patch: { notice?: string; open_verify?: number },
): void {
  // The upsert below overwrites all three columns, so what the patch leaves out has to be filled
  // in from the present values. Otherwise switching the review on would erase the announcement.
  const current = settings(ctx, groupId);
  // Compares with undefined and not for truth, because clearing the announcement with "" is a
  // change too and gets a new time.
  const noticeChanged = patch.notice !== undefined;
  ctx.db
    .prepare(
      `INSERT INTO group_settings (group_id, notice, notice_updated_at, open_verify) VALUES (?, ?, ?, ?)
       ON CONFLICT (group_id) DO UPDATE SET notice = excluded.notice, notice_updated_at = excluded.notice_updated_at,
         open_verify = excluded.open_verify`,
    )
    .run(
      groupId,
      patch.notice ?? current.notice,
      noticeChanged ? ctx.now() : current.notice_updated_at,
      patch.open_verify ?? current.open_verify,
    );
}

/** Puts a review request for `userId` in place, or refreshes the one already waiting. */
function requestReview(
  ctx: UserContext,
  groupId: string,
  userId: number,
  inviter: number | null,
  message: string,
): void {
  // Looks only for a pending request. One that was handled earlier stays as it is, and a new
  // application gets a row of its own.
  const pending = ctx.db
    .prepare('SELECT id FROM group_requests WHERE group_id = ? AND user_id = ? AND status = 0')
    .get(groupId, userId) as { id: number } | undefined;
  // The latest inviter and message replace the earlier ones, and the new time moves the request to
  // the top of the list, so a user has one waiting request per group however often they are
  // invited.
  if (pending) {
    ctx.db
      .prepare('UPDATE group_requests SET inviter_id = ?, message = ?, created_at = ? WHERE id = ?')
      .run(inviter, message, ctx.now(), pending.id);
  } else {
    ctx.db
      .prepare(
        `INSERT INTO group_requests (group_id, user_id, inviter_id, message, type, status, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(groupId, userId, inviter, message, REVIEW_TYPE, ctx.now());
  }
}

/** A member's row, typed as the app's `AdminMember` reads it. */
export interface MemberRow {
  user_id: number;
  /**
   * The number from ROLE_NUMBER, which the sort by rank relies on.
   */
  role: number;
  s_nickname: string;
  chat_cuid: string;
  avatar_url: string;
  nick_name: string;
}

/** The caller's view of a group that exists (the caller's transaction has just read or made it). */
function groupRow(ctx: UserContext, groupId: string) {
  // The caller's id is passed along because `permissionType` below depends on who is asking.
  const g = im(ctx).group(groupId, ctx.userId);
  if (!g) throw new Error(`group ${groupId} vanished`);
  // The avatar goes out under two names with the same value, flags go out as 0 or 1, and a
  // `permissionType` of "none" is numbered like a member. `open_verify` comes from the settings
  // table and not from the IM group.
  return {
    easemob_group_id: g.groupId,
    group_name: g.name,
    group_avatar: g.avatarUrl,
    avatar: g.avatarUrl,
    note: g.description,
    count: g.memberCount,
    role: ROLE_NUMBER[g.permissionType === 'none' ? 'member' : g.permissionType],
    owner_id: imUserId(g.owner),
    is_all_muted: g.isAllMemberMuted ? 1 : 0,
    open_verify: settings(ctx, groupId).open_verify,
  };
}

/** Groups, their members and managers, announcements, join review, transfer and dissolution. */
export const groupActions: ActionTable = {
  Member_groupAddV2: userAction((ctx) => {
    const name = ctx.text('group_name').trim();
    const avatar = ctx.text('avatar').trim();
    // Both checks need no database, so they run before the transaction; the name's problem wins
    // when both are bad.
    const problem = groupNameProblem(name) ?? avatarProblem(avatar);
    if (problem) return fail(problem);
    return inTransaction(ctx.db, () => {
      // The caller is dropped before counting: user 5 sending "5,7" has chosen one friend and is
      // refused.
      const members = userIdsParam(ctx).filter((u) => u !== ctx.userId);
      if (members.length < 2) refuse('请至少选择两位好友');
      const state = im(ctx);
      if (members.some((u) => !state.areFriends(ctx.userId, u))) refuse('只能邀请好友入群');
      const groupId = state.createGroup({ owner: ctx.userId, members, name, avatarUrl: avatar });
      // An empty patch stores the row with its defaults, so a group created here has one from the
      // start.
      saveSettings(ctx, groupId, {});
      return ok(groupRow(ctx, groupId));
    });
  }),

  Member_groupQuery: userAction((ctx) => {
    const page = paging(ctx, 200, 500);
    if (!page) return fail(BAD_PAGING);
    const keyword = ctx.text('keyword').trim().toLowerCase();
    // Filters before it cuts the page, so offset and limit count matching groups; an offset past
    // the end gives an empty list.
    const rows = im(ctx)
      .groupsOf(ctx.userId)
      .map((groupId) => groupRow(ctx, groupId))
      .filter((g) => keyword === '' || g.group_name.toLowerCase().includes(keyword));
    return ok(rows.slice(page.offset, page.offset + page.limit));
  }),

  // The caller's own groups only: a search over every group would list other people's chats.
  Member_groupHighSearch: userAction((ctx) => {
    const keyword = searchKeyword(ctx);
    // Unlike Member_groupQuery, where an empty keyword lists all of the caller's groups, an empty
    // search finds nothing.
    if (keyword === '') return ok([]);
    // The name or the description holds the keyword literally, or it is the group's id.
    const rows = im(ctx)
      .groupsOf(ctx.userId)
      .map((groupId) => groupRow(ctx, groupId))
      .filter(
        (g) =>
          g.group_name.toLowerCase().includes(keyword) ||
          g.note.toLowerCase().includes(keyword) ||
          g.easemob_group_id === keyword,
      );
    // "group_id" is the backend's number for the group, which is the IM group id's digits.
    return ok(rows.map((g) => ({ ...g, group_id: Number(g.easemob_group_id) })));
  }),

  Member_groupMemberQuery: groupAction('member', (ctx, groupId) => {
    const page = paging(ctx, 60, 1000);
    if (!page) refuse(BAD_PAGING);
    const roleText = ctx.text('role').trim();
    // Null stands for no filter. "1,2" becomes a set of the two texts, while "1," leaves an empty
    // part, which the next line refuses.
    const wanted = roleText === '' ? null : new Set(roleText.split(',').map((r) => r.trim()));
    if (wanted && [...wanted].some((r) => !['0', '1', '2'].includes(r))) refuse('角色参数错误');
    const keyword = ctx.text('keyword').trim().toLowerCase();
    const members = im(ctx).members(groupId);
    // Looks up the accounts of all members in one go, by the plain number that `imUserId` takes
    // out of the IM id.
    const users = findUsers(
      ctx.db,
      members.map((m) => imUserId(m.userId)),
    );
    const rows: MemberRow[] = members.flatMap((m) => {
      const u = users.get(imUserId(m.userId));
      const role = ROLE_NUMBER[m.role];
      // A member without an account is left out of the list instead of failing the whole request.
      if (!u || (wanted && !wanted.has(String(role)))) return [];
      if (keyword !== '' && !u.nick_name.toLowerCase().includes(keyword) && !u.chat_cuid.includes(keyword))
        return [];
      return [
        {
          user_id: u.id,
          role,
          s_nickname: '',
          chat_cuid: u.chat_cuid,
          avatar_url: u.avatar_url,
          nick_name: u.nick_name,
        },
      ];
    });
    // Owner, then administrators, then members, each in joining order.
    rows.sort((a, b) => b.role - a.role);
    // Cut only after filtering and sorting, so that the owner leads the first page and pages don't
    // overlap.
    return ok(rows.slice(page.offset, page.offset + page.limit));
  }),

  Member_groupMemberAdd: groupAction('member', (ctx, groupId, role) => {
    const message = ctx.text('message').trim();
    if (charLength(message) > INVITE_MESSAGE_MAX) refuse(`邀请留言不能超过${INVITE_MESSAGE_MAX}个字`);
    const state = im(ctx);
    // Users already in the group are dropped silently; only a list with nobody else in it is
    // refused.
    const invitees = userIdsParam(ctx).filter((u) => state.role(groupId, u) === null);
    if (invitees.length === 0) refuse('所选用户已在群中');
    const users = findUsers(ctx.db, invitees);
    if (invitees.some((u) => !users.has(u))) refuse(USER_NOT_FOUND);
    // All checks cover the whole list before anybody is added or filed for review, so one
    // unsuitable user stops the invitation for everyone in it.
    if (invitees.some((u) => !state.areFriends(ctx.userId, u))) refuse('只能邀请好友入群');
    // Checked here too: an invitation held for review would otherwise wait for a user kept out.
    if (invitees.some((u) => state.groups.isBlocked(groupId, u))) refuse('该用户已被移入群黑名单');
    // Only a plain member's invitation is held back. A manager could admit the request anyway, so
    // theirs takes effect at once.
    if (role === 'member' && settings(ctx, groupId).open_verify === 1) {
      for (const u of invitees) requestReview(ctx, groupId, u, ctx.userId, message);
      return ok({ is_need_verify: 1 });
    }
    state.addMembers(groupId, invitees);
    return ok({ is_need_verify: 0 });
  }),

  Member_groupMemberDelete: groupAction('manager', (ctx, groupId, role) => {
    const ids = userIdsParam(ctx);
    // Comes before the role checks, so that an administrator or the owner naming themselves is
    // pointed to quitting.
    if (ids.includes(ctx.userId)) refuse('不能移除自己，请使用退出群聊');
    const roles = requireMembers(ctx, groupId, ids);
    if ([...roles.values()].includes('owner')) refuse('不能移除群主');
    // Only administrators are held to this; the owner may remove them.
    if (role === 'admin' && [...roles.values()].includes('admin')) refuse('管理员不能移除其他管理员');
    im(ctx).removeMembers(groupId, ids);
    return ok({});
  }),

  Member_groupQuitAdd: groupAction('member', (ctx, groupId, role) => {
    // The group would be left without an owner, so ownership has to be handed over first.
    if (role === 'owner') refuse('群主不能退出群聊，请先转让群主');
    im(ctx).removeMembers(groupId, [ctx.userId]);
    return ok({});
  }),

  Member_groupMemberAdminSet: groupAction('owner', (ctx, groupId) => {
    const ids = userIdsParam(ctx);
    const roles = requireMembers(ctx, groupId, ids);
    if ([...roles.values()].includes('owner')) refuse('群主不能设为管理员');
    // Counted inside the action's transaction, so two appointments at once cannot pass the cap.
    const current = ctx.db
      .prepare(`SELECT user_id FROM im_group_members WHERE group_id = ? AND role = 'admin'`)
      .all(groupId) as { user_id: number }[];
    // A set union, so users who are administrators already don't count twice: with {7} present, a
    // request for 7, 8 and 9 gives three and not four.
    const after = new Set([...current.map((r) => r.user_id), ...ids]);
    if (after.size > MAX_ADMINS) refuse(`最多可设置${MAX_ADMINS}个管理员`);
    // Reached only when the whole batch fits under the cap.
    for (const u of ids) im(ctx).setRole(groupId, u, 'admin');
    return ok({});
  }),

  Member_groupMemberAdminDel: groupAction('owner', (ctx, groupId) => {
    const ids = userIdsParam(ctx);
    const roles = requireMembers(ctx, groupId, ids);
    // One named user who is not an administrator refuses the whole batch; this covers the owner as
    // well, whose role must not be overwritten here.
    if ([...roles.values()].some((r) => r !== 'admin')) refuse('该用户不是管理员');
    for (const u of ids) im(ctx).setRole(groupId, u, 'member');
    return ok({});
  }),

  Member_groupUpdate: groupAction('manager', (ctx, groupId) => {
    const state = im(ctx);
    // Only fields that the request carries are changed; the others keep their values.
    const changes = ['group_name', 'avatar', 'notice'].filter((k) => ctx.has(k));
    if (changes.length === 0) refuse('请填写要修改的内容');
    if (ctx.has('group_name')) {
      const name = ctx.text('group_name').trim();
      const problem = groupNameProblem(name);
      if (problem) refuse(problem);
      // Fields are checked and written one after another, so a bad avatar or announcement is
      // refused after the name was set. The steps therefore have to stay within the one
      // transaction that `groupAction` opens.
      state.setName(groupId, name);
    }
    if (ctx.has('avatar')) {
      const avatar = ctx.text('avatar').trim();
      const problem = avatarProblem(avatar);
      if (problem) refuse(problem);
      state.setAvatar(groupId, avatar);
    }
    if (ctx.has('notice')) saveNotice(ctx, groupId, ctx.text('notice'));
    // Reads the group again, so the answer shows the values as stored.
    return ok(groupRow(ctx, groupId));
  }),

  Member_groupNoticeUpdate: groupAction('manager', (ctx, groupId) => {
    saveNotice(ctx, groupId, ctx.text('desc'));
    return ok({});
  }),

  Member_groupNoticeGet: groupAction('member', (ctx, groupId) => {
    const s = settings(ctx, groupId);
    return ok({
      easemob_group_id: groupId,
      desc: s.notice,
      update_time: s.notice_updated_at === null ? '' : formatTime(s.notice_updated_at),
    });
  }),

  Member_groupOpenVerifySet: groupAction('manager', (ctx, groupId) => {
    const value = ctx.num('open_verify');
    if (value !== 0 && value !== 1) refuse('审核参数错误');
    // Touches the settings only: requests that are waiting stay pending when the review is
    // switched off.
    saveSettings(ctx, groupId, { open_verify: value });
    return ok({});
  }),

  Member_groupAllUserSendMsgBlock: groupAction('manager', (ctx, groupId) => {
    const type = ctx.num('type');
    // 1 mutes and 2 lifts the mute; a missing type is refused as well and doesn't count as "off".
    if (type !== 1 && type !== 2) refuse('禁言参数错误');
    im(ctx).setAllMuted(groupId, type === 1);
    return ok({});
  }),

  Member_groupTransferV2: groupAction('owner', (ctx, groupId) => {
    const to = positiveId(ctx, 'to_user_id');
    if (to === undefined) refuse('用户ID错误');
    if (to === ctx.userId) refuse('你已是群主');
    // The new owner has to be in the group already; the transfer doesn't add anybody.
    requireMembers(ctx, groupId, [to]);
    im(ctx).transferOwner(groupId, to);
    return ok({});
  }),

  Member_groupDelete: groupAction('owner', (ctx, groupId) => {
    // The group's settings and requests go with the IM group (foreign keys).
    im(ctx).dissolveGroup(groupId);
    return ok({});
  }),

  // A manager withdraws another member's message; an administrator not the owner's or a fellow
  // administrator's, as with removing members. One's own messages go through the IM client.
  Member_groupMessageDel: groupAction('manager', (ctx, groupId, role) => {
    const msgId = ctx.text('msg_id').trim();
    if (msgId === '') refuse('消息ID错误');
    const state = im(ctx);
    const message = state.messages.message(ctx.userId, msgId);
    // The message must be a group message sent to this very group. Without the comparison, a
    // manager of one group could name a message from another group they belong to.
    if (!message || message.chatType !== ChatType.groupChat || message.to !== groupId)
      refuse(MESSAGE_NOT_FOUND);
    // Null when the sender has left the group, in which case an administrator may withdraw the
    // message as well.
    const senderRole = state.role(groupId, imUserId(message.from));
    if (role === 'admin' && (senderRole === 'owner' || senderRole === 'admin'))
      refuse('管理员不能撤回群主或其他管理员的消息');
    state.recallAs(msgId, 'groupadmin');
    return ok({});
  }),

  Member_groupJoinApply: userAction((ctx) => {
    // Can't use `groupAction`, which refuses everyone who is not a member, so the id check and the
    // lookup of the group are repeated here.
    const groupId = groupIdParam(ctx);
    if (groupId === null) return fail(BAD_GROUP_ID);
    const message = ctx.text('message');
    if (charLength(message) > JOIN_MESSAGE_MAX) return fail(`留言不能超过${JOIN_MESSAGE_MAX}个字`);
    return inTransaction(ctx.db, () => {
      const state = im(ctx);
      if (!state.groups.findGroup(groupId)) refuse(GROUP_NOT_FOUND);
      if (state.role(groupId, ctx.userId) !== null) refuse('你已在群中');
      // Checked before the review setting, so that a blocked user can't file a request either.
      if (state.groups.isBlocked(groupId, ctx.userId)) refuse('你已被移入该群黑名单，无法加入');
      if (settings(ctx, groupId).open_verify === 1) {
        // A null inviter marks the request as the user's own application.
        requestReview(ctx, groupId, ctx.userId, null, message);
        return ok({ open_verify: 1 });
      }
      state.addMembers(groupId, [ctx.userId]);
      return ok({ open_verify: 0 });
    });
  }),

  Member_groupRequestQuery: groupAction('manager', (ctx, groupId) => {
    const page = paging(ctx, 200, 500);
    if (!page) refuse(BAD_PAGING);
    // Without a status only pending requests are listed; without a type, those of all types.
    const status = ctx.has('status') ? ctx.num('status') : RequestStatus.pending;
    const type = ctx.has('type') ? ctx.num('type') : undefined;
    // A field that is present but not a number is refused, so that it isn't mistaken for one left
    // out.
    if (status === undefined || (ctx.has('type') && type === undefined)) refuse('查询参数错误');
    // The type is bound twice: as null it switches the condition off, otherwise it has to match.
    // The id breaks ties between requests of the same time, which keeps the pages stable.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM group_requests WHERE group_id = ? AND status = ? AND (? IS NULL OR type = ?)
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(groupId, status, type ?? null, type ?? null, page.limit, page.offset) as GroupRequestRow[];
    // Applicants and inviters are fetched together, and the set asks only once for someone who
    // invited several users.
    const users = findUsers(ctx.db, [
      ...new Set(rows.flatMap((r) => (r.inviter_id ? [r.user_id, r.inviter_id] : [r.user_id]))),
    ]);
    const group = groupRow(ctx, groupId);
    return ok(
      rows.flatMap((r) => {
        const u = users.get(r.user_id);
        // Requests of users without an account are dropped after LIMIT was applied, so a page can
        // hold fewer rows than asked for.
        if (!u) return [];
        const inviter = r.inviter_id === null ? undefined : users.get(r.inviter_id);
        return [
          {
            id: r.id,
            user_id: u.id,
            nick_name: u.nick_name,
            avatar_url: u.avatar_url,
            chat_cuid: u.chat_cuid,
            message: r.message,
            status: r.status,
            type: r.type,
            inviter: inviter ? { user_id: inviter.id, nick_name: inviter.nick_name } : null,
            create_time: formatTime(r.created_at),
            group,
          },
        ];
      }),
    );
  }),

  Member_groupRequestCount: groupAction('manager', (ctx, groupId) => {
    // Counts pending requests of any type, without the paging that limits the list.
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM group_requests WHERE group_id = ? AND status = 0')
      .get(groupId) as { n: number };
    return ok({ count: row.n });
  }),

  Member_groupRequestHandle: userAction((ctx) => {
    // The request names no group, so the group and the caller's role in it can be checked only
    // after the row has been read.
    const id = positiveId(ctx, 'request_id');
    if (id === undefined) return fail('入群申请ID错误');
    const status = ctx.num('status');
    // Only admitting (1) or ignoring (3) is accepted, so a request can't be set back to pending.
    if (status !== RequestStatus.admitted && status !== RequestStatus.ignored) return fail('处理状态错误');
    return inTransaction(ctx.db, () => {
      const request = ctx.db.prepare('SELECT * FROM group_requests WHERE id = ?').get(id) as
        GroupRequestRow | undefined;
      if (!request) refuse(REQUEST_NOT_FOUND);
      // A request of a group the caller does not manage is refused as if it did not exist.
      const state = im(ctx);
      const role = state.role(request.group_id, ctx.userId);
      if (role === null) refuse(REQUEST_NOT_FOUND);
      if (role === 'member') refuse(NOT_MANAGER);
      // Keeps a second manager from overturning or repeating a decision that has been made.
      if (request.status !== RequestStatus.pending) refuse('该申请已处理');
      ctx.db
        .prepare('UPDATE group_requests SET status = ?, handled_by = ?, handled_at = ? WHERE id = ?')
        .run(status, ctx.userId, ctx.now(), id);
      // The user may have joined since, for example by a manager's invitation. The request is then
      // marked as admitted, but nobody is added a second time.
      if (status === RequestStatus.admitted && state.role(request.group_id, request.user_id) === null) {
        state.addMembers(request.group_id, [request.user_id]);
      }
      return ok({});
    });
  }),
};

function saveNotice(ctx: UserContext, groupId: string, notice: string): void {
  // The length is checked first, so an oversized text is never parsed.
  if (notice.length > NOTICE_MAX) refuse('群公告内容过长');
  if (!isNoticeDocument(notice)) refuse(NOTICE_FORMAT_ERROR);
  saveSettings(ctx, groupId, { notice });
}

/**
 * Needs a full address: unlike `avatarProblem` it refuses local paths such as "/a.png", which
 * don't parse without a base.
 */
function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Every member's app draws the announcement: it is "" (none) or a list of insert operations of
 * text, or of one image or video embed whose address is a web address (never data: or script).
 */
export function isNoticeDocument(notice: string): boolean {
  if (notice === '') return true;
  let ops: unknown;
  try {
    ops = JSON.parse(notice);
  } catch {
    return false;
  }
  if (!Array.isArray(ops)) return false;
  // An empty list passes as well, since there is no operation in it to object to.
  return ops.every((op) => {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) return false;
    // Takes out the two permitted keys; anything left over disqualifies the operation. For
    // {"delete":3} the rest is not empty, so it is refused here.
    const { insert, attributes, ...rest } = op as Record<string, unknown>;
    if (Object.keys(rest).length > 0) return false;
    if (
      attributes !== undefined &&
      (typeof attributes !== 'object' || attributes === null || Array.isArray(attributes))
    )
      return false;
    // Text needs no further check, whatever it contains; only embeds carry an address.
    if (typeof insert === 'string') return true;
    if (typeof insert !== 'object' || insert === null || Array.isArray(insert)) return false;
    const keys = Object.keys(insert);
    // Exactly one key is required, so an image can't bring along a second embed whose address
    // would go unchecked.
    return (
      keys.length === 1 &&
      (keys[0] === 'image' || keys[0] === 'video') &&
      isWebAddress((insert as Record<string, unknown>)[keys[0]])
    );
  });
}
