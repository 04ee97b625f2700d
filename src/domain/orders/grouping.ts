import { OrderPolicy } from './validation';

// The waiter's sheet: what the table ordered, not who ordered it, so prices play no part and dishes
// are merged by name key across all people.

/** What grouping needs of an item. */
export interface SheetItem {
  readonly name: string;
  readonly qty: number;
  readonly note: string;
}

/** What grouping needs of a person. */
export interface SheetPerson {
  readonly items: readonly SheetItem[];
}

/** One kitchen note of a dish, with how many of the dish carry it. */
export class NoteCount {
  readonly note: string;
  readonly count: number;

  constructor(note: string, count: number) {
    this.note = note;
    this.count = count;
    Object.freeze(this);
  }
}

/** One dish of the whole table. */
export class OrderSheetLine {
  /** As first written in the order, trimmed. */
  readonly name: string;
  readonly qty: number;
  /** In first-seen order; their counts may add up to less than `qty`, since notes are optional. */
  readonly notes: readonly NoteCount[];

  constructor(name: string, qty: number, notes: readonly NoteCount[]) {
    this.name = name;
    this.qty = qty;
    this.notes = Object.isFrozen(notes) ? notes : Object.freeze([...notes]);
    Object.freeze(this);
  }
}

interface LineTally {
  readonly name: string;
  qty: number;
  // Most dishes carry at most one note: the first is held here, saving a collection per line.
  firstNote: string;
  firstCount: number;
  /** Counts of the later note keys, in first-seen order. */
  moreNotes: Map<string, number> | undefined;
}

const noNotes: readonly NoteCount[] = Object.freeze([]);

/** Merges the items of all people into one line per dish, in first-seen order. */
export function groupOrder(people: readonly SheetPerson[]): readonly OrderSheetLine[] {
  const lines = new Map<string, LineTally>();
  // One display text per note key for the whole order, so a note reads the same on every line.
  const noteTexts = new Map<string, string>();
  for (const person of people) {
    for (const item of person.items) {
      const nameKey = OrderPolicy.key(item.name);
      let line = lines.get(nameKey);
      if (line === undefined) {
        line = { name: item.name.trim(), qty: 0, firstNote: '', firstCount: 0, moreNotes: undefined };
        lines.set(nameKey, line);
      }
      line.qty += item.qty;

      if (item.note === '') continue;
      const noteKey = OrderPolicy.key(item.note);
      if (noteKey === '') continue;
      if (noteTexts.get(noteKey) === undefined) noteTexts.set(noteKey, item.note.trim());
      if (line.firstNote === noteKey) {
        line.firstCount += item.qty;
      } else if (line.firstNote === '') {
        line.firstNote = noteKey;
        line.firstCount = item.qty;
      } else {
        line.moreNotes ??= new Map();
        line.moreNotes.set(noteKey, (line.moreNotes.get(noteKey) ?? 0) + item.qty);
      }
    }
  }
  const text = (noteKey: string) => noteTexts.get(noteKey) ?? noteKey;
  const sheet: OrderSheetLine[] = [];
  for (const line of lines.values()) {
    let notes = noNotes;
    if (line.firstNote !== '') {
      const counted = [new NoteCount(text(line.firstNote), line.firstCount)];
      for (const [noteKey, count] of line.moreNotes ?? []) counted.push(new NoteCount(text(noteKey), count));
      notes = Object.freeze(counted);
    }
    sheet.push(new OrderSheetLine(line.name, line.qty, notes));
  }
  return Object.freeze(sheet);
}
