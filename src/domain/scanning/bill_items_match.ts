import type { OrderSnapshot } from '../models';
import { foldArabic } from './folding';
import type { PrintedBill } from './printed_bill';

// A printed row and a dish of the order are the same dish when their names, folded, are alike enough
// that OCR's usual damage (a letter or two wrong, dots misread) explains the difference; an equal price
// lets a little more damage through. Pairs are taken best first, so the result does not depend on
// which row or dish came first, and a dish a bill prints on several rows takes them while its
// portions last.

/** A dish of the order as a bill would print it: its items of one name and one unit price, merged. */
export interface OrderDish {
  /** As first written in the order, trimmed. */
  readonly name: string;
  /** In piasters. */
  readonly unitPrice: number;
  readonly qty: number;
  /** The person items and shared dishes it merges, in the order's order. */
  readonly itemIds: readonly string[];
}

/**
 * How a printed row stands against the order: `found` the same dish at the same price,
 * `price_differs` the same dish at another price, `not_in_order` in nobody's order.
 */
export type PrintedRowMark = 'found' | 'price_differs' | 'not_in_order';

export interface PrintedRowMatch {
  /** The row's index in `PrintedBill.items`. */
  readonly row: number;
  readonly mark: PrintedRowMark;
  /** The order's dish it was matched to; absent for `not_in_order`. */
  readonly dish?: OrderDish;
  /**
   * Portions the bill charges for the dish beyond what the order holds (negative: fewer), over every
   * row matched to it; absent when they are equal or the row is not in the order. The mark still says
   * whether the dish and its price are right: a bill that charges three teas for the two ordered is
   * `found` with `qtyDifference` 1.
   */
  readonly qtyDifference?: number;
}

export interface PrintedBillMatch {
  /** One per printed row, in the bill's order. */
  readonly rows: readonly PrintedRowMatch[];
  /** The order's dishes that the bill lacks. */
  readonly notOnBill: readonly OrderDish[];
}

/** How alike two folded names must be to be one dish, from 0 (nothing shared) to 1 (equal). */
const nameLikenessMin = 0.7;
/** The same, for a row and a dish of the same unit price. */
const nameLikenessMinAtPrice = 0.6;
/** Below this likeness no pair is ever made, so `nameLikeness` need not tell such names apart. */
const nameLikenessFloor = Math.min(nameLikenessMin, nameLikenessMinAtPrice);
/** What an equal price adds to a pair's likeness when pairs are ranked. */
const samePriceWeight = 0.1;

/** The order's items, people's own and shared dishes, merged by folded name and unit price. */
export function orderDishes(order: OrderSnapshot): OrderDish[] {
  const dishes = new Map<string, { name: string; unitPrice: number; qty: number; itemIds: string[] }>();
  const add = (item: { id: string; name: string; price: number; qty: number }) => {
    const key = `${item.price}|${foldArabic(item.name)}`;
    const held = dishes.get(key);
    if (held === undefined) {
      dishes.set(key, { name: item.name.trim(), unitPrice: item.price, qty: item.qty, itemIds: [item.id] });
    } else {
      held.qty += item.qty;
      held.itemIds.push(item.id);
    }
  };
  for (const person of order.people) for (const item of person.items) add(item);
  for (const dish of order.sharedItems) add(dish);
  return [...dishes.values()].map((dish) => Object.freeze({ ...dish, itemIds: Object.freeze(dish.itemIds) }));
}

/** Matches a printed bill's rows to the order's dishes, by name similarity and by price. */
export function matchPrintedBill(bill: PrintedBill, order: OrderSnapshot): PrintedBillMatch {
  const dishes = orderDishes(order);
  const rows = bill.items;
  const rowNames = rows.map((row) => matchKey(row.name));
  const dishNames = dishes.map((dish) => matchKey(dish.name));
  const pairs: { row: number; dish: number; score: number }[] = [];
  rows.forEach((row, r) => {
    dishes.forEach((dish, d) => {
      const rowName = rowNames[r] ?? '';
      const dishName = dishNames[d] ?? '';
      const samePrice = row.unitPrice === dish.unitPrice;
      let likeness = nameLikeness(rowName, dishName);
      // "كشري" in the order and "كشري كبير" on the bill, at one price, are one dish told more or less fully.
      if (samePrice && wordsWithin(rowName, dishName)) likeness = Math.max(likeness, nameLikenessMinAtPrice);
      if (likeness >= (samePrice ? nameLikenessMinAtPrice : nameLikenessMin)) {
        pairs.push({ row: r, dish: d, score: likeness + (samePrice ? samePriceWeight : 0) });
      }
    });
  });
  pairs.sort((a, b) => b.score - a.score || a.row - b.row || a.dish - b.dish);

  const dishOf = new Map<number, number>();
  const taken = new Set<number>();
  for (const pair of pairs) {
    if (dishOf.has(pair.row) || taken.has(pair.dish)) continue;
    dishOf.set(pair.row, pair.dish);
    taken.add(pair.dish);
  }
  // A dish printed on several rows (one per round) takes its further rows while the order has
  // portions of it that no row has covered yet.
  const printedQty = new Map<number, number>();
  for (const [row, dish] of dishOf) printedQty.set(dish, (printedQty.get(dish) ?? 0) + (rows[row]?.qty ?? 0));
  for (const pair of pairs) {
    if (dishOf.has(pair.row)) continue;
    const covered = printedQty.get(pair.dish);
    const dish = dishes[pair.dish];
    const row = rows[pair.row];
    if (covered === undefined || dish === undefined || row === undefined || covered + row.qty > dish.qty)
      continue;
    dishOf.set(pair.row, pair.dish);
    printedQty.set(pair.dish, covered + row.qty);
  }

  const matches = rows.map((row, r): PrintedRowMatch => {
    const d = dishOf.get(r);
    const dish = d === undefined ? undefined : dishes[d];
    if (d === undefined || dish === undefined) return { row: r, mark: 'not_in_order' };
    const mark = row.unitPrice === dish.unitPrice ? 'found' : 'price_differs';
    const difference = (printedQty.get(d) ?? 0) - dish.qty;
    return difference === 0 ? { row: r, mark, dish } : { row: r, mark, dish, qtyDifference: difference };
  });
  return { rows: matches, notOnBill: dishes.filter((_, d) => !taken.has(d)) };
}

/** A folded name without the article on its words, which a bill prints or leaves out at will. */
function matchKey(name: string): string {
  return foldArabic(name).replace(/(^| )ال(?=\S\S)/g, '$1');
}

/** Whether every word of the shorter name is a word of the longer one. */
function wordsWithin(a: string, b: string): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  const words = new Set(longer.split(' '));
  return shorter !== '' && shorter.split(' ').every((word) => words.has(word));
}

/** Letters that OCR takes for each other: Arabic ones that differ only in their dots, and Latin look-alikes. */
const lookAlikes = ['بتثني', 'جحخ', 'دذ', 'رز', 'سش', 'صض', 'طظ', 'عغ', 'فق', 'هة', 'l1i', 'o0', 'vy', 'ce'];
const lookAlikeGroup = new Map<string, number>();
lookAlikes.forEach((group, i) => {
  for (const letter of group) lookAlikeGroup.set(letter, i);
});
/** What taking one look-alike for another costs, against 1 for any other wrong letter. */
const lookAlikeCost = 0.5;

/**
 * How alike two folded names are, from 0 to 1: one less their edit distance over the longer length,
 * blanks left out (OCR drops and adds them), look-alike letters half wrong, two swapped letters one edit.
 * Names too far apart in length for any pair are 0.
 */
export function nameLikeness(a: string, b: string): number {
  const x = [...a.replace(/ /g, '')];
  const y = [...b.replace(/ /g, '')];
  const longer = Math.max(x.length, y.length);
  if (longer === 0) return 0;
  // The distance is at least the difference in length, so names far apart in length are unlike enough
  // without filling the table.
  if (Math.abs(x.length - y.length) > longer * (1 - nameLikenessFloor)) return 0;
  return Math.max(0, 1 - editDistance(x, y) / longer);
}

function substitution(p: string, q: string): number {
  if (p === q) return 0;
  const group = lookAlikeGroup.get(p);
  return group !== undefined && group === lookAlikeGroup.get(q) ? lookAlikeCost : 1;
}

/** Edits from one name to the other: inserts, deletions, substitutions and swaps of neighbours. */
function editDistance(x: readonly string[], y: readonly string[]): number {
  const rows: number[][] = [];
  for (let i = 0; i <= x.length; i++) {
    const row: number[] = [i];
    for (let j = 1; j <= y.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] ?? [];
      let best = Math.min(
        (above[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (above[j - 1] ?? 0) + substitution(x[i - 1] ?? '', y[j - 1] ?? ''),
      );
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        best = Math.min(best, (rows[i - 2]?.[j - 2] ?? 0) + 1);
      }
      row.push(best);
    }
    rows.push(row);
  }
  return rows[x.length]?.[y.length] ?? 0;
}
