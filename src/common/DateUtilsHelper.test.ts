/*
 * Checks the three time texts against a frozen clock, since each of them compares its input with
 * the current moment. Inputs are built relative to that moment or as local calendar dates, and the
 * cases sit on the edges where one wording gives way to the next. The clock is faked before each
 * test and restored afterwards, so a test may move it without affecting others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtilsHelper } from './DateUtilsHelper';

// A fixed local "now": 15 June 2025, 12:00.
const NOW = new Date(2025, 5, 15, 12, 0, 0);
/**
 * A negative span gives a moment in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DateUtilsHelper.formatTime', () => {
  it.each([
    ['today: hour and minute only, zero-padded', new Date(2025, 5, 15, 9, 5), '09:05'],
    ['yesterday late evening', new Date(2025, 5, 14, 23, 59), '昨天 23:59'],
    ['earlier this year: month and day unpadded', new Date(2025, 2, 7, 9, 5), '3-7 09:05'],
    ['the day before yesterday is not "昨天"', new Date(2025, 5, 13, 8, 0), '6-13 08:00'],
    ['another year: full unpadded date', new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
  ])('%s', (_name, time, expected) => {
    expect(DateUtilsHelper.formatTime(time)).toBe(expected);
  });

  it('calls the last evening of the old year "昨天" just after New Year, not a full date', () => {
    // One day before 00:30 on 1 January is 31 December, so the yesterday check matches before the
    // year is compared. 30 December fails both checks and gets the full date.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 30));
    expect(DateUtilsHelper.formatTime(new Date(2024, 11, 31, 23, 59))).toBe('昨天 23:59');
    expect(DateUtilsHelper.formatTime(new Date(2024, 11, 30, 23, 59))).toBe('2024-12-30 23:59');
  });
});

describe('DateUtilsHelper.formatOfflineTime', () => {
  const secondsAgo = (ms: number) => Math.floor(ago(ms).getTime() / 1000);

  // Units are cut, not rounded: 2 hours 59 minutes has 0 whole days and 2 whole hours. Three hours
  // ahead gives -3 hours and -180 minutes, which falls through to "刚刚".
  it.each([
    ['never reported (0)', 0, ''],
    ['30 seconds ago', secondsAgo(30 * S), '刚刚'],
    ['90 seconds ago, truncated to whole minutes', secondsAgo(90 * S), '1分钟前'],
    ['59 minutes ago', secondsAgo(59 * M), '59分钟前'],
    ['2 hours 59 minutes ago', secondsAgo(2 * H + 59 * M), '2小时前'],
    ['25 hours ago', secondsAgo(25 * H), '1天前'],
    ['a time in the future', secondsAgo(-3 * H), '刚刚'],
  ])('%s', (_name, seconds, expected) => {
    expect(DateUtilsHelper.formatOfflineTime(seconds)).toBe(expected);
  });
});

describe('DateUtilsHelper.timeAgo', () => {
  const iso = (ms: number) => ago(ms).toISOString();

  // The text with a blank carries no zone and is read as local time, matching the local noon of
  // the fixed clock: 11:30 is 30 minutes earlier in whatever zone the tests run.
  it.each([
    ['exactly 59 seconds ago', iso(59 * S), '刚刚'],
    ['60 seconds ago', iso(60 * S), '1分钟前'],
    ['a time in the future', iso(-10 * M), '刚刚'],
    ['23 hours 59 minutes ago', iso(23 * H + 59 * M), '23小时前'],
    ['6 days 23 hours ago', iso(6 * D + 23 * H), '6天前'],
    ['7 days ago: the zero-padded date', iso(7 * D), '2025-06-08'],
    ['a backend text with a blank between date and time', '2025-06-15 11:30:00', '30分钟前'],
    ['a date without a time', '2025-01-05', '2025-01-05'],
  ])('%s', (_name, text, expected) => {
    expect(DateUtilsHelper.timeAgo(text)).toBe(expected);
  });

  // The pattern refuses these before dayjs sees them; "1" alone would otherwise parse as a date.
  it.each([['not a date'], [''], ['1'], ['2025/06/15 extra']])(
    'reports %j as a format error instead of guessing a date',
    (text) => {
      expect(DateUtilsHelper.timeAgo(text)).toBe('date_utils.time_format_error');
    },
  );
});
