/*
 * Keeps push settings in the im_push table, one row per user, through two statements prepared once
 * in the constructor. A change reads the current settings, lays the patch over them and writes the
 * whole row back, so the read method also supplies the base for every partial update.
 */
import type Database from 'better-sqlite3';

export interface PushSettings {
  deviceToken: string;
  notifier: string;
  nickname: string;
  /** 0: a summary only; 1: the message text in the notification. */
  displayStyle: number;
}

/** A user's push binding and push display options. Nothing is pushed on this machine; the values are kept. */
export class PushStore {
  private readonly _get;
  private readonly _upsert;

  constructor(
    db: Database.Database,
    private readonly _now: () => number,
  ) {
    this._get = db.prepare(
      'SELECT device_token, notifier, nickname, display_style FROM im_push WHERE user_id = ?',
    );
    this._upsert = db.prepare(
      `INSERT INTO im_push (user_id, device_token, notifier, nickname, display_style, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET device_token = excluded.device_token, notifier = excluded.notifier,
         nickname = excluded.nickname, display_style = excluded.display_style, updated_at = excluded.updated_at`,
    );
  }

  get(userId: number): PushSettings {
    const row = this._get.get(userId) as
      { device_token: string; notifier: string; nickname: string; display_style: number } | undefined;
    // A user with no row gets empty strings and style 0 rather than null, and reading creates no
    // row.
    return {
      deviceToken: row?.device_token ?? '',
      notifier: row?.notifier ?? '',
      nickname: row?.nickname ?? '',
      displayStyle: row?.display_style ?? 0,
    };
  }

  update(userId: number, patch: Partial<PushSettings>): PushSettings {
    // Keys left out of the patch keep their stored value: with displayStyle 1 stored, a patch of
    // only nickname writes 1 back.
    const next = { ...this.get(userId), ...patch };
    this._upsert.run(userId, next.deviceToken, next.notifier, next.nickname, next.displayStyle, this._now());
    return next;
  }
}
