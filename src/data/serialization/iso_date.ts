/**
 * ISO-8601 date-times as the order payload stores them. The parser accepts one well-defined shape and
 * checks every field's range itself, because `Date.parse` accepts engine-specific shapes and rolls
 * over impossible dates (February 30 becomes March 2) instead of refusing them.
 */
import { OrderFailure } from '../../domain/models';

// date, "T" or a blank, hh:mm[:ss[.fraction]], then "Z", an offset or nothing (local time)
const shape = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The instant of `text`, or undefined when it is not a date-time of the accepted shape and ranges. */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = shape.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // A Date holds milliseconds; microseconds are read for the shape's sake and dropped.
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0 to 99 onto 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetRest > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return date;
}

/**
 * The stored form of an instant: UTC, milliseconds always. A Date has no microseconds, so the
 * optional microsecond digits never appear. Years outside 0000 to 9999 are refused with `invalid`:
 * the parser could not read them back.
 */
export function formatIsoDateTime(instant: Date): string {
  const time = instant.getTime();
  if (Number.isNaN(time)) throw new OrderFailure('invalid');
  const year = instant.getUTCFullYear();
  if (year < 0 || year > 9999) throw new OrderFailure('invalid');
  // toISOString has exactly this form for four-digit years.
  return instant.toISOString();
}
