import type { Db } from '../db/Database';

/** Whether `userId` may read the note: its owner, someone it reached in a chat, or a collector. */
export function mayReadNote(db: Db, noteId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM notes WHERE id = ? AND (user_id = ?
           OR EXISTS (SELECT 1 FROM note_shares WHERE note_id = notes.id AND user_id = ?)
           OR EXISTS (SELECT 1 FROM note_collections WHERE note_id = notes.id AND user_id = ?))`,
      )
      .get(noteId, userId, userId, userId) !== undefined
  );
}

/**
 * A note message has reached these users: from now on they may read the note. Only a sender who
 * may read the note passes the right on, so a message naming somebody else's note gives nothing.
 */
export function recordNoteShare(db: Db, senderId: number, noteId: number, recipients: number[]): void {
  if (!mayReadNote(db, noteId, senderId)) return;
  const insert = db.prepare('INSERT OR IGNORE INTO note_shares (note_id, user_id) VALUES (?, ?)');
  for (const userId of recipients) if (userId !== senderId) insert.run(noteId, userId);
}
