// The one way the app and the friends' page write a moment: the receipt's date, and a time after it.

let weekdayFormat: Intl.DateTimeFormat | undefined;
let timeFormat: Intl.DateTimeFormat | undefined;

/** Marks that some locale data puts between the parts, which would reorder them in a right-to-left line. */
const directionMarks = /[\u061c\u200e\u200f]/g;

/**
 * The date as the receipt prints it: the full Arabic weekday, then day/month/year in Western digits
 * without leading zeros. Digits joined by slashes stay one run, so it reads the same in any line.
 */
export function dateText(date: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('ar', { weekday: 'long' });
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekdayFormat.format(date)} ${date.getDate()}/${date.getMonth() + 1}/${year}`;
}

/** The local time of day in Western digits with the Arabic morning or evening mark: "3:45 م". */
export function timeText(date: Date): string {
  timeFormat ??= new Intl.DateTimeFormat('ar-EG-u-nu-latn', { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(date).replace(directionMarks, '');
}
