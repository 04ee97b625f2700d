// Validation, bill and order sheet of a maximal order, with texts at their length limits.
// Run: npx tsx bench/domain.bench.ts [runs]

import { Bill } from '../src/domain/billing/bill';
import { Extra } from '../src/domain/models';
import type { OrderSnapshot } from '../src/domain/models';
import { groupOrder } from '../src/domain/orders/grouping';
import { OrderPolicy } from '../src/domain/orders/validation';
import { extra, item, order, person } from '../src/domain/testing/builders';

const runs = Number(process.argv[2] ?? 300);
const warmups = 100;

const arabic = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const harakat = ['\u064e', '\u064f', '\u0650', '\u0651', '\u0652', '\u064b'];

interface TextStyle {
  readonly title: string;
  /** One grapheme of filler, varied by position. */
  readonly unit: (position: number) => string;
  readonly target: number;
  readonly how: string;
  /** A share of the runs, for a style so slow that the full count would take minutes. */
  readonly share?: number;
}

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
    how: 'every text longer than its limit in code units; settled by the cluster estimate',
  },
  {
    title: 'emoji: flags, skin tones, joined sequences',
    unit: (i) => ['🇪🇬', '👍🏽', '👩‍💻', '❤️', '🏳️‍🌈'][i % 5] ?? '🇪🇬',
    target: 100,
    how: 'every text longer than its limit in code units; settled by the cluster estimate',
  },
  {
    title: 'decomposed Hangul syllables',
    unit: (i) => String.fromCharCode(0x1100 + (i % 19), 0x1161 + (i % 21), 0x11a8 + (i % 27)),
    target: 100,
    how: 'every text longer than its limit in code units and beyond the estimate: Intl.Segmenter counts each',
    share: 0.1,
  },
];

/** A text of exactly `length` graphemes whose first three letters spell `seed`, so keys stay distinct. */
function textOf(style: TextStyle, length: number, seed: number): string {
  const parts: string[] = [];
  for (let digit = 0, rest = seed; digit < 3; digit++, rest = Math.floor(rest / arabic.length)) {
    parts.push(arabic[rest % arabic.length] ?? 'ا');
  }
  for (let i = 3; i < length; i++) parts.push(style.unit(i + seed));
  // Joined in one piece, as texts decoded from storage are, rather than as a chain of concatenations.
  return parts.join('');
}

const uuid = (kind: number, index: number) =>
  `00000000-0000-4000-8${kind}00-${index.toString(16).padStart(12, '0')}`;

function maximalOrder(style: TextStyle): OrderSnapshot {
  const people = Array.from({ length: 100 }, (_, p) => {
    const items = Array.from({ length: 100 }, (_, i) =>
      item({
        id: uuid(1, p * 100 + i),
        name: textOf(style, 30, p * 100 + i),
        price: 9_000,
        qty: 10,
        note: textOf(style, 40, i),
        useSequence: p * 100 + i,
      }),
    );
    return person({ id: uuid(2, p), name: textOf(style, 30, p), avatarSeed: uuid(3, p), items });
  });
  const extras = [
    Extra.vat(),
    ...Array.from({ length: 10 }, (_, i) =>
      extra({ id: uuid(4, i), name: textOf(style, 24, i), kind: 'percent', value: 500 }),
    ),
    ...Array.from({ length: 9 }, (_, i) =>
      extra({ id: uuid(5, i), name: textOf(style, 24, 50 + i), kind: 'fixed', value: 10_000_000 }),
    ),
  ];
  return order({ id: uuid(6, 0), createdAt: new Date(0), revision: 1, people, extras });
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;

console.log(
  `Domain on a maximal order: 100 people × 100 items, 20 extras; ${runs} runs after ${warmups} warm-ups.`,
);
console.log('Every item has its own dish name, the worst case for the order sheet (10,000 lines).');
console.log('validate is OrderPolicy.check, the entry without the memo of validated snapshots.\n');

for (const style of styles) {
  const snapshot = maximalOrder(style);
  OrderPolicy.validate(snapshot);
  const samples = {
    validate: [] as number[],
    'Bill.compute': [] as number[],
    groupOrder: [] as number[],
    all: [] as number[],
  };
  let sink = 0;
  const styleRuns = Math.max(10, Math.round(runs * (style.share ?? 1)));
  const styleWarmups = Math.max(5, Math.round(warmups * (style.share ?? 1)));
  for (let run = -styleWarmups; run < styleRuns; run++) {
    const t0 = performance.now();
    OrderPolicy.check(snapshot);
    const t1 = performance.now();
    sink += Bill.compute(snapshot.people, snapshot.extras).grandDue;
    const t2 = performance.now();
    sink += groupOrder(snapshot.people).length;
    const t3 = performance.now();
    if (run < 0) continue;
    samples.validate.push(t1 - t0);
    samples['Bill.compute'].push(t2 - t1);
    samples.groupOrder.push(t3 - t2);
    samples.all.push(t3 - t0);
  }
  if (sink === 0) throw new Error('nothing computed');

  console.log(`${style.title} (${style.how}; ${styleRuns} runs)`);
  for (const [name, values] of Object.entries(samples)) {
    const sorted = [...values].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    const line = `  ${name.padEnd(13)} median ${format(median)}   p95 ${format(quantile(sorted, 0.95))}`;
    if (name !== 'all') console.log(line);
    else
      console.log(
        `${line}   target ≤ ${style.target} ms median: ${(median / style.target).toFixed(2)} of target`,
      );
  }
  console.log('');
}
