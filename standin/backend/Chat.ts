/*
 * Answers the chat actions for a signed-in user: setting and reading a conversation's background,
 * and opening a call room. Both background actions first pass the same conversation check and then
 * work on one row per user and conversation. The call action finds its target through the shared
 * member lookup, asks the IM side about blocks and friendship, and records the room before handing
 * out its token. Refusals are returned as answers, and each check comes before any write.
 */
import { randomUUID } from 'node:crypto';
import { imOf, userIdOf } from '../im';
import { type ActionTable, type Answer, fail, ok, userAction, type UserContext } from './context';
import { ROOM_LIFETIME_MS, RTC_SECRET, rtcToken } from './callRooms';
import { ownStoreUrlProblem } from './media';
import { findUser, targetUser } from './memberShared';

const CALLS_PER_10_MINUTES = 30;

/**
 * The conversation named by "type" (1 one-to-one: "quorvane-N"; 2 group: the IM group id), when
 * the caller takes part in it; else the refusal.
 */
function conversation(ctx: UserContext): { type: 1 | 2; linkId: string } | { refusal: Answer } {
  // The type is settled first because it decides how the link id is read: as the name of a user or
  // as a group id.
  const type = ctx.num('type');
  const linkId = ctx.text('link_id').trim();
  if (type !== 1 && type !== 2) return { refusal: fail('会话类型错误', 400) };
  if (linkId === '') return { refusal: fail('请指定会话', 400) };
  if (type === 1) {
    // A name that holds no user id and an id without a user get the same answer.
    const peer = userIdOf(linkId);
    if (peer === null || !findUser(ctx.db, peer)) return { refusal: fail('会话不存在') };
  } else if (imOf(ctx.standin).role(linkId, ctx.userId) === null) {
    return { refusal: fail('你不是该群成员', 403) };
  }
  return { type, linkId };
}

export const chatActions: ActionTable = {
  /** The caller's own background of one conversation; the empty url removes it. */
  Chat_backgroundSet: userAction((ctx) => {
    const conv = conversation(ctx);
    if ('refusal' in conv) return conv.refusal;
    const url = ctx.text('url').trim();
    // Removal comes after the conversation check but before the address check, which an empty url
    // has no need of. Deleting a row that does not exist is no error, so removing twice succeeds
    // twice.
    if (url === '') {
      ctx.db
        .prepare('DELETE FROM chat_backgrounds WHERE user_id = ? AND type = ? AND link_id = ?')
        .run(ctx.userId, conv.type, conv.linkId);
      return ok({ url: '' }, '已移除聊天背景');
    }
    const problem = ownStoreUrlProblem(ctx.standin, url);
    if (problem) return fail(problem, 400);
    // The upsert relies on a unique key over user, type and link id. Setting a second picture
    // replaces the url and time in the existing row, so reading finds at most one.
    ctx.db
      .prepare(
        `INSERT INTO chat_backgrounds (user_id, type, link_id, url, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, type, link_id) DO UPDATE SET url = excluded.url, updated_at = excluded.updated_at`,
      )
      .run(ctx.userId, conv.type, conv.linkId, url, ctx.now());
    return ok({ url }, '设置成功');
  }),

  Chat_backgroundGet: userAction((ctx) => {
    // The check runs for reading too: someone who has left a group is refused even if their row is
    // still there.
    const conv = conversation(ctx);
    if ('refusal' in conv) return conv.refusal;
    const row = ctx.db
      .prepare('SELECT url FROM chat_backgrounds WHERE user_id = ? AND type = ? AND link_id = ?')
      .get(ctx.userId, conv.type, conv.linkId) as { url: string } | undefined;
    // No stored row reads as an empty url, the same value that removal answers with.
    return ok({ url: row?.url ?? '' });
  }),

  /**
   * A call room for the caller and a friend. Calls need friendship in both directions and no
   * block on either side; they do not need membership.
   */
  Chat_roomAddV2: userAction((ctx) => {
    const mode = ctx.num('mode');
    if (mode !== 1 && mode !== 2) return fail('通话类型错误', 400);
    const target = targetUser(ctx);
    if (target.refusal) return target.refusal;
    const callee = target.user.id;
    if (callee === ctx.userId) return fail('不能和自己通话');
    const im = imOf(ctx.standin);
    // The argument order carries the direction: first whoever set the block, then whoever is
    // blocked. Both directions are asked before friendship, so a blocked caller hears of the block
    // and not of a missing friendship.
    if (im.isBlocked(callee, ctx.userId)) return fail('对方已将你加入黑名单，无法通话', 403);
    if (im.isBlocked(ctx.userId, callee)) return fail('你已将对方加入黑名单，请先移出黑名单', 403);
    if (!im.areFriends(ctx.userId, callee)) return fail('对方还不是你的好友，无法通话', 403);
    // One reading of the clock serves the rate window, the creation time and the expiry, so they
    // cannot drift apart.
    const now = ctx.now();
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM call_rooms WHERE caller_id = ? AND created_at > ?')
      .get(ctx.userId, now - 10 * 60 * 1000) as { n: number };
    // The window slides over the last 600,000 ms. With 29 rooms in it the thirtieth is granted;
    // with 30 the next is refused. Refused calls insert no row and so do not count.
    if (n >= CALLS_PER_10_MINUTES) return fail('呼叫过于频繁，请稍后再试');
    const room = randomUUID();
    const expiresAt = now + ROOM_LIFETIME_MS;
    ctx.db
      .prepare(
        'INSERT INTO call_rooms (room_uuid, caller_id, callee_id, mode, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(room, ctx.userId, callee, mode, now, expiresAt);
    // Row and token share one expiry in milliseconds, while the client gets whole seconds, rounded
    // down: 90,500 would become 90.
    return ok({
      room_uuid: room,
      room_rtc_token: rtcToken(ctx.standin.secret(RTC_SECRET), room, expiresAt),
      mode,
      to_user_id: callee,
      expire_time: Math.floor(expiresAt / 1000),
    });
  }),
};
