/*
 * Checks the receipt's date and time texts against fixed local moments, including midnight and a
 * year that needs a leading zero.
 */
import { describe, expect, it } from 'vitest';
import { dateText, timeText } from './dates';

describe('dates', () => {
  // Months count from 0, so 11 is December.
  it.each([
    [new Date(2026, 11, 20, 15, 45), 'الأحد 20/12/2026', '3:45 م'],
    [new Date(2027, 0, 4, 9, 5), 'الاثنين 4/1/2027', '9:05 ص'],
    [new Date(2026, 11, 5, 0, 0), 'السبت 5/12/2026', '12:00 ص'],
  ])('writes %s as %s and %s', (date, day, time) => {
    expect(dateText(date)).toBe(day);
    expect(timeText(date)).toBe(time);
  });

  it('pads a year of fewer than four digits', () => {
    const early = new Date(2026, 2, 9);
    early.setFullYear(987);
    expect(dateText(early)).toMatch(/ 9\/3\/0987$/);
  });
});
