/*
 * Checks when SharingController republishes in the background and when it must not, using a real
 * SessionController, a fake repository and fake timers. setUp starts the controller, lets its
 * first load finish and then clears the recorded calls, so each test counts only the publishes it
 * causes. Tests change the order with addDelivery, move the clock by hand, and then read
 * publishes() and the controller's status. Holding a publish open shows what queues behind it, and
 * setting a failure on the repository drives the retry and expiry paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Extra } from '../../domain/models/extra';
import { SharingFailure } from '../../data/sharing/sharing_repository';
import { FakeSharingRepository } from '../../data/sharing/sharing_repository.fake';
import { item, order, person } from '../../domain/testing/builders';
import { SessionController } from '../session/session_controller';
import { SharingController, type NetworkSignal } from './sharing_controller';

/**
 * The id has to match the links that the tests build and the id they revoke; revision 3 is what a
 * link's source is compared with.
 */
const saved = order({
  id: 'now',
  revision: 3,
  people: [person({ id: 'a', name: 'أحمد', items: [item({ id: 'i1', name: 'كشري', price: 3500 })] })],
});

/** A network whose return the test announces. */
class TestNetwork implements NetworkSignal {
  readonly #listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  comeBack(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** A session at revision 3 whose order already has a published link at that revision. */
async function setUp(options: { links?: FakeSharingRepository } = {}) {
  // With source 3 equal to the order's revision, the first load finds nothing to republish. Tests
  // that need another starting point pass their own links.
  const sharing =
    options.links ?? new FakeSharingRepository([FakeSharingRepository.link('now', { source: 3 })]);
  const session = new SessionController({ saved });
  const network = new TestNetwork();
  // No quietMs is given, so the default of 1500 ms applies, and the time steps in the tests are
  // built around it.
  const controller = new SharingController({ sharing, session, network, retryMs: [1000, 2000, 4000] });
  const stop = controller.start();
  // Lets the load queued by start() finish, along with the zero-delay catch-up publish it
  // schedules when the link is behind.
  await vi.runAllTimersAsync();
  // Emptied in place, because the array belongs to the fake and publishes() reads that same array
  // later.
  sharing.calls.length = 0;
  const publishes = () => sharing.calls.filter((call) => call.action === 'publish');
  const addDelivery = (value: number) =>
    session.addExtra(new Extra({ id: session.newId(), name: 'توصيل', kind: 'fixed', value }));
  return { sharing, session, network, controller, stop, publishes, addDelivery };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the link follows the order', () => {
  it('coalesces ten quick changes into one publish after a quiet moment', async () => {
    const { controller, publishes, addDelivery, session } = await setUp();
    expect(controller.status.kind).toBe('current');
    for (let i = 1; i <= 10; i += 1) {
      await addDelivery(i * 100);
      // 500 ms is shorter than the quiet time, so each change restarts the timer. After the tenth,
      // 500 ms have already passed and the 1000 below complete the 1500.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(publishes()).toEqual([]);
    expect(controller.status.kind).toBe('updating');
    await vi.advanceTimersByTimeAsync(1000);
    expect(publishes()).toEqual([{ action: 'publish', orderId: 'now', revision: session.snapshot.revision }]);
    expect(controller.status.kind).toBe('current');
  });

  it('runs one publish at a time: changes during one lead to exactly one more after it', async () => {
    const { sharing, controller, publishes, addDelivery, session } = await setUp();
    const release = sharing.hold('publish');
    await addDelivery(100);
    await vi.advanceTimersByTimeAsync(1500);
    expect(publishes()).toHaveLength(1);
    // Each 2000 ms step lets the quiet timer run out, but with a publish in flight #fire only sets
    // #again, so nine changes collapse into one follow-up.
    for (let i = 2; i <= 10; i += 1) {
      await addDelivery(i * 100);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(publishes()).toHaveLength(1);
    release();
    await vi.runAllTimersAsync();
    // The held publish took its snapshot after the first change, 3 + 1 = 4; the follow-up reads
    // the order when its own turn comes. The action check also narrows the call so that its
    // revision can be read.
    expect(publishes().map((call) => call.action === 'publish' && call.revision)).toEqual([
      4,
      session.snapshot.revision,
    ]);
    expect(controller.status.kind).toBe('current');
  });

  it('makes the owner’s publish and stop wait their turn instead of failing with a conflict', async () => {
    const { sharing, controller, publishes, addDelivery, session } = await setUp();
    const release = sharing.hold('publish');
    await addDelivery(100);
    await vi.advanceTimersByTimeAsync(1500);
    await addDelivery(200);
    // Neither call is awaited yet: both sit in the queue behind the held publish, so awaiting one
    // before release() would hang the test.
    const asked = controller.publish();
    const stopped = controller.revoke('now');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sharing.calls.map((call) => call.action)).toEqual(['publish']);
    release();
    expect(await asked).toMatchObject({ ok: true, value: { source: session.snapshot.revision } });
    expect((await stopped).ok).toBe(true);
    await vi.runAllTimersAsync();
    // The owner's publish brought the link up to date, so the background had nothing more to send.
    expect(publishes()).toHaveLength(2);
    // revoke() reads the links again after withdrawing, so the withdrawal is the last call but
    // one. This also shows that no publish came after it.
    expect(sharing.calls.at(-2)).toEqual({ action: 'revoke', orderId: 'now' });
    expect(controller.status.kind).toBe('stopped');
  });

  it('retries a failure with growing pauses, at once when the network comes back, and then catches up', async () => {
    const { sharing, controller, network, publishes, addDelivery } = await setUp();
    sharing.failures.publish = new SharingFailure('network');
    await addDelivery(100);
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.status).toMatchObject({ kind: 'stale', error: 'network' });
    // The first failure is followed by a pause of 1000 ms and the second by 2000, hence the checks
    // at 1999 and one millisecond later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(publishes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(publishes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(publishes()).toHaveLength(3);

    delete sharing.failures.publish;
    // A third retry is waiting on its 4000 ms pause; retry() clears that timer and fires at once.
    // The failure has to be removed first, or this attempt would fail too.
    network.comeBack();
    // Moves no time, but lets the queued promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(publishes()).toHaveLength(4);
    expect(controller.status.kind).toBe('current');
    // Nothing is left to retry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(publishes()).toHaveLength(4);
  });

  it('never republishes after a stop, for an earlier order, for a new order or for an expired link', async () => {
    // Stopped: a change that was waiting for its quiet moment is dropped with the link.
    {
      const { controller, publishes, addDelivery } = await setUp();
      await addDelivery(100);
      // Revoking the current order's link goes through #settled, which clears the quiet timer that
      // the change above had set.
      expect((await controller.revoke('now')).ok).toBe(true);
      await addDelivery(200);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(publishes()).toEqual([]);
      expect(controller.status.kind).toBe('stopped');
    }
    // A new order: the earlier order's link stays as it was and the new one is not published.
    {
      const { session, controller, publishes, addDelivery } = await setUp();
      await addDelivery(100);
      // The timer set by the earlier change still fires, but #republish looks at the order current
      // by then, finds no link for its id and returns.
      await session.reset();
      await session.addPerson('كريم');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(publishes()).toEqual([]);
      expect(controller.status.kind).toBe('none');
    }
    // Expired: the refusal is shown and never tried again.
    {
      const { sharing, controller, network, publishes, addDelivery } = await setUp();
      sharing.failures.publish = new SharingFailure('expired');
      await addDelivery(100);
      await vi.advanceTimersByTimeAsync(1500);
      expect(controller.status).toMatchObject({ kind: 'failed', error: 'expired' });
      await addDelivery(200);
      // retry() acts only on a stale link. An expired one reads as failed, so the signal does
      // nothing, and the single publish counted below is the refused one.
      network.comeBack();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(publishes()).toHaveLength(1);
    }
    // A link whose first publish was never confirmed is the owner's to publish or stop.
    {
      // An unpublished link is not followed even though its source differs from the revision. With
      // no failure recorded, its status is failed with the error network.
      const pending = new FakeSharingRepository([
        FakeSharingRepository.link('now', { published: false, source: -1 }),
      ]);
      const { controller, publishes, addDelivery } = await setUp({ links: pending });
      await addDelivery(100);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(publishes()).toEqual([]);
      expect(controller.status.kind).toBe('failed');
    }
  });

  it('catches up on start with a link left behind, and stops following once stopped itself', async () => {
    // Source 1 is behind revision 3, so the first load schedules a publish without any change to
    // the order.
    const behind = new FakeSharingRepository([FakeSharingRepository.link('now', { source: 1 })]);
    const { controller, stop, publishes, addDelivery } = await setUp({ links: behind });
    // The catch-up ran in set-up, before the calls were cleared.
    expect(behind.stored[0]?.source).toBe(3);
    expect(controller.status.kind).toBe('current');
    // Unsubscribes from the session as well as clearing the timers, so the next change never
    // reaches the controller.
    stop();
    await addDelivery(100);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(publishes()).toEqual([]);
  });
});
