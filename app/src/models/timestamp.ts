/*
 * Turns ISO 8601 text into a tagged instant and writes that instant as a day-first date. Parsing
 * matches the shape, checks the ranges, then builds the Date from UTC or device-zone parts, and
 * the tag records which. Formatting reads the tag to pick the matching getters, so tag and instant
 * must stay together.
 */
import { FormatError } from './services/http_errors';

/**
 * A backend date-time. With a zone designator it is an instant (shown by its
 * UTC calendar date); without one it is a wall-clock time of the device's zone.
 */
export type Timestamp =
  { readonly zone: 'utc'; readonly instant: Date } | { readonly zone: 'local'; readonly instant: Date };

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Day 0 of the following month is the last day of this one, since `month` counts from 1: (2024, 2)
 * gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function parseTimestamp(text: string): Timestamp {
  const match = ISO_8601.exec(text.trim());
  if (match === null) throw new FormatError(`Invalid date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Padded, then cut to three digits without rounding: "5" gives 500, "123456" gives 123.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  // Date would roll 31 February over into March without a word, so such parts are refused first.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date-time: ${text}`);
  }
  if (zone === undefined) {
    return { zone: 'local', instant: new Date(year, month - 1, day, hour, minute, second, millis) };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // A zone east of UTC runs ahead, so its offset is subtracted: 10:00+02:00 gives 120 minutes and
  // becomes 08:00 UTC.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  return { zone: 'utc', instant: new Date(utc) };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy", with no conversion: a UTC instant shows its UTC calendar date. */
export function formatDate(timestamp: Timestamp): string {
  const t = timestamp.instant;
  const [day, month, year] =
    timestamp.zone === 'utc'
      ? [t.getUTCDate(), t.getUTCMonth() + 1, t.getUTCFullYear()]
      : [t.getDate(), t.getMonth() + 1, t.getFullYear()];
  return `${twoDigits(day)}/${twoDigits(month)}/${String(year).padStart(4, '0')}`;
}
