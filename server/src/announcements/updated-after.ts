// `updated_after` takes an ISO 8601 date and time with its offset: without
// one the instant would depend on the server's zone, which the client cannot
// know. Rows store milliseconds, so finer digits are cut (an instant just
// after a stored one still excludes it).

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

export const updatedAfterRefusal =
  'Le paramètre « updated_after » doit être une date et une heure ISO 8601 avec son fuseau, par exemple 2026-12-20T10:00:00Z.';

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The instant as the database stores it (`toISOString`), or undefined when the text is not one. */
export function parseUpdatedAfter(text: string): string | undefined {
  const match = isoDateTime.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', , sign, oh = '0', om = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [offsetHours, offsetMinutes] = [Number(oh), Number(om)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  // Set field by field: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, millis);
  // Outside years 1 to 9999 the stored texts (four-digit years) no longer sort as the instants do.
  const shifted = instant.getUTCFullYear();
  if (shifted < 1 || shifted > 9999) return undefined;
  return instant.toISOString();
}
