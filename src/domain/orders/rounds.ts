import { OrderFailure } from '../models/order_failure';
import type { OrderSnapshot } from '../models/order_snapshot';
import { SentRounds } from '../models/sent_rounds';
import { NoteCount, OrderSheetLine } from './grouping';
import { OrderPolicy } from './validation';

// A round tells the waiter what changed since the last one, in the waiter's own terms: portions of a
// dish, with or without a note. A dish is its name key and a note its note key, as on the sheet, so a
// note changed on one portion is one portion taken away and one brought, which is what the kitchen does.

/** What grouping and the sent record both hold of a dish. */
export interface RoundLine {
  readonly name: string;
  readonly qty: number;
  readonly notes: readonly { readonly note: string; readonly count: number }[];
}

/** What is new since the last round, and what was sent then and is no longer ordered ("اتشال"). */
export class RoundChanges {
  /** In the order of the sheet, each spelled as the sheet spells it now. */
  readonly added: readonly OrderSheetLine[];
  /** In the order they were sent, each spelled as it was sent. */
  readonly removed: readonly OrderSheetLine[];

  constructor(added: readonly OrderSheetLine[], removed: readonly OrderSheetLine[]) {
    this.added = Object.freeze([...added]);
    this.removed = Object.freeze([...removed]);
    Object.freeze(this);
  }

  get empty(): boolean {
    return this.added.length === 0 && this.removed.length === 0;
  }
}

/** The portions of one dish by note key ('' for those without a note), with each note's spelling. */
interface Portions {
  readonly line: RoundLine;
  readonly counts: Map<string, number>;
  readonly spelling: Map<string, string>;
}

function portionsOf(line: RoundLine): Portions {
  const counts = new Map<string, number>();
  const spelling = new Map<string, string>();
  let noted = 0;
  for (const note of line.notes) {
    const key = OrderPolicy.key(note.note);
    counts.set(key, (counts.get(key) ?? 0) + note.count);
    if (!spelling.has(key)) spelling.set(key, note.note);
    noted += note.count;
  }
  counts.set('', line.qty - noted);
  return { line, counts, spelling };
}

function byDish(lines: readonly RoundLine[]): Map<string, Portions> {
  const dishes = new Map<string, Portions>();
  for (const line of lines) {
    const key = OrderPolicy.key(line.name);
    if (!dishes.has(key)) dishes.set(key, portionsOf(line));
  }
  return dishes;
}

/** The portions `from` has beyond `than`, as a sheet line spelled as `from`; undefined when none. */
function beyond(from: Portions, than: Portions | undefined): OrderSheetLine | undefined {
  let qty = 0;
  const notes: NoteCount[] = [];
  for (const [key, count] of from.counts) {
    const more = count - (than?.counts.get(key) ?? 0);
    if (more <= 0) continue;
    qty += more;
    if (key !== '') notes.push(new NoteCount(from.spelling.get(key) ?? key, more));
  }
  return qty === 0 ? undefined : new OrderSheetLine(from.line.name, qty, notes);
}

/** What the sheet `now` holds beyond what was `sent`, and what was sent that it no longer holds. */
export function roundChanges(sent: readonly RoundLine[], now: readonly RoundLine[]): RoundChanges {
  const before = byDish(sent);
  const after = byDish(now);
  const added: OrderSheetLine[] = [];
  for (const [key, portions] of after) {
    const line = beyond(portions, before.get(key));
    if (line !== undefined) added.push(line);
  }
  const removed: OrderSheetLine[] = [];
  for (const [key, portions] of before) {
    const line = beyond(portions, after.get(key));
    if (line !== undefined) removed.push(line);
  }
  return new RoundChanges(added, removed);
}

/**
 * The order with `sheet` sent to the waiter as its next round, one revision higher. Refused as
 * `invalid` when the sheet tells the waiter nothing new: a round with no changes is no round.
 */
export function markRound(snapshot: OrderSnapshot, sheet: readonly RoundLine[]): OrderSnapshot {
  if (roundChanges(snapshot.rounds.lines, sheet).empty) throw new OrderFailure('invalid');
  return snapshot.copyWith({
    revision: snapshot.revision + 1,
    rounds: new SentRounds({ count: snapshot.rounds.count + 1, lines: sheet }),
  });
}
