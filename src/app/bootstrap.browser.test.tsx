/*
 * Drives start-up from an opener function to either the running app or the problem screen, with a
 * repository double in place of storage. A test picks the load result, sometimes replaces a single
 * method to make it hang or fail, and then checks both what is shown and what was asked of the
 * double. Closing matters as much as the screen: a repository that arrives late, hangs or outlives
 * its screen has to be closed. The clock is faked so that the ten-second limits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { RepairDraft } from '../data/migrations/repair_draft';
import type { LoadResult } from '../data/repositories/local_order_repository';
import { OrderFailure } from '../domain/models/order_failure';
import type { OrderSnapshot } from '../domain/models/order_snapshot';
import { order, person } from '../domain/testing/builders';
import { FakeHaptics } from '../platform/haptics/haptics.fake';
import '../core/theme/global.css';
import type { OrderRepository } from '../data/repositories/order_repository';
import { Bootstrap } from './bootstrap';

/**
 * Valid JSON whose createdAt is no date. The cases below expect a repair to be offered for this
 * text, but not for one of schemaVersion 3.
 */
const damagedText =
  '{"schemaVersion":2,"orderId":"o","revision":3,"createdAt":"nope","people":[],"extras":[]}';

/** A repository double: answers load with a fixed result and records what start-up asks of it. */
class FakeRepository implements OrderRepository {
  /**
   * Stays 'unavailable' until load runs, which then takes over the status of the fixed result.
   */
  status: OrderRepository['status'] = 'unavailable';
  /**
   * A count and not a flag, so that closing twice can be told from closing once.
   */
  closed = 0;
  /**
   * One entry per call to recover: the copy to restore, or undefined when none was given.
   */
  recovered: (OrderSnapshot | undefined)[] = [];
  /**
   * Left undefined, the double has no repair draft at all.
   */
  draftText: string | undefined;

  readonly #result: LoadResult;

  constructor(result: LoadResult) {
    this.#result = result;
  }

  load() {
    this.status = this.#result.status;
    return Promise.resolve(this.#result);
  }
  commit() {
    return Promise.resolve();
  }
  /**
   * Records the argument, then answers at revision 8 whatever came in: a copy at revision 6 comes
   * back with its people and revision 8, and a call without one gives a fresh order at 8.
   */
  recover(given?: OrderSnapshot) {
    this.recovered.push(given);
    return Promise.resolve((given ?? order({ revision: 0 })).copyWith({ revision: 8 }));
  }
  repair() {
    return Promise.resolve(order({ revision: 9, people: [person({ name: 'مصلَّح' })] }));
  }
  get repairDraft() {
    return this.draftText === undefined ? undefined : RepairDraft.fromRaw(this.draftText);
  }
  close() {
    this.closed += 1;
    return Promise.resolve();
  }
}

function start(opener: () => Promise<OrderRepository>) {
  return render(<Bootstrap opener={opener} haptics={new FakeHaptics()} />);
}

describe('Bootstrap', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waiting
    // expectations and the page's own timers still work, while a test can jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the app on an empty order when nothing is stored', async () => {
    const screen = await start(() => Promise.resolve(new FakeRepository({ status: 'empty' })));
    await expect.element(screen.getByRole('button', { name: 'ضيف حد' })).toBeVisible();
    await expect.element(screen.getByText('الشلة لسه فاضية')).toBeVisible();
  });

  it('gives up on an opener slower than 10 s and closes its repository when it arrives', async () => {
    const late = new FakeRepository({
      status: 'ready',
      snapshot: order({ revision: 1, people: [person({ name: 'متأخر' })] }),
    });
    // The opener answers at 12 s on the fake clock. At 10 s start-up gives up and there is nothing
    // to close yet; 2 s later the repository arrives and must be closed, as nobody will use it.
    const opener = () => new Promise<OrderRepository>((resolve) => setTimeout(() => resolve(late), 12_000));
    const screen = await start(opener);
    await expect.element(screen.getByRole('progressbar', { name: 'بيحمّل' })).toBeVisible();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect.element(screen.getByText('الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.')).toBeVisible();
    expect(late.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    // Closing follows the timer through promises, so it may come a moment after the clock has
    // moved.
    await vi.waitFor(() => expect(late.closed).toBeGreaterThan(0));
    // The late order must not take the place of the problem screen that is already showing.
    await expect.element(screen.getByText('متأخر')).not.toBeInTheDocument();
  });

  it('gives up on a load slower than 10 s, and a retry closes the held repository', async () => {
    const stuck = new FakeRepository({ status: 'ready' });
    // Opening succeeds but the load never settles, so start-up is left holding an open repository
    // when the limit passes.
    stuck.load = () => new Promise(() => {});
    const fine = new FakeRepository({
      status: 'ready',
      snapshot: order({ revision: 2, people: [person({ name: 'سارة' })] }),
    });
    const openers = [stuck, fine];
    // The storage pool has one holder: the held repository must be closed before the next open.
    const closedAtOpen: number[] = [];
    const screen = await start(() => {
      // Notes how often the first repository had been closed at the moment of each open. The
      // expected [0, 1] means: not yet at the first open, and already once at the retry.
      closedAtOpen.push(stuck.closed);
      return Promise.resolve(openers.shift()!);
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await screen.getByRole('button', { name: 'جرّب تاني' }).click();
    await expect.element(screen.getByText('سارة')).toBeVisible();
    expect(stuck.closed).toBe(1);
    expect(closedAtOpen).toEqual([0, 1]);
  });

  it('closes what a load opened when start-up is taken down during it', async () => {
    const repository = new FakeRepository({ status: 'ready', snapshot: order({ revision: 1 }) });
    // Assigned when start-up calls the opener, which has to happen before the test can resolve it
    // below. The '!' tells the type checker so.
    let resolveOpen!: (repository: OrderRepository) => void;
    const screen = await start(() => new Promise((resolve) => (resolveOpen = resolve)));
    // The screen goes while the open is still pending, so the repository arrives with no one left
    // to take it.
    screen.unmount();
    resolveOpen(repository);
    await vi.waitFor(() => expect(repository.closed).toBeGreaterThan(0));
  });

  it('shows the unavailable problem when opening throws, offers no new order, and logs the cause', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const held = new Error('pool held by another tab');
      const screen = await start(() => Promise.reject(new OrderFailure('storage', { cause: held })));
      await expect.element(screen.getByText('الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.')).toBeVisible();
      await expect.element(screen.getByRole('button', { name: 'جرّب تاني' })).toBeVisible();
      await expect.element(screen.getByRole('button', { name: 'طلبية جديدة' })).not.toBeInTheDocument();
      // Exactly one call with a single string, naming both the failure and its cause, since the
      // screen itself shows just a general text.
      expect(debug.mock.calls).toEqual([
        [expect.stringMatching(/^Start-up failed, .*OrderFailure\(storage\).*pool held by another tab/)],
      ]);
    } finally {
      debug.mockRestore();
    }
  });

  describe('the problem screen offers exactly the ways out that apply', () => {
    // The name, the load result, the stored text a repair would start from, and the buttons from
    // first to last.
    const cases: [string, LoadResult, string | undefined, string[]][] = [
      [
        'corrupt, with a recovery copy and a repairable text',
        { status: 'corrupt', recovery: order({ revision: 6 }) },
        damagedText,
        ['جرّب تاني', 'صحّح البيانات المحفوظة', 'رجّع النسخة السابقة', 'طلبية جديدة'],
      ],
      [
        'corrupt, without a readable recovery copy',
        { status: 'corrupt' },
        damagedText,
        ['جرّب تاني', 'صحّح البيانات المحفوظة', 'طلبية جديدة'],
      ],
      [
        'unsupported, text not repairable',
        { status: 'unsupported', recovery: order({ revision: 6 }) },
        '{"schemaVersion":3}',
        ['جرّب تاني', 'رجّع النسخة السابقة', 'طلبية جديدة'],
      ],
      ['unavailable', { status: 'unavailable' }, undefined, ['جرّب تاني']],
      [
        'unavailable, but the stored text can be repaired',
        { status: 'unavailable' },
        damagedText,
        ['جرّب تاني', 'صحّح البيانات المحفوظة'],
      ],
    ];
    it.each(cases)('%s', async (_, result, draftText, buttons) => {
      const repository = new FakeRepository(result);
      // Set before start, so the draft is there whenever start-up looks for it.
      repository.draftText = draftText;
      const screen = await start(() => Promise.resolve(repository));
      await expect.element(screen.getByRole('heading', { name: 'محتاجين نراجع البيانات' })).toBeVisible();
      // elements() reads the page once without waiting, so the heading has to be visible first.
      // Comparing the whole list also catches a button too many or in the wrong order.
      const shown = screen
        .getByRole('button')
        .elements()
        .map((element) => element.textContent?.trim());
      expect(shown).toEqual(buttons);
    });
  });

  it('asks before recovering: cancel changes nothing, save restores the previous copy', async () => {
    const previous = order({ revision: 6, people: [person({ name: 'قبل' })] });
    const repository = new FakeRepository({ status: 'corrupt', recovery: previous });
    const screen = await start(() => Promise.resolve(repository));
    await screen.getByRole('button', { name: 'رجّع النسخة السابقة' }).click();
    const dialog = screen.getByRole('dialog');
    await expect
      .element(dialog.getByText('هنحفظ نسخة من البيانات الأصلية قبل استبدال الطلب الحالي. نكمّل؟'))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    // Opening the dialog and cancelling it must not have reached the repository.
    expect(repository.recovered).toEqual([]);
    await expect.element(screen.getByRole('heading', { name: 'محتاجين نراجع البيانات' })).toBeVisible();

    await screen.getByRole('button', { name: 'رجّع النسخة السابقة' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByText('قبل')).toBeVisible();
    // The repository is handed the copy that load reported, and one call in total, so the
    // cancelled attempt left no trace.
    expect(repository.recovered).toEqual([previous]);
  });

  it('starts a new order after confirming, and shows unavailable when recovery fails', async () => {
    const repository = new FakeRepository({ status: 'corrupt' });
    // A new order goes through recover as well, so replacing this one method makes it fail after
    // the confirmation.
    repository.recover = () => Promise.reject(new Error('disk full'));
    const screen = await start(() => Promise.resolve(repository));
    await screen.getByRole('button', { name: 'طلبية جديدة' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect.element(screen.getByText('الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.')).toBeVisible();
    // The problem has changed from corrupt to unavailable, and with it the ways out: starting over
    // is no longer offered.
    await expect.element(screen.getByRole('button', { name: 'طلبية جديدة' })).not.toBeInTheDocument();
  });
});
