import { OrderFailure } from './order_failure';
import { initObject, safeInteger, textValue } from './checks';

/** A kitchen note of a dish as the waiter got it, with how many of the dish carried it. */
export interface SentNoteInit {
  readonly note: string;
  readonly count: number;
}

/** A dish of the waiter's sheet as it was sent: its name, quantity and notes, no prices, no people. */
export interface SentLineInit {
  readonly name: string;
  readonly qty: number;
  readonly notes?: readonly SentNoteInit[];
}

export interface SentRoundsInit {
  /** How many rounds went to the waiter. */
  readonly count: number;
  /** The whole sheet as the waiter has it after the last round. */
  readonly lines?: readonly SentLineInit[];
}

export class SentNote {
  readonly note: string;
  readonly count: number;

  constructor(init: SentNoteInit) {
    initObject(init);
    this.note = textValue(init.note);
    this.count = safeInteger(init.count);
    Object.freeze(this);
  }
}

const noNotes: readonly SentNote[] = Object.freeze([]);

export class SentLine {
  readonly name: string;
  readonly qty: number;
  readonly notes: readonly SentNote[];

  constructor(init: SentLineInit) {
    initObject(init);
    this.name = textValue(init.name);
    this.qty = safeInteger(init.qty);
    this.notes = init.notes === undefined || init.notes.length === 0 ? noNotes : list(init.notes, SentNote);
    Object.freeze(this);
  }
}

/**
 * What the order's sheet has told the waiter so far. The sheet is sent in rounds (drinks, then food,
 * then dessert); each round tells only what changed since the one before, so what the waiter holds is
 * kept whole, not round by round: the next round is the difference between it and the sheet of then.
 * It is a fact about the table, not about the bill: nothing of it is counted in any share.
 */
export class SentRounds {
  readonly count: number;
  readonly lines: readonly SentLine[];

  constructor(init: SentRoundsInit) {
    initObject(init);
    this.count = safeInteger(init.count);
    this.lines = list(init.lines ?? [], SentLine);
    Object.freeze(this);
  }

  /** Nothing sent yet: the state of every new order. */
  static readonly none: SentRounds = new SentRounds({ count: 0 });

  get any(): boolean {
    return this.count > 0;
  }
}

function list<T, I>(values: readonly (T | I)[], type: new (init: I) => T): readonly T[] {
  if (!Array.isArray(values)) throw new OrderFailure('invalid');
  const copy: T[] = [];
  // Indexed rather than `map`, which skips the holes of a sparse list.
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    copy.push(value instanceof type ? value : new type(value as I));
  }
  return Object.freeze(copy);
}
