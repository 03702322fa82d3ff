import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/Database';

/**
 * Call rooms and their RTC tokens. A token names one room and its expiry and is signed with the
 * stand-in's RTC secret; the RTC service admits a user to a room only with a valid token and only
 * when the user is one of the room's two parties.
 */

export const RTC_SECRET = 'rtc_secret';
export const ROOM_LIFETIME_MS = 2 * 60 * 60 * 1000;

const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const mac = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(payload).digest('base64url');

export function rtcToken(secret: string, room: string, expiresAt: number): string {
  const payload = encode(JSON.stringify({ room, exp: Math.floor(expiresAt / 1000) }));
  return `${payload}.${mac(secret, payload)}`;
}

/** The room a token admits to, or null when it is forged, malformed or expired. */
export function verifyRtcToken(secret: string, token: string, now: number): { room: string } | null {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = Buffer.from(mac(secret, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const { room, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      room: unknown;
      exp: unknown;
    };
    if (typeof room !== 'string' || typeof exp !== 'number' || exp * 1000 <= now) return null;
    return { room };
  } catch {
    return null;
  }
}

export interface CallRoom {
  room_uuid: string;
  caller_id: number;
  callee_id: number;
  mode: number;
  created_at: number;
  expires_at: number;
}

export function findRoom(db: Db, roomUuid: string): CallRoom | undefined {
  return db.prepare('SELECT * FROM call_rooms WHERE room_uuid = ?').get(roomUuid) as CallRoom | undefined;
}
