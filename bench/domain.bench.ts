// Validation, bill and order sheet of a maximal order, with texts at their length limits: once on an
// order whose every object and text is new, and once after one change to an order already seen.
// Run: npx tsx bench/domain.bench.ts [runs]

import { Bill, BillMemo } from '../src/domain/billing/bill';
import { Extra, OrderItem, SharedItem } from '../src/domain/models';
import type { OrderSnapshot } from '../src/domain/models';
import { OrderSheetMemo, groupOrder } from '../src/domain/orders/grouping';
import { OrderChecks } from '../src/domain/orders/order_checks';
import { extra, item, order, person } from '../src/domain/testing/builders';
import { summarize, timeLine, type Summary } from './support/stats';

const runs = Number(process.argv[2] ?? 300);
const warmups = 100;

const arabic = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const harakat = ['\u064e', '\u064f', '\u0650', '\u0651', '\u0652', '\u064b'];

interface TextStyle {
  readonly title: string;
  /** One grapheme of filler, varied by position. */
  readonly unit: (position: number) => string;
  /** Median target, ms, of the three on an order whose objects are all new. */
  readonly target: number;
  readonly how: string;
  /** A share of the runs, for a style whose cold runs are slow. */
  readonly share?: number;
}

/** Median target, ms, of the three after one change, whatever the texts. */
const oneChangeTarget = 1;
/**
 * The same after one change to a hundred dishes shared two to a hundred ways: one dish of k people makes
 * k lines again, each summing its parts over a denominator beyond 10^40.
 */
const oneDishChangeTarget = 5;

const styles: readonly TextStyle[] = [
  {
    title: 'Arabic letters',
    unit: (i) => arabic[i % arabic.length] ?? 'ا',
    target: 5,
    how: 'every text within its limit in code units: nothing to segment',
  },
  {
    title: 'Arabic letters with harakat',
    unit: (i) => (arabic[i % arabic.length] ?? 'ا') + (harakat[i % harakat.length] ?? ''),
    target: 100,
    how: 'every text longer than its limit in code units: every length is counted',
  },
  {
    title: 'emoji: flags, skin tones, joined sequences',
    unit: (i) => ['🇪🇬', '👍🏽', '👩‍💻', '❤️', '🏳️‍🌈'][i % 5] ?? '🇪🇬',
    target: 100,
    how: 'every text longer than its limit in code units: every length is counted',
  },
  {
    title: 'decomposed Hangul syllables',
    unit: (i) => String.fromCharCode(0x1100 + (i % 19), 0x1161 + (i % 21), 0x11a8 + (i % 27)),
    target: 100,
    how: 'every text longer than its limit in code units, in conjoining jamo: every length is counted',
    share: 0.1,
  },
];

/**
 * A text of exactly `length` graphemes whose first three letters spell `seed`, so that keys stay
 * distinct; `salt` varies the rest, so that no two runs share a text.
 */
function textOf(style: TextStyle, length: number, seed: number, salt = 0): string {
  const parts: string[] = [];
  for (let digit = 0, rest = seed; digit < 3; digit++, rest = Math.floor(rest / arabic.length)) {
    parts.push(arabic[rest % arabic.length] ?? 'ا');
  }
  for (let i = 3; i < length; i++) parts.push(style.unit(i + seed + salt));
  // Joined in one piece, as texts decoded from storage are, rather than as a chain of concatenations.
  return parts.join('');
}

const uuid = (kind: number, index: number) =>
  `00000000-0000-4000-8${kind}00-${index.toString(16).padStart(12, '0')}`;

/** 100 people × 100 items (every item its own dish: 10,000 lines on the sheet), 20 extras. */
function maximalOrder(style: TextStyle, salt: number): OrderSnapshot {
  const people = Array.from({ length: 100 }, (_, p) => {
    const items = Array.from({ length: 100 }, (_, i) =>
      item({
        id: uuid(1, p * 100 + i),
        name: textOf(style, 30, p * 100 + i, salt),
        price: 9_000,
        qty: 10,
        note: textOf(style, 40, i, salt),
        useSequence: p * 100 + i,
      }),
    );
    return person({ id: uuid(2, p), name: textOf(style, 30, p, salt), avatarSeed: uuid(3, p), items });
  });
  const extras = [
    Extra.vat(),
    ...Array.from({ length: 10 }, (_, i) =>
      extra({ id: uuid(4, i), name: textOf(style, 24, i, salt), kind: 'percent', value: 500 }),
    ),
    ...Array.from({ length: 9 }, (_, i) =>
      extra({ id: uuid(5, i), name: textOf(style, 24, 50 + i, salt), kind: 'fixed', value: 10_000_000 }),
    ),
  ];
  return order({ id: uuid(6, 0), createdAt: new Date(0), revision: 1, people, extras });
}

/**
 * The next revision with one item of one person replaced by a new one (new name and note), built as the
 * editor builds it: every other person, item and extra is the same object as before.
 */
function oneItemChanged(style: TextStyle, snapshot: OrderSnapshot, run: number): OrderSnapshot {
  const p = run % snapshot.people.length;
  const owner = snapshot.people[p]!;
  const i = (run * 7) % owner.items.length;
  const old = owner.items[i]!;
  const replacement = new OrderItem({
    id: old.id,
    name: textOf(style, 30, p * 100 + i, 1000 + run),
    price: old.price,
    qty: 1 + (run % 10),
    note: textOf(style, 40, i, 1000 + run),
    useSequence: old.useSequence,
  });
  const items = owner.items.map((held, index) => (index === i ? replacement : held));
  const people = snapshot.people.map((held, index) => (index === p ? held.copyWith({ items }) : held));
  return snapshot.copyWith({ revision: snapshot.revision + 1, people });
}

/** The same order of new objects: people, items and extras, holding the very same texts. */
function rebuilt(snapshot: OrderSnapshot): OrderSnapshot {
  const people = snapshot.people.map((held) =>
    person({
      id: held.id,
      name: held.name,
      avatarSeed: held.avatarSeed,
      items: held.items.map((entry) => new OrderItem({ ...entry })),
    }),
  );
  const extras = snapshot.extras.map((entry) => new Extra({ ...entry }));
  return order({
    id: snapshot.id,
    createdAt: snapshot.createdAt,
    revision: snapshot.revision,
    people,
    extras,
  });
}

type Samples = Record<'validate' | 'Bill.compute' | 'groupOrder' | 'all', number[]>;

// What the session holds to validate, charge and group one snapshot after another: one for the whole
// run, as one session lives through every change of an evening.
const checks = new OrderChecks();
const billMemo = new BillMemo();
const sheetMemo = new OrderSheetMemo();

function timeOnce(snapshot: OrderSnapshot, samples: Samples | undefined): number {
  const t0 = performance.now();
  checks.validate(snapshot);
  const t1 = performance.now();
  let sink = Bill.compute(snapshot.people, snapshot.extras, snapshot.sharedItems, billMemo).grandDue;
  const t2 = performance.now();
  sink += groupOrder(snapshot.people, snapshot.sharedItems, sheetMemo).length;
  const t3 = performance.now();
  if (samples) {
    samples.validate.push(t1 - t0);
    samples['Bill.compute'].push(t2 - t1);
    samples.groupOrder.push(t3 - t2);
    samples.all.push(t3 - t0);
  }
  return sink;
}

function print(samples: Samples, target: number): void {
  for (const [name, values] of Object.entries(samples)) {
    const summary: Summary = summarize(values);
    console.log(timeLine(`    ${name}`, summary, name === 'all' ? { median: target } : {}));
  }
}

console.log(
  `Domain on a maximal order: 100 people × 100 items, 20 extras; ${runs} runs after ${warmups} warm-ups.`,
);
console.log('Every item has its own dish name, the worst case for the order sheet (10,000 lines).\n');

for (const style of styles) {
  const share = style.share ?? 1;
  const styleRuns = Math.max(10, Math.round(runs * share));
  const styleWarmups = Math.max(5, Math.round(warmups * share));
  console.log(`${style.title} (${style.how})`);

  // Every person, item and extra new in each run, holding the texts of the run before, as the old
  // benchmark's one order did: nothing remembered of an object can be reused.
  const cold: Samples = { validate: [], 'Bill.compute': [], groupOrder: [], all: [] };
  let sink = 0;
  const texts = maximalOrder(style, 0);
  for (let run = -styleWarmups; run < styleRuns; run++) {
    sink += timeOnce(rebuilt(texts), run < 0 ? undefined : cold);
  }
  console.log(`  every object new, texts as in the run before, ${styleRuns} runs:`);
  print(cold, style.target);

  // Texts new as well, as a freshly decoded order's are: not even a text's hash is known yet.
  const fresh: Samples = { validate: [], 'Bill.compute': [], groupOrder: [], all: [] };
  for (let run = -styleWarmups; run < styleRuns; run++) {
    sink += timeOnce(maximalOrder(style, run + styleWarmups + 1), run < 0 ? undefined : fresh);
  }
  console.log(`  every object and every text new, ${styleRuns} runs:`);
  print(fresh, style.target);

  let snapshot = maximalOrder(style, 0);
  timeOnce(snapshot, undefined);
  const changed: Samples = { validate: [], 'Bill.compute': [], groupOrder: [], all: [] };
  for (let run = -warmups; run < runs; run++) {
    snapshot = oneItemChanged(style, snapshot, run + warmups);
    sink += timeOnce(snapshot, run < 0 ? undefined : changed);
  }
  console.log(`  after one item changed, the rest shared with the snapshot before, ${runs} runs:`);
  print(changed, oneChangeTarget);

  // A hundred shared dishes besides, shared two to a hundred ways: the common denominator of the bill
  // passes 10^40, and every person shares some of them.
  let sharing = withSharedDishes(style, maximalOrder(style, 0));
  timeOnce(sharing, undefined);
  const dishChanged: Samples = { validate: [], 'Bill.compute': [], groupOrder: [], all: [] };
  for (let run = -warmups; run < runs; run++) {
    sharing = oneDishChanged(style, sharing, run + warmups);
    sink += timeOnce(sharing, run < 0 ? undefined : dishChanged);
  }
  console.log(`  with 100 shared dishes, after one dish changed, ${runs} runs:`);
  print(dishChanged, oneDishChangeTarget);
  if (sink === 0) throw new Error('nothing computed');
  console.log('');
}

/** The order with 100 dishes shared by the first 2, 3, … 100 people, within the order's item total. */
function withSharedDishes(style: TextStyle, snapshot: OrderSnapshot): OrderSnapshot {
  const ids = snapshot.people.map((held) => held.id);
  const sharedItems = Array.from(
    { length: 100 },
    (_, d) =>
      new SharedItem({
        id: uuid(7, d),
        name: textOf(style, 30, 20_000 + d),
        price: 100_000,
        qty: 10,
        note: textOf(style, 40, d),
        useSequence: 10_000 + d,
        people: ids.slice(0, 2 + (d % 99)),
      }),
  );
  return snapshot.copyWith({ sharedItems });
}

/** The next revision with one dish given a new name, note and quantity, as the editor builds it. */
function oneDishChanged(style: TextStyle, snapshot: OrderSnapshot, run: number): OrderSnapshot {
  const d = (run * 7) % snapshot.sharedItems.length;
  const old = snapshot.sharedItems[d]!;
  const replacement = new SharedItem({
    ...old,
    name: textOf(style, 30, 20_000 + d, 1000 + run),
    note: textOf(style, 40, d, 1000 + run),
    qty: 1 + (run % 10),
  });
  const sharedItems = snapshot.sharedItems.map((held, index) => (index === d ? replacement : held));
  return snapshot.copyWith({ revision: snapshot.revision + 1, sharedItems });
}
