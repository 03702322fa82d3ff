/*
 * Answers the friend actions of signed-in users, keeping data in two places: friendships, remarks
 * and blocks in the IM state, and requests and stars in database tables. A handler first checks
 * its parameters and answers with fail, then does its writes inside inTransaction, where refuse
 * breaks off when the current state forbids the change. A friendship begins as a row written by
 * the apply action and comes about when the receiver's handling reaches acceptRequest. The list
 * queries join IM contacts with user, star and presence data, mainly in friendRows. Handlers use
 * ctx.userId without checking it, so a caller must be signed in before they run.
 */
import { type ActionTable, type UserContext, fail, ok, userAction } from './context';
import {
  BAD_PAGING,
  charLength,
  findUsers,
  formatTime,
  im,
  imUserIds,
  inTransaction,
  paging,
  searchKeyword,
  positiveId,
  type PublicUser,
  refuse,
  targetUser,
} from './memberShared';
import { presence, presenceOf } from './presence';
import { removeFromTags } from './tags';

/**
 * The limit is inclusive: a trimmed remark of 20 characters passes and one of 21 is refused. The
 * apply, handle and remark actions share it.
 */
export const REMARK_MAX = 20;
export const REQUEST_MESSAGE_MAX = 50;
/** The command that raises the receiver's new-friends badge; its action is JSON with a "type". */
export const ADDFRIEND_ACTION = JSON.stringify({ type: 'addfriend' });

const NOT_FRIEND = '对方不是你的好友';
const REQUEST_NOT_FOUND = '好友申请不存在';

/**
 * Pending and ignored requests can still be accepted, and applying again sets either back to
 * pending. An accepted request can no longer be handled. The SQL below writes 0 and 1 as literals,
 * so these values must change together with it.
 */
export const RequestStatus = { pending: 0, accepted: 1, ignored: 3 } as const;

/**
 * Rows of SELECT * are cast to this shape without a check, so the names must match the columns.
 * The remark is the sender's name for the receiver, kept here until acceptance.
 */
interface RequestRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  remark: string;
  status: number;
  created_at: number;
  updated_at: number;
}

/** Search, the friend list, requests, remarks, stars, block lists and profiles. */
export const friendActions: ActionTable = {
  // An exact account number or mobile number: a nickname search would let anyone list strangers.
  Member_search: userAction((ctx) => {
    const keyword = ctx.text('keyword').trim();
    if (keyword === '') return fail('请输入搜索内容');
    // The account is compared for mobile accounts only, so another account type cannot be found by
    // its account value. It is not selected for the answer either.
    const rows = ctx.db
      .prepare(
        `SELECT id FROM users WHERE chat_cuid = ? OR (account_type = 'mobile' AND account = ?) ORDER BY id LIMIT 20`,
      )
      .all(keyword, keyword) as { id: number }[];
    const users = findUsers(
      ctx.db,
      rows.map((r) => r.id),
    );
    return ok(
      rows.flatMap((r) => {
        const u = users.get(r.id);
        return u
          ? [
              {
                id: u.id,
                nick_name: u.nick_name,
                avatar_url: u.avatar_url,
                chat_cuid: u.chat_cuid,
                grade_title: gradeTitle(u),
              },
            ]
          : [];
      }),
    );
  }),

  Member_friendQueryV2: userAction((ctx) => {
    const page = paging(ctx, 10_000, 20_000);
    if (!page) return fail(BAD_PAGING);
    // Filtered in memory with includes(): no character of the keyword is a wildcard.
    const keyword = searchKeyword(ctx);
    // The names are lowercased here but the keyword is not, so searchKeyword has to deliver it in
    // lower case. Filtering comes before the slice, so offsets count matching friends and not the
    // whole list.
    const rows = friendRows(ctx, ctx.userId).filter(
      (f) =>
        keyword === '' ||
        [f.nick_name, f.nickname, f.chat_cuid].some((text) => text.toLowerCase().includes(keyword)),
    );
    return ok(rows.slice(page.offset, page.offset + page.limit));
  }),

  Member_friendRequestQuery: userAction((ctx) => {
    const page = paging(ctx, 200, 500);
    if (!page) return fail(BAD_PAGING);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM friend_requests WHERE from_user_id = ? OR to_user_id = ?
         ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, ctx.userId, page.limit, page.offset) as RequestRow[];
    // The caller is a party to each row, so the Set keeps their id from being looked up once per
    // request.
    const users = findUsers(ctx.db, [...new Set(rows.flatMap((r) => [r.from_user_id, r.to_user_id]))]);
    return ok(
      rows.flatMap((r) => {
        const from = users.get(r.from_user_id);
        const to = users.get(r.to_user_id);
        // Rows lacking either user are dropped after the database has applied the limit, so a page
        // can be shorter than requested without being the last one.
        if (!from || !to) return [];
        return [
          {
            id: r.id,
            user_id: r.from_user_id,
            to_user_id: r.to_user_id,
            user: requestParty(from),
            to_user: requestParty(to),
            message: r.message,
            status: r.status,
            create_time: formatTime(r.updated_at),
          },
        ];
      }),
    );
  }),

  Member_friendRequestCount: userAction((ctx) => {
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE to_user_id = ? AND status = ?')
      .get(ctx.userId, RequestStatus.pending) as { n: number };
    return ok({ count: row.n });
  }),

  Member_friendApplyV2: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const to = target.user.id;
    if (to === ctx.userId) return fail('不能添加自己为好友');
    const message = ctx.text('message').trim();
    const remark = ctx.text('remark').trim();
    if (charLength(message) > REQUEST_MESSAGE_MAX) return fail(`申请留言不能超过${REQUEST_MESSAGE_MAX}个字`);
    if (charLength(remark) > REMARK_MAX) return fail(`备注不能超过${REMARK_MAX}个字`);
    // Friendship and block are checked in the same transaction as the write, so the request is
    // stored against the state that was checked.
    return inTransaction(ctx.db, () => {
      const state = im(ctx);
      if (state.areFriends(ctx.userId, to)) refuse('对方已是你的好友');
      // A neutral text: the sender is not told that they are blocked.
      if (state.isBlocked(to, ctx.userId)) refuse('对方暂时无法接收你的好友申请');
      const now = ctx.now();
      // There is one row per sender and receiver, which needs a unique key on that pair. Asking
      // again replaces the text and remark, sets the status to 0 and keeps id and created_at. A
      // request ignored with status 3 thus becomes pending under its old id. The opposite
      // direction is a separate row.
      ctx.db
        .prepare(
          `INSERT INTO friend_requests (from_user_id, to_user_id, message, remark, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 0, ?, ?)
           ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET message = excluded.message,
             remark = excluded.remark, status = 0, updated_at = excluded.updated_at`,
        )
        .run(ctx.userId, to, message, remark, now, now);
      // Read back by the pair because the statement above may have updated an older row, and then
      // no newly inserted id exists.
      const row = ctx.db
        .prepare('SELECT id FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?')
        .get(ctx.userId, to) as { id: number };
      state.sendCommand(ctx.userId, to, ADDFRIEND_ACTION);
      return ok({ id: row.id });
    });
  }),

  Member_friendRequestHandle: userAction((ctx) => {
    const id = positiveId(ctx, 'request_id');
    if (id === undefined) return fail('好友申请ID错误');
    const status = ctx.num('status');
    // Pending is not accepted from the client; a request gets back to 0 only by a new application.
    if (status !== RequestStatus.accepted && status !== RequestStatus.ignored) return fail('处理状态错误');
    const remark = ctx.text('remark').trim();
    if (charLength(remark) > REMARK_MAX) return fail(`备注不能超过${REMARK_MAX}个字`);
    return inTransaction(ctx.db, () => {
      const request = ctx.db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(id) as
        RequestRow | undefined;
      // Only the receiver handles a request; to anyone else it does not exist.
      if (!request || request.to_user_id !== ctx.userId) refuse(REQUEST_NOT_FOUND);
      if (request.status === RequestStatus.accepted) refuse('该申请已通过');
      const setStatus = ctx.db.prepare('UPDATE friend_requests SET status = ?, updated_at = ? WHERE id = ?');
      if (status === RequestStatus.ignored) {
        // Ignoring twice is refused, while accepting after ignoring goes on to acceptRequest. The
        // remark is used for acceptance only.
        if (request.status === RequestStatus.ignored) refuse('该申请已忽略');
        setStatus.run(RequestStatus.ignored, ctx.now(), id);
        return ok([]);
      }
      acceptRequest(ctx, request, remark);
      return ok([]);
    });
  }),

  Member_friendRemark: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const remark = ctx.text('remark').trim();
    if (charLength(remark) > REMARK_MAX) return fail(`备注不能超过${REMARK_MAX}个字`);
    return inTransaction(ctx.db, () => {
      requireFriend(ctx, target.user.id);
      // An empty remark is allowed and removes the custom name: friendRows then falls back to the
      // nickname.
      im(ctx).setRemark(ctx.userId, target.user.id, remark);
      return ok({});
    });
  }),

  Member_friendStar: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const starred = ctx.num('is_starred');
    if (starred !== 0 && starred !== 1) return fail('标星参数错误');
    return inTransaction(ctx.db, () => {
      requireFriend(ctx, target.user.id);
      // Both directions can be repeated: starring again keeps the existing row with its first
      // time, and removing an absent star deletes nothing.
      if (starred === 1) {
        ctx.db
          .prepare(
            'INSERT INTO friend_stars (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          )
          .run(ctx.userId, target.user.id, ctx.now());
      } else {
        ctx.db
          .prepare('DELETE FROM friend_stars WHERE user_id = ? AND friend_id = ?')
          .run(ctx.userId, target.user.id);
      }
      return ok({});
    });
  }),

  Member_friendDel: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const other = target.user.id;
    return inTransaction(ctx.db, () => {
      // Must come before the removal, since afterwards areFriends would be false. The clean-up
      // below therefore runs only for a friendship that existed.
      requireFriend(ctx, other);
      im(ctx).removeFriendship(ctx.userId, other);
      // Both sides lose what belonged to the friendship; a later request starts afresh.
      for (const [owner, peer] of [
        [ctx.userId, other],
        [other, ctx.userId],
      ]) {
        ctx.db.prepare('DELETE FROM friend_stars WHERE user_id = ? AND friend_id = ?').run(owner, peer);
        removeFromTags(ctx.db, owner, peer);
      }
      return ok({});
    });
  }),

  Member_blockAdd: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    if (target.user.id === ctx.userId) return fail('不能拉黑自己');
    return inTransaction(ctx.db, () => {
      // Blocking works on anyone but oneself; no friendship is needed, and this action does not
      // end one.
      im(ctx).block(ctx.userId, target.user.id);
      return ok({});
    });
  }),

  Member_blockDel: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    return inTransaction(ctx.db, () => {
      if (!im(ctx).isBlocked(ctx.userId, target.user.id)) refuse('对方不在黑名单中');
      im(ctx).unblock(ctx.userId, target.user.id);
      return ok({});
    });
  }),

  Member_blockQuery: userAction((ctx) => {
    const page = paging(ctx, 200, 500);
    if (!page) return fail(BAD_PAGING);
    // The page is cut from the ids before the users are loaded, so only that page is looked up. A
    // missing user shortens the page and is not replaced by the next one.
    const ids = imUserIds(im(ctx).contacts.blockList(ctx.userId)).slice(
      page.offset,
      page.offset + page.limit,
    );
    const users = findUsers(ctx.db, ids);
    return ok(
      ids.flatMap((id) => {
        const u = users.get(id);
        return u
          ? [
              {
                blocked_user_id: String(u.id),
                nick_name: u.nick_name,
                chat_cuid: u.chat_cuid,
                avatar_url: u.avatar_url,
              },
            ]
          : [];
      }),
    );
  }),

  Member_get: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const u = target.user;
    // The flags are from the caller's side. Remark and star are given for friends alone, whereas
    // is_block is reported for strangers too.
    const state = im(ctx);
    const isFriend = state.areFriends(ctx.userId, u.id);
    const seen = presence(ctx, u.id);
    return ok({
      id: u.id,
      nick_name: u.nick_name,
      remark: isFriend ? (state.contacts.contact(ctx.userId, u.id)?.remark ?? '') : '',
      avatar_url: u.avatar_url,
      chat_cuid: u.chat_cuid,
      grade_id: u.grade_id,
      signature: u.signature,
      moment_cover: u.moment_cover,
      status: 0,
      is_online: seen.is_online,
      offline_time: seen.offline_time,
      is_friend: isFriend ? 1 : 0,
      is_starred: isFriend && isStarred(ctx, u.id) ? 1 : 0,
      is_block: state.isBlocked(ctx.userId, u.id) ? 1 : 0,
    });
  }),

  Member_commonFriendQuery: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    // Another user's friends are theirs to show: only a friend sees the ones in common.
    if (!im(ctx).areFriends(ctx.userId, target.user.id)) return fail(NOT_FRIEND);
    // The rows are built from the caller's own list and narrowed by the other's ids, so names,
    // remarks and stars are those the caller knows. With friends {2, 3, 4} for the caller and {1,
    // 3} for user 2, the row of 3 remains.
    const theirs = new Set(friendIds(ctx, target.user.id));
    return ok(friendRows(ctx, ctx.userId).filter((f) => theirs.has(f.user_id)));
  }),

  Member_commonGroupQuery: userAction((ctx) => {
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const state = im(ctx);
    const theirs = new Set(state.groupsOf(target.user.id));
    const rows = state.groupsOf(ctx.userId).flatMap((groupId) => {
      // Details are fetched for shared groups only, and a group that yields null for the caller is
      // skipped.
      const g = theirs.has(groupId) ? state.group(groupId, ctx.userId) : null;
      return g
        ? [
            {
              easemob_group_id: g.groupId,
              group_name: g.name,
              avatar: g.avatarUrl,
              group_avatar: g.avatarUrl,
              count: g.memberCount,
            },
          ]
        : [];
    });
    return ok(rows);
  }),
};

/**
 * One row of the friend list, typed as the app's `Friend` record reads it: integers for the
 * ids, flags and times, texts for the names and addresses. "nick_name" is what the caller sees
 * (their remark when they set one), "nickname" the friend's own nickname.
 */
export interface FriendRow {
  user_id: number;
  nick_name: string;
  nickname: string;
  chat_cuid: string;
  avatar_url: string;
  is_online: number;
  offline_time: number;
  status: number;
  is_starred: number;
  grade_id: string;
}

/**
 * Builds the rows in contact order. Users, stars and presence are each fetched once for the whole
 * list and then joined by id, which avoids separate lookups per friend.
 */
export function friendRows(ctx: UserContext, owner: number): FriendRow[] {
  const contacts = im(ctx).contacts.contacts(owner);
  const ids = imUserIds(contacts.map((c) => c.userId));
  const users = findUsers(ctx.db, ids);
  const starred = new Set(
    (
      ctx.db.prepare('SELECT friend_id FROM friend_stars WHERE user_id = ?').all(owner) as {
        friend_id: number;
      }[]
    ).map((r) => r.friend_id),
  );
  const seenAll = presenceOf(ctx, ids);
  return contacts.flatMap((c, i) => {
    // Pairs a contact with its id by position, so imUserIds must return one id per contact in the
    // same order; otherwise a remark would land on another friend's row.
    const u = users.get(ids[i]);
    const seen = seenAll.get(ids[i]);
    if (!u || !seen) return [];
    return [
      {
        user_id: u.id,
        nick_name: c.remark || u.nick_name,
        nickname: u.nick_name,
        chat_cuid: u.chat_cuid,
        avatar_url: u.avatar_url,
        is_online: seen.is_online,
        offline_time: seen.offline_time,
        status: 0,
        is_starred: starred.has(u.id) ? 1 : 0,
        grade_id: u.grade_id,
      },
    ];
  });
}

/**
 * Gives just the ids, for membership tests that need no user, star or presence data.
 */
function friendIds(ctx: UserContext, owner: number): number[] {
  return imUserIds(
    im(ctx)
      .contacts.contacts(owner)
      .map((c) => c.userId),
  );
}

/**
 * Called inside a transaction, where refuse ends the action before anything is written.
 */
function requireFriend(ctx: UserContext, other: number): void {
  if (!im(ctx).areFriends(ctx.userId, other)) refuse(NOT_FRIEND);
}

/**
 * Stars have a direction: this asks whether the caller starred the friend, not the other way
 * round.
 */
function isStarred(ctx: UserContext, friendId: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM friend_stars WHERE user_id = ? AND friend_id = ?')
    .get(ctx.userId, friendId);
}

/**
 * Makes the two users friends, each with their own remark, and closes every request between
 * them. Runs inside the caller's transaction. No "addfriend" command: the apps count each one as
 * a new request; their contact lists learn of the friendship from the IM service's contact events.
 */
function acceptRequest(ctx: UserContext, request: RequestRow, remark: string): void {
  const state = im(ctx);
  const sender = request.from_user_id;
  const now = ctx.now();
  // The request being accepted is matched whatever its status, because it may have been ignored
  // before. The reverse one is matched only while pending. If 1 asked 2 and 2 asked 1, acceptance
  // by 2 sets both rows to 1, but a reverse row at 3 stays 3. The update precedes addFriendship,
  // so a failure there relies on the transaction to undo it.
  ctx.db
    .prepare(
      `UPDATE friend_requests SET status = 1, updated_at = ?
       WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ? AND status = 0)`,
    )
    .run(now, sender, ctx.userId, ctx.userId, sender);
  // If they are friends already, the requests are closed but the existing remarks stay untouched.
  if (!state.areFriends(ctx.userId, sender)) {
    // A is the caller, who accepts, and B the sender: the remark given now names the sender, and
    // the one stored in the request names the caller.
    state.addFriendship(ctx.userId, sender, { aForB: remark, bForA: request.remark });
  }
}

/**
 * Describes either party by their own nickname; the viewer's remark for them is not applied here.
 */
function requestParty(u: PublicUser) {
  return { user_id: u.id, nick_name: u.nick_name, avatar_url: u.avatar_url, chat_cuid: u.chat_cuid };
}

/** The name of a membership grade: "1" (or none) is the plain account. */
function gradeTitle(u: PublicUser): string {
  return u.grade_id === '' || u.grade_id === '1' ? '普通用户' : '会员';
}
