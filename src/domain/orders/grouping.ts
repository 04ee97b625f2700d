import { Person } from '../models/person';
import { SharedItem } from '../models/shared_item';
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

const noNotes: readonly NoteCount[] = Object.freeze([]);

function lineOf(name: string, qty: number, notes: readonly (readonly [string, number])[]): OrderSheetLine {
  if (notes.length === 0) return new OrderSheetLine(name, qty, noNotes);
  return new OrderSheetLine(
    name,
    qty,
    Object.freeze(notes.map(([note, count]) => new NoteCount(note, count))),
  );
}

/**
 * Merges the items of all people and the shared dishes into one line per dish, in first-seen order. A
 * shared dish is asked for once, whoever shares it, so it counts as one item of the table; the shared
 * dishes come first, as the dishes of the whole table, then each person's in people order.
 */
export function groupOrder(
  people: readonly SheetPerson[],
  sharedItems: readonly SheetItem[] = [],
  kept: OrderSheetMemo = new OrderSheetMemo(),
): readonly OrderSheetLine[] {
  return kept.group(people, sharedItems);
}

/**
 * The last order grouped, for an owner that groups one order after another (the session): the next
 * sheet is made from it when only one person's items changed. Without one, every sheet is made afresh.
 */
export class OrderSheetMemo {
  #last: Grouped | undefined;
  readonly #sheets = new WeakMap<readonly SheetItem[], PersonSheet>();
  readonly #sheetOf = (items: readonly SheetItem[]): PersonSheet => {
    let sheet = this.#sheets.get(items);
    if (sheet === undefined) {
      sheet = personSheetOf(items);
      this.#sheets.set(items, sheet);
    }
    return sheet;
  };

  group(people: readonly SheetPerson[], sharedItems: readonly SheetItem[]): readonly OrderSheetLine[] {
    const lists = people.map((person) => person.items);
    // The shared dishes are grouped as one more list of items, put first so that a person added at the
    // end stays a change at the end. Without them the lists are exactly the people's.
    if (sharedItems.length > 0) lists.unshift(sharedItems);
    // Only the model's people and dishes, which can never change, may be remembered; other values of
    // the narrow types are grouped afresh, every time.
    const remembered =
      people.every((person) => person instanceof Person) &&
      (sharedItems.length === 0 ||
        (Object.isFrozen(sharedItems) && sharedItems.every((dish) => dish instanceof SharedItem)));
    if (!remembered) return group(lists).result;
    const updated = this.#last === undefined ? undefined : update(this.#last, lists, this.#sheetOf);
    if (updated !== undefined) return updated;
    this.#last = group(lists);
    return this.#last.result;
  }
}

// A change touches one person's items at most, and the sheet is redrawn after every change: the sheet
// of the last order grouped is kept with who orders each dish and who wrote each note first, so that
// the next one, which differs in one person's items, is the last one with the lines of that person's
// dishes made again. Anything else (a person removed, people reordered, a note's first spelling
// changing for other people's lines) is grouped afresh.

/**
 * One dish of the table: the people ordering it (indices, ascending) and its line. Most dishes of a
 * large order have one person, so a single holder is kept as its index; `holdersOf` makes the list
 * when a change needs it.
 */
interface DishTally {
  holders: number[] | number;
  line: OrderSheetLine;
}

function holdersOf(dish: DishTally): number[] {
  if (typeof dish.holders === 'number') dish.holders = [dish.holders];
  return dish.holders;
}

function firstHolder(dish: DishTally): number {
  return typeof dish.holders === 'number' ? dish.holders : (dish.holders[0] as number);
}

/** One note key of the table: its display text, who wrote it first, and how many people write it. */
interface NoteTally {
  text: string;
  first: number;
  count: number;
}

const noLine = new OrderSheetLine('', 0, noNotes);

/** The blocks one after the other, frozen. A plain loop: `flat` looks up every element generically. */
function joined(blocks: readonly (readonly OrderSheetLine[])[]): readonly OrderSheetLine[] {
  let total = 0;
  for (const block of blocks) total += block.length;
  const lines = new Array<OrderSheetLine>(total);
  let at = 0;
  for (const block of blocks) for (const line of block) lines[at++] = line;
  return Object.freeze(lines);
}

interface Grouped {
  /** Each person's items, as grouped. */
  readonly lists: readonly (readonly SheetItem[])[];
  readonly dishes: Map<string, DishTally>;
  readonly notes: Map<string, NoteTally>;
  /** Per person, the lines of the dishes that person names first, in the order of their items. */
  readonly blocks: OrderSheetLine[][];
  readonly result: readonly OrderSheetLine[];
}

/** A note tally while the sheet is built. */
interface BuildingNote extends NoteTally {
  readonly key: string;
  /** The last person seen writing it, so that each person counts once. */
  last: number;
  /**
   * The notes of the last line that carried this note alone, and its count: lines of one note and the
   * same count share them (they are frozen), rather than each making its own.
   */
  alone: readonly NoteCount[] | undefined;
  aloneCount: number;
}

interface Building extends DishTally {
  readonly name: string;
  qty: number;
  // Most dishes carry at most one note: the first is held here, saving a collection per line.
  firstNote: BuildingNote | undefined;
  firstCount: number;
  /** Counts of the later note keys, in first-seen order. */
  moreNotes: Map<string, number> | undefined;
}

/** One pass over every item, as the sheet is defined. */
function group(lists: readonly (readonly SheetItem[])[]): Grouped {
  const dishes = new Map<string, Building>();
  const notes = new Map<string, BuildingNote>();
  // The same note is mostly written the same way, item after item: found by its text as written, its
  // key need not be built again, and a text is hashed once rather than for itself and for its key.
  const notesByText = new Map<string, BuildingNote>();
  const blockDishes: Building[][] = [];
  for (let person = 0; person < lists.length; person++) {
    const block: Building[] = [];
    blockDishes.push(block);
    for (const item of lists[person] ?? []) {
      const key = OrderPolicy.key(item.name);
      let dish = dishes.get(key);
      if (dish === undefined) {
        dish = {
          holders: person,
          line: noLine,
          // A text that is its own key has no blank to trim.
          name: key === item.name ? key : item.name.trim(),
          qty: 0,
          firstNote: undefined,
          firstCount: 0,
          moreNotes: undefined,
        };
        dishes.set(key, dish);
        block.push(dish);
      } else if (typeof dish.holders === 'number') {
        if (dish.holders !== person) dish.holders = [dish.holders, person];
      } else if (dish.holders[dish.holders.length - 1] !== person) dish.holders.push(person);
      dish.qty += item.qty;

      if (item.note === '') continue;
      let note = notesByText.get(item.note);
      if (note === undefined) {
        const noteKey = OrderPolicy.key(item.note);
        if (noteKey === '') continue;
        note = notes.get(noteKey);
        if (note === undefined) {
          note = {
            key: noteKey,
            text: noteKey === item.note ? noteKey : item.note.trim(),
            first: person,
            count: 1,
            last: person,
            alone: undefined,
            aloneCount: 0,
          };
          notes.set(noteKey, note);
        }
        notesByText.set(item.note, note);
      }
      // A note just made has this person as its last already, so it is counted once.
      if (note.last !== person) {
        note.count += 1;
        note.last = person;
      }
      // One tally per note key, so the tally tells the first note's key.
      if (dish.firstNote === note) dish.firstCount += item.qty;
      else if (dish.firstNote === undefined) {
        dish.firstNote = note;
        dish.firstCount = item.qty;
      } else {
        dish.moreNotes ??= new Map();
        dish.moreNotes.set(note.key, (dish.moreNotes.get(note.key) ?? 0) + item.qty);
      }
    }
  }
  const blocks: OrderSheetLine[][] = new Array<OrderSheetLine[]>(blockDishes.length);
  for (let person = 0; person < blockDishes.length; person++) {
    const block = blockDishes[person] as Building[];
    const lines = new Array<OrderSheetLine>(block.length);
    for (let at = 0; at < block.length; at++) {
      const dish = block[at] as Building;
      dish.line = new OrderSheetLine(dish.name, dish.qty, notesOf(dish, notes));
      lines[at] = dish.line;
    }
    blocks[person] = lines;
  }
  return { lists, dishes, notes, blocks, result: joined(blocks) };
}

/** The counted notes of a dish once every item is tallied. */
function notesOf(dish: Building, notes: ReadonlyMap<string, NoteTally>): readonly NoteCount[] {
  const first = dish.firstNote;
  if (first === undefined) return noNotes;
  if (dish.moreNotes === undefined) {
    if (first.alone === undefined || first.aloneCount !== dish.firstCount) {
      first.alone = Object.freeze([new NoteCount(first.text, dish.firstCount)]);
      first.aloneCount = dish.firstCount;
    }
    return first.alone;
  }
  const list = [new NoteCount(first.text, dish.firstCount)];
  for (const [noteKey, count] of dish.moreNotes) {
    list.push(new NoteCount(notes.get(noteKey)?.text ?? noteKey, count));
  }
  return Object.freeze(list);
}

/** One person's items, merged by dish: what a person brings to the lines of the dishes they order. */
interface PersonSheet {
  readonly dishes: ReadonlyMap<string, PersonDish>;
  /** The person's note keys with their first spelling, trimmed. */
  readonly notes: ReadonlyMap<string, string>;
}

interface PersonDish {
  readonly name: string;
  qty: number;
  /** Note keys with their counts, in first-seen order. */
  readonly notes: Map<string, number>;
}

/** How a person's items are looked up while a sheet is updated: each list is summed up once. */
type SheetsOf = (items: readonly SheetItem[]) => PersonSheet;
const noItems: readonly SheetItem[] = Object.freeze([]);

function personSheetOf(items: readonly SheetItem[]): PersonSheet {
  const dishes = new Map<string, PersonDish>();
  const notes = new Map<string, string>();
  for (const item of items) {
    const key = OrderPolicy.key(item.name);
    let dish = dishes.get(key);
    if (dish === undefined) {
      dish = { name: item.name.trim(), qty: 0, notes: new Map() };
      dishes.set(key, dish);
    }
    dish.qty += item.qty;
    if (item.note === '') continue;
    const noteKey = OrderPolicy.key(item.note);
    if (noteKey === '') continue;
    if (!notes.has(noteKey)) notes.set(noteKey, item.note.trim());
    dish.notes.set(noteKey, (dish.notes.get(noteKey) ?? 0) + item.qty);
  }
  return { dishes, notes };
}

/**
 * The sheet of `lists`, from the sheet of `grouped`, when their items differ in one person's list or in one
 * person added at the end; undefined when they differ otherwise. Updates `grouped` to `lists`.
 */
function update(
  grouped: Grouped,
  lists: readonly (readonly SheetItem[])[],
  sheetOf: SheetsOf,
): readonly OrderSheetLine[] | undefined {
  const before = grouped.lists;
  let changed = -1;
  if (lists.length === before.length) {
    for (let i = 0; i < lists.length; i++) {
      if (sameItems(lists[i], before[i])) continue;
      if (changed !== -1) return undefined;
      changed = i;
    }
    if (changed === -1) {
      (grouped as { lists: readonly (readonly SheetItem[])[] }).lists = lists;
      return grouped.result;
    }
  } else if (lists.length === before.length + 1) {
    for (let i = 0; i < before.length; i++) if (!sameItems(lists[i], before[i])) return undefined;
    changed = before.length;
  } else return undefined;

  const old = sheetOf(before[changed] ?? noItems);
  const now = sheetOf(lists[changed] ?? noItems);
  const noteChanges = noteChangesOf(grouped.notes, changed, old, now);
  if (noteChanges === undefined) return undefined;

  // From here on nothing can fail: the kept sheet becomes that of `lists`.
  for (const [key, change] of noteChanges) {
    if (change === undefined) grouped.notes.delete(key);
    else grouped.notes.set(key, change);
  }
  const dirty = new Set<number>([changed]);
  const keys = new Set([...old.dishes.keys(), ...now.dishes.keys()]);
  for (const key of keys) {
    // Most of a person's dishes are as they were: an item added or edited touches one.
    if (sameShare(key, old, now)) continue;
    let dish = grouped.dishes.get(key);
    if (dish !== undefined) dirty.add(firstHolder(dish));
    const had = old.dishes.has(key);
    const has = now.dishes.has(key);
    if (had && !has && dish !== undefined) {
      const holders = holdersOf(dish);
      holders.splice(holders.indexOf(changed), 1);
    }
    if (!had && has) {
      if (dish === undefined) {
        dish = { holders: [], line: noLine };
        grouped.dishes.set(key, dish);
      }
      const holders = holdersOf(dish);
      let at = holders.length;
      while (at > 0 && (holders[at - 1] as number) > changed) at--;
      holders.splice(at, 0, changed);
    }
    if (dish === undefined) continue;
    const holders = holdersOf(dish);
    if (holders.length === 0) {
      grouped.dishes.delete(key);
      continue;
    }
    dirty.add(holders[0] as number);
    dish.line = lineOfHolders(grouped.notes, key, holders, lists, sheetOf);
  }

  const mutable = grouped as { lists: readonly (readonly SheetItem[])[]; result: readonly OrderSheetLine[] };
  mutable.lists = lists;
  for (const person of dirty) {
    const block: OrderSheetLine[] = [];
    for (const key of sheetOf(lists[person] ?? noItems).dishes.keys()) {
      const dish = grouped.dishes.get(key);
      if (dish !== undefined && firstHolder(dish) === person) block.push(dish.line);
    }
    grouped.blocks[person] = block;
  }
  mutable.result = joined(grouped.blocks);
  return grouped.result;
}

/**
 * Whether two lists give the sheet the same items: the same list, or, as in an order decoded again from
 * storage or sent by another tab, new items with the same name, quantity and note in the same order.
 * Texts decoded again are new strings, compared by content; most lists that differ do so at their first
 * item, so telling them apart costs next to nothing.
 */
function sameItems(a: readonly SheetItem[] | undefined, b: readonly SheetItem[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as SheetItem;
    const y = b[i] as SheetItem;
    if (x !== y && (x.qty !== y.qty || x.name !== y.name || x.note !== y.note)) return false;
  }
  return true;
}

/** Whether a person brings the same to a dish's line before and after a change: name, quantity, notes. */
function sameShare(key: string, old: PersonSheet, now: PersonSheet): boolean {
  const before = old.dishes.get(key);
  const after = now.dishes.get(key);
  if (before === undefined || after === undefined) return false;
  if (before.name !== after.name || before.qty !== after.qty || before.notes.size !== after.notes.size)
    return false;
  for (const [noteKey, count] of before.notes) {
    if (after.notes.get(noteKey) !== count || old.notes.get(noteKey) !== now.notes.get(noteKey)) return false;
  }
  return true;
}

/**
 * How the note tallies change when person `changed` goes from `old` to `now`: a new tally, or
 * undefined for one that goes. Undefined as a whole when the first spelling of a note that other
 * people write too would change, which changes lines that the change does not otherwise touch.
 */
function noteChangesOf(
  notes: ReadonlyMap<string, NoteTally>,
  changed: number,
  old: PersonSheet,
  now: PersonSheet,
): Map<string, NoteTally | undefined> | undefined {
  const changes = new Map<string, NoteTally | undefined>();
  for (const key of new Set([...old.notes.keys(), ...now.notes.keys()])) {
    const had = old.notes.get(key);
    const has = now.notes.get(key);
    if (had === has) continue;
    const tally = notes.get(key);
    if (tally === undefined) {
      if (has !== undefined) changes.set(key, { text: has, first: changed, count: 1 });
      continue;
    }
    const count = tally.count - (had === undefined ? 0 : 1) + (has === undefined ? 0 : 1);
    if (count === 0) {
      changes.set(key, undefined);
      continue;
    }
    let { text, first } = tally;
    if (first > changed && has !== undefined) {
      if (has !== text) return undefined;
      first = changed;
    } else if (first === changed) {
      // The person spelled it first. Someone else still writes it: without it, that one spells it
      // first now; with another spelling, the others' lines change.
      if (has === undefined || (count > 1 && has !== text)) return undefined;
      text = has;
    }
    changes.set(key, { text, first, count });
  }
  return changes;
}

/** The line of a dish from the people who order it, in order. */
function lineOfHolders(
  notes: ReadonlyMap<string, NoteTally>,
  key: string,
  holders: readonly number[],
  lists: readonly (readonly SheetItem[])[],
  sheetOf: SheetsOf,
): OrderSheetLine {
  let name: string | undefined;
  let qty = 0;
  const counts = new Map<string, number>();
  for (const person of holders) {
    const dish = sheetOf(lists[person] ?? noItems).dishes.get(key);
    if (dish === undefined) continue;
    name ??= dish.name;
    qty += dish.qty;
    for (const [noteKey, count] of dish.notes) counts.set(noteKey, (counts.get(noteKey) ?? 0) + count);
  }
  const counted = [...counts].map(
    ([noteKey, count]) => [notes.get(noteKey)?.text ?? noteKey, count] as const,
  );
  return lineOf(name ?? '', qty, counted);
}
