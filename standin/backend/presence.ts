import { imOnline } from '../im';
import type { ActionContext } from './context';

export interface Presence {
  /** 1 while the user has a live IM connection, else 0. */
  is_online: number;
  /** The last time the user was seen, in seconds since the epoch; 0 when never. */
  offline_time: number;
}

/**
 * Online state from the IM service's live sessions; "last seen" is when the user's last live IM
 * session ended. A user who has not been offline since the service began noting it is dated by
 * the latest thing they are known to have done: signing in or sending a message. One query for
 * the whole list: friend lists run to 20000.
 */
export function presenceOf(ctx: ActionContext, userIds: readonly number[]): Map<number, Presence> {
  const rows = ctx.db
    .prepare(
      `SELECT ids.value AS id, COALESCE(
         (SELECT last_offline_at FROM im_presence WHERE user_id = ids.value),
         MAX(
           (SELECT COALESCE(MAX(created_at), 0) FROM sessions WHERE user_id = ids.value),
           (SELECT COALESCE(MAX(server_time), 0) FROM im_messages WHERE from_id = ids.value AND local_owner IS NULL)
         )
       ) AS at
       FROM json_each(?) AS ids`,
    )
    .all(JSON.stringify(userIds)) as { id: number; at: number }[];
  const out = new Map<number, Presence>();
  for (const { id, at } of rows) {
    const online = imOnline(ctx.standin, id);
    out.set(id, { is_online: online ? 1 : 0, offline_time: Math.floor((online ? ctx.now() : at) / 1000) });
  }
  return out;
}

export function presence(ctx: ActionContext, userId: number): Presence {
  return presenceOf(ctx, [userId]).get(userId)!;
}
