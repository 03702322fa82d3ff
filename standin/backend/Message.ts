import type { Db } from '../db/Database';
import { type ActionTable, fail, ok, userAction } from './context';
import { BAD_PAGING, formatTime, paging } from './memberShared';

/** System notices: to one user, or (user NULL) to everybody. */
export function addSystemMessage(
  db: Db,
  userId: number | null,
  title: string,
  content: string,
  now: number,
): void {
  db.prepare('INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    title,
    content,
    now,
  );
}

interface Row {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

// The app splits a notice's "content" at "###" into its title and its body.
const notice = (row: Row) => ({
  id: row.id,
  title: row.title,
  content: row.title === '' ? row.content : `${row.title}###${row.content}`,
  create_time: formatTime(row.created_at),
});

const VISIBLE = 'FROM system_messages WHERE user_id IS NULL OR user_id = ?';

export const messageActions: ActionTable = {
  /** The latest notice under "message", where the conversation list reads it; none when there is none. */
  Message_getLastLine: userAction((ctx) => {
    const row = ctx.db.prepare(`SELECT * ${VISIBLE} ORDER BY id DESC LIMIT 1`).get(ctx.userId) as
      Row | undefined;
    return ok(row ? { message: notice(row) } : {});
  }),

  Message_query: userAction((ctx) => {
    const page = paging(ctx, 20, 100);
    if (!page) return fail(BAD_PAGING, 400);
    const rows = ctx.db
      .prepare(`SELECT * ${VISIBLE} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(ctx.userId, page.limit, page.offset) as Row[];
    return ok(rows.map(notice));
  }),
};
