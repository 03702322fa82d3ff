/*
 * Creates the tables behind the moments feed. Deleting a post or a user takes the dependent rows
 * along through ON DELETE CASCADE, which SQLite carries out only while foreign keys are enabled on
 * the connection.
 */
import type Database from 'better-sqlite3';

/** Posts of the moments feed, their likes and their comments. */
export function createDynamicsSchema(db: Database.Database): void {
  // Without IF NOT EXISTS a second run on the same database throws. The primary key of
  // dynamic_likes holds each user to one like per post.
  db.exec(`
    CREATE TABLE dynamics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      -- The media list as JSON text, or NULL for a post of text alone.
      content TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX dynamics_user ON dynamics(user_id, id);

    CREATE TABLE dynamic_likes (
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (dynamic_id, user_id)
    );

    CREATE TABLE dynamic_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      info TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX dynamic_comments_post ON dynamic_comments(dynamic_id, id);
  `);
}
