/*
 * Pins down which date texts the parser accepts and that the formatter writes only what the parser
 * can read back. Refused text gives undefined, while a refused instant throws.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDateTime, parseIsoDateTime } from './iso_date';

describe('parseIsoDateTime', () => {
  // Fraction digits past the third are cut off, and a short fraction is padded, so `.2` is 200 ms.
  // An offset is subtracted: 00:30 at -01:30 becomes 02:00 UTC. Year 0050 is listed because
  // `Date.UTC` maps years 0 to 99 onto 1900 to 1999.
  it.each([
    ['2026-12-19T17:04:57.242Z', '2026-12-19T17:04:57.242Z'],
    ['2026-12-19T17:04:57.242123Z', '2026-12-19T17:04:57.242Z'],
    ['2026-12-19T17:04:57.2Z', '2026-12-19T17:04:57.200Z'],
    ['2026-12-19 17:04:57Z', '2026-12-19T17:04:57.000Z'],
    ['2026-12-19T17:04Z', '2026-12-19T17:04:00.000Z'],
    ['2026-12-19T19:04:57+02:00', '2026-12-19T17:04:57.000Z'],
    ['2026-12-19T00:30:00-01:30', '2026-12-19T02:00:00.000Z'],
    ['2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
  ])('reads %s as %s', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it('reads a time without a zone as local time', () => {
    // Compared through the local getters, so the result holds in whatever time zone the tests run;
    // month 5 is June.
    const date = parseIsoDateTime('0050-06-01T08:09:10.5');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([50, 5, 1, 8]);
    expect([date?.getMinutes(), date?.getSeconds(), date?.getMilliseconds()]).toEqual([9, 10, 500]);
  });

  // Impossible days must be refused because `Date` would roll them over, turning April 31 into May
  // 1. 1900 is divisible by 100 but not by 400, so it has no February 29, unlike 2000 above.
  it.each([
    '',
    'yesterday',
    '2026-12-19',
    '2026-12-19T17',
    '2026-12-19t17:04:57Z',
    '2026-12-19T17:04:57z',
    '2026-12-19T17:04:57.1234567Z',
    '2026-12-19T17:04:57.Z',
    '2026-13-01T00:00:00Z',
    '2026-00-01T00:00:00Z',
    '2026-04-31T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2026-01-00T00:00:00Z',
    '2026-01-01T24:00:00Z',
    '2026-01-01T23:60:00Z',
    '2026-01-01T23:59:60Z',
    '2026-01-01T00:00:00+24:00',
    '2026-01-01T00:00:00+02:60',
    '2026-01-01T00:00:00+0200',
    '+2026-01-01T00:00:00Z',
    '26-01-01T00:00:00Z',
    ' 2026-01-01T00:00:00Z',
    '2026-01-01T00:00:00Z ',
    '٢٠٢٦-01-01T00:00:00Z',
    'Sat, 19 Dec 2026 17:04:57 GMT',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('formatIsoDateTime', () => {
  it('writes UTC with milliseconds and reads back the same instant', () => {
    const instant = new Date(Date.UTC(2026, 11, 19, 17, 4, 57, 0));
    expect(formatIsoDateTime(instant)).toBe('2026-12-19T17:04:57.000Z');
    expect(parseIsoDateTime(formatIsoDateTime(instant))?.getTime()).toBe(instant.getTime());
  });

  it('refuses instants that the parser could not read back', () => {
    expect(() => formatIsoDateTime(new Date(Date.UTC(10000, 0, 1)))).toThrow('OrderFailure(invalid)');
    // The first instant of year 0 is the lowest accepted; one millisecond earlier falls in year
    // -1, which four digits cannot hold, just like year 10000.
    expect(formatIsoDateTime(new Date(-62167219200000))).toBe('0000-01-01T00:00:00.000Z');
    expect(() => formatIsoDateTime(new Date(-62167219200001))).toThrow('OrderFailure(invalid)');
    expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow('OrderFailure(invalid)');
  });
});
