import { describe, expect, it, vi } from 'vitest';
import { Extra } from '../../domain/models/extra';
import { OrderFailure } from '../../domain/models/order_failure';
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import { SharedItem, type SharedItemInit } from '../../domain/models/shared_item';
import { extra, item, order, person } from '../../domain/testing/builders';
import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';
import { typed } from '../testing/typed_item';
import { SessionController } from './session_controller';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function sequentialIds(prefix = 'id') {
  let next = 0;
  return () => `${prefix}-${++next}`;
}

/** A repository stand-in whose commits wait until the test lets them go, or fail on request. */
class GatedCommitter extends FakeOrderRepository {
  readonly commits: { snapshot: OrderSnapshot; baseRevision: number; operation: string }[] = [];
  failWith: unknown;
  #release: (() => void)[] = [];
  gated = false;

  override async commit(snapshot: OrderSnapshot, baseRevision: number, operation: string): Promise<void> {
    if (this.gated) await new Promise<void>((resolve) => this.#release.push(resolve));
    if (this.failWith !== undefined) throw this.failWith;
    this.commits.push({ snapshot, baseRevision, operation });
  }

  releaseAll(): void {
    for (const release of this.#release.splice(0)) release();
  }
}

describe('SessionController', () => {
  it('starts a fresh empty order at revision 0 with a UUID id', () => {
    const controller = new SessionController();
    expect(controller.snapshot.id).toMatch(uuidV4);
    expect(controller.snapshot.revision).toBe(0);
    expect(controller.people).toEqual([]);
    expect(controller.busy).toBe(false);
    expect(controller.error).toBeUndefined();
  });

  it('addPerson trims the name and gives fresh, different UUIDs for id and avatar seed', async () => {
    const controller = new SessionController();
    expect(await controller.addPerson('  سارة  ')).toBe(true);
    const [person] = controller.people;
    expect(person?.name).toBe('سارة');
    expect(person?.id).toMatch(uuidV4);
    expect(person?.avatarSeed).toMatch(uuidV4);
    expect(person?.id).not.toBe(person?.avatarSeed);
    expect(person?.paidPiasters).toBe(0);
    expect(person?.items).toEqual([]);
    expect(controller.snapshot.revision).toBe(1);
  });

  it('commits next revision with the old one as base and a new operation id each change', async () => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository, newId: sequentialIds() });
    await controller.addPerson('A');
    await controller.addPerson('B');
    expect(repository.commits.map((c) => [c.baseRevision, c.snapshot.revision])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    const operations = repository.commits.map((c) => c.operation);
    expect(new Set(operations).size).toBe(2);
  });

  it('refuses a change while another commits, without setting an error', async () => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository });
    repository.gated = true;
    const first = controller.addPerson('A');
    expect(controller.busy).toBe(true);
    expect(await controller.addPerson('B')).toBe(false);
    expect(controller.error).toBeUndefined();
    // The old order stays visible while the commit runs.
    expect(controller.people).toEqual([]);
    repository.releaseAll();
    expect(await first).toBe(true);
    expect(controller.people.map((p) => p.name)).toEqual(['A']);
  });

  it.each([
    ['an OrderFailure keeps its code', new OrderFailure('stale'), 'stale'],
    ['any other error becomes storage', new Error('disk full'), 'storage'],
  ])('a failed commit leaves the order as it was: %s', async (_, failure, code) => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository });
    await controller.addPerson('A');
    const before = controller.snapshot;
    const bill = controller.bill;
    const token = controller.lastUndo;
    repository.failWith = failure;
    expect(await controller.addPerson('B')).toBe(false);
    expect(controller.error).toBe(code);
    expect(controller.snapshot).toBe(before);
    expect(controller.bill).toBe(bill);
    expect(controller.lastUndo).toBe(token);
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['a duplicate name', (c: SessionController) => c.addPerson(' a '), 'duplicate'],
    ['an unknown person', (c: SessionController) => c.removePerson('nobody'), 'notFound'],
    [
      'a price over the limit',
      (c: SessionController) => c.saveItem(c.people[0]!.id, typed({ name: 'x', price: 10_000_001 })),
      'limit',
    ],
  ])('a refused mutation sets the error and never reaches storage: %s', async (_, change, code) => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository });
    await controller.addPerson('A');
    expect(await change(controller)).toBe(false);
    expect(controller.error).toBe(code);
    expect(controller.people).toHaveLength(1);
    expect(repository.commits.map((commit) => commit.snapshot.revision)).toEqual([1]);
  });

  it('clears the error when the next change starts and notifies around every change', async () => {
    const controller = new SessionController();
    const seen: [boolean, string | undefined][] = [];
    controller.subscribe(() => seen.push([controller.busy, controller.error]));
    await controller.removePerson('nobody');
    await controller.addPerson('A');
    expect(seen).toEqual([
      [true, undefined],
      [false, 'notFound'],
      [true, undefined],
      [false, undefined],
    ]);
  });

  it('keeps its promise when a listener throws: never busy for good, a stored change reported stored', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const repository = new GatedCommitter();
      const controller = new SessionController({ repository });
      const seen: boolean[] = [];
      controller.subscribe(() => {
        throw new Error('a screen failed to redraw');
      });
      controller.subscribe(() => seen.push(controller.busy));

      expect(await controller.addPerson('سارة')).toBe(true);
      expect([controller.busy, controller.error, controller.people.length]).toEqual([false, undefined, 1]);
      expect(repository.commits).toHaveLength(1);
      // The listeners after the throwing one still hear about both notifications.
      expect(seen).toEqual([true, false]);
      expect(error).toHaveBeenCalledTimes(2);

      repository.failWith = new Error('disk full');
      expect(await controller.addPerson('عمر')).toBe(false);
      expect([controller.busy, controller.error, controller.people.length]).toEqual([false, 'storage', 1]);
      repository.failWith = undefined;
      expect(await controller.addPerson('ليلى')).toBe(true);
      expect(repository.commits).toHaveLength(2);
    } finally {
      error.mockRestore();
    }
  });

  describe('undo', () => {
    it('restores the order before the token at the next revision, once', async () => {
      const controller = new SessionController();
      await controller.addPerson('A');
      const personId = controller.people[0]!.id;
      await controller.saveItem(personId, typed({ name: 'شاي' }));
      await controller.removePerson(personId);
      const token = controller.lastUndo!;
      expect(await controller.undo(token)).toBe(true);
      expect(controller.snapshot.revision).toBe(4);
      expect(controller.people[0]?.items.map((i) => i.name)).toEqual(['شاي']);
      expect(controller.lastUndo).toBeUndefined();
      expect(await controller.undo(token)).toBe(false);
      expect(controller.error).toBe('stale');
    });

    it('goes stale after a later successful change but not after a failed one', async () => {
      const controller = new SessionController();
      await controller.addPerson('A');
      await controller.addPerson('B');
      const token = controller.lastUndo!;
      expect(await controller.addPerson('a')).toBe(false);
      expect(await controller.undo(token)).toBe(true);
      expect(controller.people.map((p) => p.name)).toEqual(['A']);

      await controller.addPerson('C');
      const older = controller.lastUndo!;
      await controller.addPerson('D');
      expect(await controller.undo(older)).toBe(false);
      expect(controller.error).toBe('stale');
    });

    it('accepts the token by identity only', async () => {
      const controller = new SessionController();
      await controller.addPerson('A');
      const token = controller.lastUndo!;
      const lookalike = Object.create(Object.getPrototypeOf(token), Object.getOwnPropertyDescriptors(token));
      expect(await controller.undo(lookalike)).toBe(false);
      expect(controller.error).toBe('stale');
      expect(await controller.undo(token)).toBe(true);
    });

    it('brings back the whole previous order after reset', async () => {
      const controller = new SessionController({
        newId: sequentialIds('u'),
        now: () => new Date(2026, 11, 19),
      });
      await controller.addPerson('A');
      await controller.addExtra(extra({ id: 'delivery' }));
      const previous = controller.snapshot;
      await controller.reset();
      expect(controller.snapshot.id).not.toBe(previous.id);
      expect(controller.snapshot.revision).toBe(previous.revision + 1);
      expect(controller.people).toEqual([]);
      expect(await controller.undo(controller.lastUndo!)).toBe(true);
      expect(controller.snapshot.id).toBe(previous.id);
      expect(controller.snapshot.revision).toBe(previous.revision + 2);
      expect(controller.people).toEqual(previous.people);
      expect(controller.extras).toEqual(previous.extras);
    });
  });

  it('addVat adds the 14 % tax once; a second call completes without a change or notification', async () => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository });
    expect(await controller.addVat()).toBe(true);
    expect(controller.extras).toEqual([
      new Extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 }),
    ]);
    const listener = vi.fn();
    controller.subscribe(listener);
    const token = controller.lastUndo;
    expect(await controller.addVat()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(repository.commits).toHaveLength(1);
    expect(controller.lastUndo).toBe(token);
  });

  it('knownItemNames lists distinct names by recency, spelled as their latest use', async () => {
    const controller = new SessionController();
    expect(controller.knownItemNames).toEqual([]);
    await controller.addPerson('A');
    await controller.addPerson('B');
    const [a, b] = controller.people.map((p) => p.id);
    await controller.saveItem(a!, typed({ name: 'Koshary' }));
    await controller.saveItem(b!, typed({ name: 'شاي' }));
    await controller.saveItem(b!, typed({ name: '  koshary   ' }));
    await controller.saveItem(a!, typed({ name: 'عصير  مانجا' }));
    await controller.saveItem(a!, typed({ name: 'عصير مانجا' }));
    expect(controller.knownItemNames).toEqual(['عصير مانجا', '  koshary   ', 'شاي']);
  });

  it('isNameTaken compares name keys and can ignore the person being renamed', async () => {
    const controller = new SessionController();
    await controller.addPerson('Omar  Adel');
    const id = controller.people[0]!.id;
    expect(controller.isNameTaken(' omar adel ')).toBe(true);
    expect(controller.isNameTaken('omar adel', { exceptId: id })).toBe(false);
    expect(controller.isNameTaken('Omar')).toBe(false);
  });

  it('computes the bill and the order sheet once per snapshot, and again after a change', async () => {
    const controller = new SessionController();
    await controller.addPerson('A');
    const bill = controller.bill;
    const sheet = controller.orderSheet;
    expect(controller.bill).toBe(bill);
    expect(controller.orderSheet).toBe(sheet);
    await controller.addPerson('B');
    await controller.saveItem(controller.people[1]!.id, typed({ name: 'شاي', qty: 2 }));
    expect(controller.bill).not.toBe(bill);
    expect(controller.bill.lines.size).toBe(2);
    expect(controller.orderSheet.map((line) => [line.name, line.qty])).toEqual([['شاي', 2]]);
    // A failed change leaves both as they were.
    const after = controller.orderSheet;
    expect(await controller.saveItem('nobody', typed())).toBe(false);
    expect(controller.orderSheet).toBe(after);
  });

  it('refuses every change after dispose and never notifies again, even for a running commit', async () => {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository });
    const listener = vi.fn();
    controller.subscribe(listener);
    repository.gated = true;
    const running = controller.addPerson('A');
    listener.mockClear();
    controller.dispose();
    repository.releaseAll();
    expect(await running).toBe(true);
    expect(await controller.addPerson('B')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses to start on a snapshot that breaks the rules', () => {
    const controller = new SessionController();
    const broken = controller.snapshot.copyWith({ revision: -1 });
    expect(() => new SessionController({ saved: broken })).toThrow(OrderFailure);
  });
});

describe('SessionController with shared dishes', () => {
  const grill = (people: readonly string[], init: Partial<SharedItemInit> = {}) =>
    new SharedItem({ id: 'd-1', name: 'مشويات مشكلة', price: 32000, qty: 1, people, ...init });
  const grillTyped = typed({ name: 'مشويات مشكلة', price: 32000 });
  /** The grill as the first of `people` stores it, sharing it with the others. */
  const shareGrill = (
    controller: SessionController,
    [first, ...others]: readonly string[],
    fields = grillTyped,
  ) => controller.saveItem(first!, fields, others);

  /**
   * Karim with tea, Sara and Ahmed with nothing, each change committed through the repository. The
   * first id drawn is the grill's.
   */
  async function table(newId = sequentialIds('d')) {
    const repository = new GatedCommitter();
    const controller = new SessionController({
      repository,
      newId,
      saved: order({
        revision: 1,
        people: [
          person({
            id: 'k',
            name: 'كريم',
            items: [item({ id: 'tea', name: 'شاي', price: 1500, useSequence: 1 })],
          }),
          person({ id: 's', name: 'سارة' }),
          person({ id: 'a', name: 'أحمد' }),
        ],
      }),
    });
    return { controller, repository };
  }

  it('adds, edits and removes a dish, one revision each, committed as every change', async () => {
    const { controller, repository } = await table();
    expect(await shareGrill(controller, ['k', 's'])).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([grill(['k', 's'], { useSequence: 2 })]);
    expect(controller.bill.lineFor('s').itemShareRounded).toBe(16000);
    expect(controller.orderSheet.map((line) => [line.name, line.qty])).toEqual([
      ['مشويات مشكلة', 1],
      ['شاي', 1],
    ]);

    expect(
      await controller.saveItem(
        'k',
        { ...grillTyped, qty: 2 },
        ['s', 'a'],
        controller.snapshot.sharedItems[0],
      ),
    ).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([grill(['k', 's', 'a'], { qty: 2, useSequence: 3 })]);

    expect(await controller.removeSharedItem('d-1')).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([]);
    expect(repository.commits.map((commit) => [commit.baseRevision, commit.snapshot.revision])).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
    ]);

    // Undo of the removal brings the dish back for all three.
    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect(controller.snapshot.sharedItems[0]?.people).toEqual(['k', 's', 'a']);
  });

  it.each([
    [
      'an edit of a dish no longer there',
      (c: SessionController) => c.saveItem('k', grillTyped, ['s'], grill(['k', 's'])),
      'notFound',
    ],
    ['a removal of a dish no longer there', (c: SessionController) => c.removeSharedItem('d-1'), 'notFound'],
    ['a dish shared with only the person', (c: SessionController) => shareGrill(c, ['k', 'k']), 'invalid'],
    ['a dish of someone not in the order', (c: SessionController) => shareGrill(c, ['k', 'x']), 'invalid'],
    [
      'a dish with the id of an item',
      (c: SessionController) => shareGrill(c, ['k', 's']),
      'duplicate',
      () => 'tea',
    ],
    [
      'sharing an item the person does not have',
      (c: SessionController) => c.saveItem('s', typed({ name: 'شاي' }), ['k'], item({ id: 'tea' })),
      'notFound',
    ],
    [
      'making own a dish that is not there',
      (c: SessionController) => c.saveItem('k', grillTyped, [], grill(['k', 's'])),
      'notFound',
    ],
  ])('refuses %s and changes nothing', async (_, change, error, newId?: () => string) => {
    const { controller, repository } = await table(newId);
    const before = controller.snapshot;
    expect(await change(controller)).toBe(false);
    expect(controller.error).toBe(error);
    expect(controller.snapshot).toBe(before);
    expect(repository.commits).toEqual([]);
  });

  it('saves a new own item under a fresh id, and an edit in its place with the same id', async () => {
    const { controller } = await table();
    expect(await controller.saveItem('k', typed({ name: 'كشري', price: 4500 }))).toBe(true);
    const tea = controller.personById('k')!.items[0]!;
    expect(
      await controller.saveItem('k', typed({ name: 'شاي بلبن', price: 2000, note: 'سكر' }), [], tea),
    ).toBe(true);
    expect(
      controller
        .personById('k')
        ?.items.map(({ id, name, note, useSequence }) => [id, name, note, useSequence]),
    ).toEqual([
      ['tea', 'شاي بلبن', 'سكر', 3],
      ['d-1', 'كشري', '', 2],
    ]);
    expect(controller.snapshot.sharedItems).toEqual([]);
  });

  it('turns an own item into a dish and back, each in one change undone in one step', async () => {
    const { controller, repository } = await table();
    const tea = controller.personById('k')!.items[0]!;
    expect(await controller.saveItem('k', typed({ name: 'شاي', price: 1500 }), ['s'], tea)).toBe(true);
    expect(controller.snapshot.revision).toBe(2);
    expect(controller.personById('k')?.items).toEqual([]);
    expect(controller.snapshot.sharedItems.map((dish) => [dish.id, dish.name, dish.people])).toEqual([
      ['tea', 'شاي', ['k', 's']],
    ]);

    // Back again from Sara's screen: it becomes hers.
    expect(
      await controller.saveItem(
        's',
        typed({ name: 'شاي', price: 1500, qty: 3 }),
        [],
        controller.snapshot.sharedItems[0],
      ),
    ).toBe(true);
    expect(controller.snapshot.revision).toBe(3);
    expect(controller.snapshot.sharedItems).toEqual([]);
    expect(controller.personById('s')?.items.map((own) => [own.id, own.qty])).toEqual([['tea', 3]]);
    expect(repository.commits.map((commit) => commit.snapshot.revision)).toEqual([2, 3]);

    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect(controller.personById('s')?.items).toEqual([]);
    expect(controller.snapshot.sharedItems[0]?.id).toBe('tea');
  });

  it('takes one person out of a dish, committed as one change, and undo puts them back', async () => {
    const { controller, repository } = await table();
    await shareGrill(controller, ['k', 's', 'a']);
    expect(await controller.leaveSharedItem('a', 'd-1')).toBe(true);
    expect(controller.snapshot.sharedItems[0]?.people).toEqual(['k', 's']);
    expect(controller.bill.lineFor('s').itemShareRounded).toBe(16000);
    expect(await controller.leaveSharedItem('k', 'd-1')).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([]);
    expect(controller.personById('s')?.items.map((own) => [own.id, own.price])).toEqual([['d-1', 32000]]);
    expect(repository.commits.map((commit) => commit.snapshot.revision)).toEqual([2, 3, 4]);

    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect(controller.personById('s')?.items).toEqual([]);
    expect(controller.snapshot.sharedItems[0]?.people).toEqual(['k', 's']);
    expect(await controller.leaveSharedItem('a', 'd-1')).toBe(false);
    expect(controller.error).toBe('notFound');
  });

  it('deleting a sharer leaves the dish to the other as an own item, and undo shares it again', async () => {
    const { controller } = await table();
    await shareGrill(controller, ['k', 's']);
    const shared = controller.snapshot;
    expect(await controller.removePerson('s')).toBe(true);
    expect(controller.snapshot.sharedItems).toEqual([]);
    expect(controller.personById('k')?.items.map((own) => [own.id, own.name, own.price])).toEqual([
      ['tea', 'شاي', 1500],
      ['d-1', 'مشويات مشكلة', 32000],
    ]);
    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect(controller.snapshot.people).toEqual(shared.people);
    expect(controller.snapshot.sharedItems).toEqual(shared.sharedItems);
  });

  it('adds a printed bill’s rows and prices in one commit, undone in one step', async () => {
    const { controller, repository } = await table();
    const before = controller.snapshot;
    const added = await controller.addFromBill({
      prices: new Map([['tea', 1750]]),
      rows: [
        { fields: typed({ name: 'كولا', price: 2000, qty: 2 }), people: ['s'] },
        { fields: grillTyped, people: ['k', 'a'] },
      ],
    });
    expect(added).toBe(true);
    expect(repository.commits.map((commit) => [commit.snapshot.revision, commit.baseRevision])).toEqual([
      [2, 1],
    ]);
    expect(controller.personById('k')?.items.map((own) => [own.name, own.price])).toEqual([['شاي', 1750]]);
    expect(controller.personById('s')?.items.map((own) => [own.id, own.name, own.qty])).toEqual([
      ['d-1', 'كولا', 2],
    ]);
    expect(controller.snapshot.sharedItems.map((dish) => [dish.id, dish.people])).toEqual([
      ['d-2', ['k', 'a']],
    ]);

    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect(controller.snapshot.people).toEqual(before.people);
    expect(controller.snapshot.sharedItems).toEqual([]);
  });

  it.each([
    ['a row given to nobody', { rows: [{ fields: typed({ name: 'كولا' }), people: [] }] }, 'invalid'],
    ['a price past the limit', { prices: new Map([['tea', 10_000_001]]) }, 'limit'],
    ['a dish gone', { prices: new Map([['d-9', 100]]) }, 'notFound'],
  ])('changes nothing for %s and says why', async (_name, choices, error) => {
    const { controller, repository } = await table();
    const before = controller.snapshot;
    expect(await controller.addFromBill(choices)).toBe(false);
    expect(controller.error).toBe(error);
    expect(controller.snapshot).toBe(before);
    expect(repository.commits).toEqual([]);
  });

  it('counts dishes as items: hasItems, and their names among the known names by recency', async () => {
    const controller = new SessionController({
      saved: order({ people: [person({ id: 'k' }), person({ id: 's' })] }),
    });
    expect(controller.hasItems).toBe(false);
    await shareGrill(controller, ['k', 's'], typed({ name: 'Koshary' }));
    expect(controller.hasItems).toBe(true);
    await controller.saveItem('k', typed({ name: 'شاي' }));
    await shareGrill(controller, ['k', 's'], typed({ name: '  koshary ' }));
    expect(controller.knownItemNames).toEqual(['  koshary ', 'شاي']);
  });
});

describe('rounds sent to the waiter', () => {
  const names = (controller: SessionController) =>
    controller.snapshot.rounds.lines.map((line) => `${line.name} ×${line.qty}`);

  /** A controller whose order has one person with tea ×2 and koshari ×1, and its committer. */
  async function dinner() {
    const repository = new GatedCommitter();
    const controller = new SessionController({ repository, newId: sequentialIds() });
    await controller.addPerson('منى');
    const mona = controller.people[0]!.id;
    await controller.saveItem(mona, typed({ name: 'شاي', qty: 2 }));
    await controller.saveItem(mona, typed({ name: 'كشري', qty: 1 }));
    const [tea, koshari] = controller.people[0]!.items.map((own) => own.id);
    return { repository, controller, mona, tea: tea!, koshari: koshari! };
  }

  it('commits the sheet as the next round, leaves the bill alone, and takes a repeat as done', async () => {
    const { repository, controller } = await dinner();
    const due = controller.bill.grandDue;
    const sheet = controller.orderSheet;
    expect(await controller.markRoundSent(sheet)).toBe(true);
    expect(repository.commits.at(-1)?.snapshot.rounds.count).toBe(1);
    expect(controller.snapshot.revision).toBe(4);
    expect(names(controller)).toEqual(['شاي ×2', 'كشري ×1']);
    expect(controller.bill.grandDue).toBe(due);
    expect(controller.orderSheet).toEqual(sheet);

    const listener = vi.fn();
    controller.subscribe(listener);
    expect(await controller.markRoundSent(controller.orderSheet)).toBe(true);
    expect([repository.commits.length, controller.snapshot.rounds.count, listener.mock.calls.length]).toEqual(
      [4, 1, 0],
    );
  });

  it('is no undo step: the change before stays undoable, and its undo keeps the rounds', async () => {
    const { controller, mona, tea, koshari } = await dinner();
    await controller.markRoundSent(controller.orderSheet);
    await controller.removeItem(mona, koshari);
    const token = controller.lastUndo!;
    expect(await controller.markRoundSent(controller.orderSheet)).toBe(true);
    expect(controller.lastUndo).toBe(token);

    expect(await controller.undo(token)).toBe(true);
    expect(controller.people[0]?.items.map((entry) => entry.id)).toEqual([tea, koshari]);
    expect(controller.snapshot.rounds.count).toBe(2);
    expect(names(controller)).toEqual(['شاي ×2']);
    expect(await controller.undo(token)).toBe(false);
  });

  it('starts a new order with none, and undoing the new order brings its rounds back', async () => {
    const { controller } = await dinner();
    await controller.markRoundSent(controller.orderSheet);
    await controller.reset();
    expect(controller.snapshot.rounds.any).toBe(false);
    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    expect([controller.snapshot.rounds.count, ...names(controller)]).toEqual([1, 'شاي ×2', 'كشري ×1']);
  });

  it('keeps the rounds and the pending undo as they were when the commit fails', async () => {
    const { repository, controller, mona, koshari } = await dinner();
    await controller.removeItem(mona, koshari);
    const token = controller.lastUndo!;
    repository.failWith = new Error('disk full');
    expect(await controller.markRoundSent(controller.orderSheet)).toBe(false);
    expect([controller.error, controller.snapshot.rounds.any]).toEqual(['storage', false]);
    repository.failWith = undefined;
    expect(await controller.undo(token)).toBe(true);
  });
});
