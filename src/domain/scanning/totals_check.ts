import { priceMax, priceMin, qtyMax, qtyMin } from '../orders/validation';
import type { ItemRow, PrintedBill, PrintedLine, TotalReadings } from './printed_bill';
import type { TotalField } from './bill_labels';
import type { LineReading } from './line_readings';

// The bill checks itself twice: its rows add up to the items' total, and that total with service, tax
// and delivery, less the discount, is the total. The rows are confirmed when either total confirms
// their sum. Every row and total comes with its readings, the cheapest first; the readings kept are
// those that make the most of these checks hold, then the cheapest. At most two numbers of a bill are
// taken other than as first read: more repairs than that would make almost any total come out.

/** Above this many repairs to try, pairs of them are not tried. */
const pairedMovesMax = 150;

const fields: readonly TotalField[] = ['itemsTotal', 'service', 'vat', 'delivery', 'discount', 'total'];

interface Slot {
  readonly values: readonly number[];
  readonly costs: readonly number[];
}

interface Move {
  readonly slot: number;
  readonly choice: number;
}

/** Chooses a reading of every row and total, and says which rows can be trusted. */
export function settleTotals(items: readonly ItemRow[], totals: TotalReadings): PrintedBill {
  const present = fields.filter((field) => (totals[field]?.length ?? 0) > 0);
  const slots: Slot[] = items.map((item) => ({
    values: item.readings.map((reading) => reading.amount),
    costs: item.readings.map((reading) => reading.cost),
  }));
  const totalSlot = new Map<TotalField, number>();
  for (const field of present) {
    const readings = totals[field] ?? [];
    totalSlot.set(field, slots.length);
    slots.push({ values: readings.map((r) => r.value), costs: readings.map((r) => r.cost) });
  }
  const itemsTotalAt = totalSlot.get('itemsTotal');
  const totalAt = totalSlot.get('total');
  const checks = (itemsTotalAt !== undefined ? 1 : 0) + (totalAt !== undefined ? 1 : 0);

  const choices = slots.map(() => 0);
  const valueOf = (slot: number | undefined) =>
    slot === undefined ? 0 : (slots[slot]?.values[choices[slot] ?? 0] ?? 0);
  /** Which checks hold: the bill's two, and whether either total confirms the rows' sum. */
  const verdict = () => {
    let sum = 0;
    for (let i = 0; i < items.length; i++) sum += valueOf(i);
    const extras =
      valueOf(totalSlot.get('service')) +
      valueOf(totalSlot.get('vat')) +
      valueOf(totalSlot.get('delivery')) -
      valueOf(totalSlot.get('discount'));
    const itemsHold = itemsTotalAt !== undefined && valueOf(itemsTotalAt) === sum;
    const base = itemsTotalAt === undefined ? sum : valueOf(itemsTotalAt);
    const totalHolds = totalAt !== undefined && base + extras === valueOf(totalAt);
    // A misread items' total does not make the rows doubtful when the total confirms them.
    const rowsHold = itemsHold || (totalAt !== undefined && sum + extras === valueOf(totalAt));
    return {
      agrees: itemsHold === (itemsTotalAt !== undefined) && totalHolds === (totalAt !== undefined),
      rowsHold,
      count: Number(itemsHold) + Number(totalHolds) + Number(rowsHold),
    };
  };

  if (checks > 0) chooseRepairs(slots, choices, () => verdict().count, checks + 1);
  const { agrees, rowsHold } = verdict();
  const bill: { -readonly [K in keyof PrintedBill]: PrintedBill[K] } = {
    items: items.map((item, i) =>
      printedLine(item, item.readings[choices[i] ?? 0] ?? item.readings[0], checks > 0, rowsHold),
    ),
  };
  for (const field of present) bill[field] = valueOf(totalSlot.get(field));
  if (checks > 0) bill.totalsAgree = agrees;
  return bill;
}

/**
 * Sets `choices` to the readings that make the most checks hold at the least cost; `held` counts the
 * checks that hold for the present choices, at most `checks`.
 */
function chooseRepairs(slots: readonly Slot[], choices: number[], held: () => number, checks: number): void {
  const moves: Move[] = [];
  slots.forEach((slot, i) => {
    for (let choice = 1; choice < slot.values.length; choice++) moves.push({ slot: i, choice });
  });
  const costOf = (move: Move) =>
    (slots[move.slot]?.costs[move.choice] ?? 0) - (slots[move.slot]?.costs[0] ?? 0);
  let best = { count: held(), cost: 0, moves: [] as Move[] };
  const consider = (tried: readonly Move[]) => {
    for (const move of tried) choices[move.slot] = move.choice;
    const count = held();
    const cost = tried.reduce((sum, move) => sum + costOf(move), 0);
    for (const move of tried) choices[move.slot] = 0;
    if (count > best.count || (count === best.count && count > 0 && cost < best.cost)) {
      best = { count, cost, moves: [...tried] };
    }
  };
  if (best.count < checks) {
    for (const move of moves) consider([move]);
    if (best.count < checks && moves.length <= pairedMovesMax) {
      for (let i = 0; i < moves.length; i++) {
        for (let j = i + 1; j < moves.length; j++) {
          const first = moves[i];
          const second = moves[j];
          if (first && second && first.slot !== second.slot) consider([first, second]);
        }
      }
    }
  }
  for (const move of best.moves) choices[move.slot] = move.choice;
}

/**
 * A row as the bill shows it. A row that could not check itself is trusted when a total confirms the
 * rows' sum, or when there is none to ask; one whose numbers disagree is mended only when a total
 * confirms the sum and tells which of its numbers was wrong.
 */
function printedLine(
  item: ItemRow,
  reading: LineReading,
  totalled: boolean,
  confirmed: boolean,
): PrintedLine {
  const { name } = item;
  const { qty, unitPrice, amount } = reading;
  if (reading.trust === 'agrees') return { name, qty, unitPrice, amount, checked: true };
  if (reading.trust === 'alone') return { name, qty, unitPrice, amount, checked: !totalled || confirmed };
  if (!confirmed) return { name, qty, unitPrice, amount, checked: false };
  if (qty * unitPrice === amount) return { name, qty, unitPrice, amount, checked: true };
  // The totals hold with the printed amount, so the quantity or the price was misread; only one may
  // divide the amount into a count or a price that fits.
  const price = amount % qty === 0 ? amount / qty : undefined;
  const count = amount % unitPrice === 0 ? amount / unitPrice : undefined;
  const priceFits = price !== undefined && price >= priceMin && price <= priceMax;
  const countFits = count !== undefined && count >= qtyMin && count <= qtyMax;
  if (priceFits && !countFits) return { name, qty, unitPrice: price, amount, checked: true };
  if (countFits && !priceFits) return { name, qty: count, unitPrice, amount, checked: true };
  return { name, qty, unitPrice, amount, checked: false };
}
