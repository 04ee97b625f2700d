/*
 * Tests how a sent round is compared with the current sheet and recorded on the order. The
 * comparison half feeds pairs of line lists to roundChanges, hand-written or made by groupOrder,
 * and compares the result as plain tuples. The recording half starts from one shared order, passes
 * it through markRound, and then checks hand-built sent records against both validators. Failures
 * are compared by their code, so a refusal and an acceptance can be asserted in the same way.
 */
import { describe, expect, it } from 'vitest';
import { OrderFailure } from '../models/order_failure';
import { SentRounds, type SentLineInit } from '../models/sent_rounds';
import { item, order, person } from '../testing/builders';
import { groupOrder } from './grouping';
import { markRound, roundChanges, type RoundLine } from './rounds';
import { OrderChecks } from './order_checks';
import { OrderPolicy, sentQtyMax } from './validation';

/**
 * The quantity counts all portions, noted ones included: two with one note of count 1 leaves one
 * plain portion.
 */
const line = (name: string, qty: number, notes: [string, number][] = []): RoundLine => ({
  name,
  qty,
  notes: notes.map(([note, count]) => ({ note, count })),
});

/** The changes as [name, qty, notes] triples, added then removed. */
function described(sent: readonly RoundLine[], now: readonly RoundLine[]) {
  const changes = roundChanges(sent, now);
  const plain = (lines: readonly RoundLine[]) =>
    lines.map((entry) => [entry.name, entry.qty, entry.notes.map((note) => [note.note, note.count])]);
  return { added: plain(changes.added), removed: plain(changes.removed), empty: changes.empty };
}

/**
 * Gives 'none' when nothing is thrown. An error other than OrderFailure comes back as its text, so
 * it cannot pass for an expected code.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
    return 'none';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : String(error);
  }
}

describe('roundChanges', () => {
  // Portions are compared per note key, with plain ones under the empty key. For the note put on
  // one of two teas, the sent counts are plain 2 and the new ones noted 1, plain 1. Added gets 1 -
  // 0 = 1 noted, while plain 1 - 2 is negative and skipped; removed gets 2 - 1 = 1 plain.
  it.each([
    [
      'nothing sent yet: everything is new',
      [],
      [line('شاي', 2, [['سكر برة', 1]])],
      [['شاي', 2, [['سكر برة', 1]]]],
      [],
    ],
    ['more of a dish: only the extra portions', [line('شاي', 2)], [line('شاي', 5)], [['شاي', 3, []]], []],
    [
      'a dish taken away entirely',
      [line('كشري', 2), line('شاي', 1)],
      [line('شاي', 1)],
      [],
      [['كشري', 2, []]],
    ],
    ['fewer of a dish: the portions taken away', [line('شاي', 3)], [line('شاي', 1)], [], [['شاي', 2, []]]],
    [
      'a note put on one portion: one noted brought, one plain taken away',
      [line('شاي', 2)],
      [line('شاي', 2, [['سكر برة', 1]])],
      [['شاي', 1, [['سكر برة', 1]]]],
      [['شاي', 1, []]],
    ],
    [
      'a new dish and a removed one keep their own order',
      [line('فول', 1), line('طعمية', 4)],
      [line('عيش', 2), line('طعمية', 4), line('بطاطس', 1)],
      [
        ['عيش', 2, []],
        ['بطاطس', 1, []],
      ],
      [['فول', 1, []]],
    ],
  ])('%s', (_, sent, now, added, removed) => {
    const result = described(sent, now);
    expect(result.added).toEqual(added);
    expect(result.removed).toEqual(removed);
  });

  it('sees no change in a dish or note spelled with other case or blanks', () => {
    const sent = [line('Tea', 2, [['No Sugar', 1]])];
    // Both spellings reduce to the same dish and note keys, so noted and plain portions each
    // cancel at 1 - 1.
    expect(described(sent, [line(' tea ', 2, [['no  sugar', 1]])]).empty).toBe(true);
  });

  it('reads the sheet grouping makes: a removed item after the first round is exactly what is taken away', () => {
    const mona = person({ items: [item({ name: 'شاي', qty: 2 }), item({ id: 'k', name: 'كشري', qty: 1 })] });
    const first = groupOrder([mona]);
    const later = groupOrder([mona.copyWith({ items: [mona.items[0]!, item({ name: 'عصير', qty: 1 })] })]);
    expect(described(first, later)).toEqual({
      added: [['عصير', 1, []]],
      removed: [['كشري', 1, []]],
      empty: false,
    });
  });
});

describe('markRound', () => {
  const start = order({ people: [person({ items: [item({ name: 'شاي', qty: 2 })] })] });

  it('records the sheet as the next round, one revision higher, and refuses a round that tells nothing new', () => {
    const sheet = groupOrder(start.people);
    const once = markRound(start, sheet);
    expect([once.revision, once.rounds.count, once.rounds.lines.map((entry) => entry.name)]).toEqual([
      2,
      1,
      ['شاي'],
    ]);
    // Identity, not equality: a round replaces just the revision and the rounds, so the people
    // list must be carried over as it is.
    expect(once.people).toBe(start.people);
    expect(failureOf(() => markRound(once, sheet))).toBe('invalid');
    // An empty sheet is still news here, because the two teas sent before are now taken away.
    const twice = markRound(once, []);
    expect([twice.rounds.count, twice.rounds.lines]).toEqual([2, []]);
  });

  it.each<[string, number, SentLineInit[], string]>([
    ['a well-formed record', 1, [{ name: 'شاي', qty: 3, notes: [{ note: 'سكر برة', count: 2 }] }], 'none'],
    ['lines before any round', 0, [{ name: 'شاي', qty: 1 }], 'invalid'],
    ['a blank dish name', 1, [{ name: '  ', qty: 1 }], 'invalid'],
    [
      'one dish twice',
      1,
      [
        { name: 'شاي', qty: 1 },
        { name: ' شاي', qty: 2 },
      ],
      'duplicate',
    ],
    [
      'one note twice',
      1,
      [
        {
          name: 'شاي',
          qty: 3,
          notes: [
            { note: 'تقيل', count: 1 },
            { note: 'تقيل ', count: 1 },
          ],
        },
      ],
      'duplicate',
    ],
    [
      'more noted portions than the dish has',
      1,
      [
        {
          name: 'شاي',
          qty: 2,
          notes: [
            { note: 'أ', count: 1 },
            { note: 'ب', count: 2 },
          ],
        },
      ],
      'limit',
    ],
    ['a quantity of zero', 1, [{ name: 'شاي', qty: 0 }], 'limit'],
    ['a quantity past a full order', 1, [{ name: 'شاي', qty: sentQtyMax + 1 }], 'limit'],
    ['a negative round count', -1, [], 'limit'],
  ])('validation of %s gives %s', (_, count, lines, code) => {
    // Built outside failureOf, so a faulty record has to survive construction and be refused by
    // validation itself.
    const snapshot = start.copyWith({ rounds: new SentRounds({ count, lines }) });
    expect(failureOf(() => OrderPolicy.validate(snapshot))).toBe(code);
    // A new OrderChecks for each row has no earlier snapshot to lean on, and must reach the same
    // code as the plain policy.
    expect(failureOf(() => new OrderChecks().validate(snapshot))).toBe(code);
  });
});
