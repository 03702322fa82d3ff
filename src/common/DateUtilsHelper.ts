import dayjs from 'dayjs';
import './dayjsLocale';
import { Logger } from '../platform/logger';

const log = new Logger('DateUtilsHelper');

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The backend sends ISO 8601 dates ("2024-03-07T09:05:00Z", "2024-03-07 09:05:00", "2024-03-07").
// Anything else is refused before parsing: the engine's lenient parser reads "1" as the year 2001.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Whole units of a span, cut towards zero, so a span in the future never counts as elapsed. */
function whole(spanMs: number, unitMs: number): number {
  return Math.trunc(spanMs / unitMs);
}

/** Texts of message times, last-seen times and post ages. "Now" is the local clock at the call. */
export class DateUtilsHelper {
  /** A message time: "09:05" today, "昨天 09:05", "3-7 09:05" this year, else "2023-12-31 23:59". */
  static formatTime(time: Date): string {
    log.debug('时间', time.toISOString());
    const t = dayjs(time);
    const now = dayjs();
    if (t.isSame(now, 'day')) return t.format('HH:mm');
    if (t.isSame(now.subtract(86_400, 'second'), 'day')) return '昨天 ' + t.format('HH:mm');
    if (t.isSame(now, 'year')) return t.format('M-D HH:mm');
    return t.format('YYYY-M-D HH:mm');
  }

  /** Last seen, from seconds since the epoch; 0 means never reported and gives the empty text. */
  static formatOfflineTime(seconds: number): string {
    if (seconds === 0) return '';
    const span = Date.now() - seconds * SECOND;
    const days = whole(span, DAY);
    if (days > 0) return `${days}天前`;
    const hours = whole(span, HOUR);
    if (hours > 0) return `${hours}小时前`;
    const minutes = whole(span, MINUTE);
    if (minutes < 1) return '刚刚';
    return `${minutes}分钟前`;
  }

  /** The age of a post or comment; a week or older shows the date itself. */
  static timeAgo(text: string): string {
    const t = ISO_DATE_TIME.test(text.trim()) ? dayjs(text.trim()) : null;
    if (!t?.isValid()) return 'date_utils.time_format_error';
    const span = Date.now() - t.valueOf();
    if (whole(span, SECOND) <= 59) return '刚刚';
    const minutes = whole(span, MINUTE);
    if (minutes < 60) return `${minutes}分钟前`;
    const hours = whole(span, HOUR);
    if (hours < 24) return `${hours}小时前`;
    const days = whole(span, DAY);
    if (days < 7) return `${days}天前`;
    return t.format('YYYY-MM-DD');
  }
}
