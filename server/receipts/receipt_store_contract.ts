// One suite for every receipt store: the embedded SQLite file and the shared PostgreSQL database must
// answer every sequence of writes alike.

import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestOf } from './keys';
import { claimRetention, day, rowBytes, rowOverhead } from './receipt_store';
import type { ReceiptStore, ReceiptWrite } from './receipt_store';

/**
 * The caller supplies this through `open`. The suite works only through `store` and leaves all
 * teardown to `cleanup`, so whatever the store needs closed or deleted has to happen there.
 */
export interface StoreFixture {
  readonly store: ReceiptStore;
  cleanup(): Promise<void>;
}

/**
 * A store keeps whatever `expiresAt` a write carries, so this length is the suite's own choice.
 * The sweep tests add `claimRetention` on top of it to reach the moment a row is forgotten.
 */
const lifetime = 30 * day;
/**
 * A fixed instant instead of the real clock lets the tests probe an expiry to the millisecond.
 * `Date.UTC` counts months from zero, so 11 means December.
 */
const t0 = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * 32 random bytes give 43 base64url characters. The tests share one store, so fresh keys are what
 * keep them from meeting each other's rows.
 */
function newKey(): string {
  return randomBytes(32).toString('base64url');
}

interface Link {
  readonly read: string;
  readonly owner: string;
}

function link(): Link {
  return { read: newKey(), owner: newKey() };
}

/**
 * The default client of all writes that don't test quotas. Its count grows from test to test,
 * which does no harm because `write` pairs it with a practically unlimited quota.
 */
const anyClient = digestOf('192.0.2.1');

/**
 * Builds the write as the publish route would, with hashed keys and an expiry counted from `now`.
 * Room and quota default to the largest safe integer, so `full` and `quota` can only come up in
 * tests that pass their own limits.
 */
function write(
  target: Link,
  revision: number,
  payload: string,
  now = t0,
  room = Number.MAX_SAFE_INTEGER,
  client: { readonly hash: Buffer; readonly quota: number } = {
    hash: anyClient,
    quota: Number.MAX_SAFE_INTEGER,
  },
): ReceiptWrite {
  return {
    readHash: digestOf(target.read),
    ownerHash: digestOf(target.owner),
    revision,
    payload,
    now,
    expiresAt: now + lifetime,
    room,
    clientHash: client.hash,
    clientQuota: client.quota,
  };
}

const payloadOf = (revision: number) => JSON.stringify({ version: 2, revision, people: [], extras: [] });

/**
 * Registers the suite for one store. `open` runs once, before the first test, and the tests then
 * share that store with the rows earlier ones left. Totals are therefore compared with a reading
 * taken beforehand, sweep counts are checked as minimums, and quota tests use a client of their
 * own.
 */
export function describeReceiptStoreContract(name: string, open: () => Promise<StoreFixture>): void {
  describe(`the ${name} receipt store`, () => {
    let fixture: StoreFixture;
    let store: ReceiptStore;
    beforeAll(async () => {
      fixture = await open();
      store = fixture.store;
    });
    afterAll(async () => {
      // If `open` failed there is no fixture, and the optional call keeps a second error from this
      // hook out of the report.
      await fixture?.cleanup();
    });

    const view = (target: Link, now = t0) => store.view(digestOf(target.read), now);
    const remove = (target: Link, now = t0, owner = target.owner) =>
      store.remove(digestOf(target.read), digestOf(owner), now);

    it('creates a receipt on its first write and serves it until it expires', async () => {
      const a = link();
      // The payload is 50 bytes of JSON, so with the row overhead of 160 the growth is 210.
      expect(await store.put(write(a, 1, payloadOf(1)))).toEqual({
        outcome: 'created',
        growth: rowBytes(payloadOf(1)),
      });
      expect(await view(a)).toEqual({
        outcome: 'found',
        payload: payloadOf(1),
        updatedAt: t0,
        expiresAt: t0 + lifetime,
      });
      // The two sides of the boundary: one millisecond before the expiry the receipt is still
      // served, and at the expiry itself it is gone, because `isExpired` compares with `<=`.
      expect((await view(a, t0 + lifetime - 1)).outcome).toBe('found');
      expect(await view(a, t0 + lifetime)).toEqual({ outcome: 'expired' });
      expect(await view(link())).toEqual({ outcome: 'absent' });
    });

    it('takes only higher revisions from the owner, each one a new expiry', async () => {
      const a = link();
      await store.put(write(a, 2, payloadOf(2)));
      // An equal revision is as stale as a lower one, so repeating a write that already succeeded
      // is refused instead of extending the expiry.
      expect((await store.put(write(a, 2, payloadOf(2), t0 + 1))).outcome).toBe('stale');
      expect((await store.put(write(a, 1, payloadOf(1), t0 + 1))).outcome).toBe('stale');
      const later = t0 + 10 * day;
      // `replace` with a string changes only the first `[]`, which makes the text two bytes
      // longer. The update must report that difference of 2, not the size of the whole row.
      const longer = payloadOf(5).replace('[]', '[{}]');
      expect(await store.put(write(a, 5, longer, later))).toEqual({
        outcome: 'updated',
        growth: rowBytes(longer) - rowBytes(payloadOf(2)),
      });
      expect(await view(a, later + lifetime - 1)).toEqual({
        outcome: 'found',
        payload: longer,
        updatedAt: later,
        expiresAt: later + lifetime,
      });
    });

    it('refuses another owner, for writes and withdrawals, and changes nothing', async () => {
      const a = link();
      await store.put(write(a, 1, payloadOf(1)));
      // Revision 9 would pass the revision check, so `forbidden` shows that the owner is compared
      // first.
      const intruder = { read: a.read, owner: newKey() };
      expect((await store.put(write(intruder, 9, payloadOf(9)))).outcome).toBe('forbidden');
      expect(await remove(a, t0, intruder.owner)).toEqual({ outcome: 'forbidden', growth: 0 });
      expect(await view(a)).toMatchObject({ outcome: 'found', payload: payloadOf(1) });
    });

    it('answers an expired receipt as expired to its owner and as forbidden to anyone else', async () => {
      const a = link();
      await store.put(write(a, 1, payloadOf(1)));
      const end = t0 + lifetime;
      expect((await store.put(write(a, 2, payloadOf(2), end))).outcome).toBe('expired');
      // The same late write from a stranger: ownership is decided before expiry, so the answer
      // differs from the owner's.
      expect((await store.put(write({ ...a, owner: newKey() }, 2, payloadOf(2), end))).outcome).toBe(
        'forbidden',
      );
      // The owner stops the link, and may then publish it again.
      expect(await remove(a, end)).toEqual({
        outcome: 'removed',
        growth: rowOverhead - rowBytes(payloadOf(1)),
      });
      expect((await store.put(write(a, 1, payloadOf(1), end))).outcome).toBe('created');
      expect((await view(a, end)).outcome).toBe('found');
    });

    it('forgets a withdrawn receipt for friends but keeps the read key its owner’s', async () => {
      const a = link();
      await store.put(write(a, 3, payloadOf(3)));
      expect((await remove(a)).outcome).toBe('removed');
      expect(await view(a)).toEqual({ outcome: 'absent' });
      expect(await remove(a)).toEqual({ outcome: 'absent', growth: 0 });
      expect(await remove(link())).toEqual({ outcome: 'absent', growth: 0 });
      expect((await store.put(write({ ...a, owner: newKey() }, 4, payloadOf(4)))).outcome).toBe('forbidden');
      // Revision 1 is accepted after 3 because a withdrawn row is created anew without comparing
      // revisions. The row still counted its overhead of 160, so the growth is 210 - 160 = 50.
      expect(await store.put(write(a, 1, payloadOf(1), t0 + 1))).toEqual({
        outcome: 'created',
        growth: rowBytes(payloadOf(1)) - rowOverhead,
      });
      expect(await view(a, t0 + 1)).toMatchObject({ outcome: 'found', payload: payloadOf(1) });
    });

    it('refuses a write that needs more room than is left, and never one that frees room', async () => {
      const a = link();
      const big = JSON.stringify({ version: 2, revision: 1, people: [], extras: [], pad: 'x'.repeat(400) });
      const need = rowBytes(big);
      // The row needs 619 bytes: 459 of payload and 160 of overhead. One byte less is refused, and
      // the exact amount is enough.
      expect((await store.put(write(a, 1, big, t0, need - 1))).outcome).toBe('full');
      expect(await view(a)).toEqual({ outcome: 'absent' });
      expect((await store.put(write(a, 1, big, t0, need))).outcome).toBe('created');
      // The row shrinks from 619 bytes to 210, a growth of -409, so it passes even with no room at
      // all.
      expect(await store.put(write(a, 2, payloadOf(2), t0, 0))).toEqual({
        outcome: 'updated',
        growth: rowBytes(payloadOf(2)) - need,
      });
    });

    it('counts the bytes of every receipt as the writes report them', async () => {
      const before = await store.usedBytes();
      const a = link();
      let growth = 0;
      // The steps are functions so that each write starts only after the previous total was
      // checked. Growths of 210, 1 and -51 leave 160, the overhead that a withdrawn row keeps.
      for (const step of [
        () => store.put(write(a, 1, payloadOf(1))),
        () => store.put(write(a, 2, payloadOf(22))),
        () => remove(a),
      ]) {
        const result = await step();
        growth += 'growth' in result ? result.growth : 0;
        expect(await store.usedBytes()).toBe(before + growth);
      }
    });

    it('drops expired payloads when swept, then keeps only the owner’s claim, for good', async () => {
      const a = link();
      const b = link();
      // Far beyond the times other tests use, so that their leftovers may be swept along. Receipt
      // `b` expires a day after `a` and shows that the sweep spares what is still live.
      const far = t0 + 1000 * day;
      await store.put(write(a, 1, payloadOf(1), far));
      await store.put(write(b, 1, payloadOf(1), far + day));
      const end = far + lifetime;
      const swept = await store.sweep(end);
      expect(swept.expired).toBeGreaterThanOrEqual(1);
      expect(await view(a, end)).toEqual({ outcome: 'expired' });
      expect((await view(b, end)).outcome).toBe('found');
      // The first sweep drops the payload but keeps the row, so the owner still gets `expired`
      // here and not a new receipt.
      expect((await store.put(write(a, 2, payloadOf(2), end))).outcome).toBe('expired');

      const forgotten = end + claimRetention;
      const before = await store.usedBytes();
      expect((await store.sweep(forgotten)).purged).toBeGreaterThanOrEqual(1);
      expect(await store.usedBytes()).toBeLessThan(before);
      expect(await view(a, forgotten)).toEqual({ outcome: 'absent' });
      // A friend's old link still holds the read key: a stranger cannot publish under it, years later too.
      const years = forgotten + 1000 * day;
      await store.sweep(years);
      for (const at of [forgotten, years]) {
        expect((await store.put(write({ ...a, owner: newKey() }, 1, payloadOf(1), at))).outcome).toBe(
          'forbidden',
        );
        expect(await remove(a, at, newKey())).toEqual({ outcome: 'forbidden', growth: 0 });
        expect(await remove(a, at)).toEqual({ outcome: 'absent', growth: 0 });
      }
      // With only the claim left, revision 1 counts as a first write again, though the row once
      // held that revision.
      expect((await store.put(write(a, 1, payloadOf(1), years))).outcome).toBe('created');
      expect(await view(a, years)).toMatchObject({ outcome: 'found', payload: payloadOf(1) });
    });

    it('counts each client’s receipts against its quota, from its first publish until the sweep', async () => {
      // Room for exactly two receipts of 210 bytes, 420 in all, so the third is refused.
      const client = { hash: digestOf(newKey()), quota: 2 * rowBytes(payloadOf(1)) };
      const other = { hash: digestOf(newKey()), quota: client.quota };
      const [a, b, c] = [link(), link(), link()];
      const put = (target: Link, revision: number, payload: string, who = client, now = t0) =>
        store.put(write(target, revision, payload, now, Number.MAX_SAFE_INTEGER, who));
      expect((await put(a, 1, payloadOf(1))).outcome).toBe('created');
      expect((await put(b, 1, payloadOf(1))).outcome).toBe('created');
      expect(await store.clientBytes(client.hash)).toBe(client.quota);
      expect((await put(c, 1, payloadOf(1))).outcome).toBe('quota');
      // Growing a receipt counts against the client that first published it, whoever sends the update.
      expect((await put(a, 2, payloadOf(22), other)).outcome).toBe('quota');
      expect((await put(c, 1, payloadOf(1), other)).outcome).toBe('created');
      // A smaller update and a withdrawal give room back.
      expect((await put(a, 3, '{}', other)).outcome).toBe('updated');
      expect((await remove(b)).outcome).toBe('removed');
      // 162 bytes for the shrunken receipt and 160 for the withdrawn row.
      expect(await store.clientBytes(client.hash)).toBe(rowBytes('{}') + rowOverhead);
      // Expired rows give back their payload; the withdrawn one, forgotten by then, everything.
      await store.sweep(t0 + lifetime + claimRetention - 1);
      expect(await store.clientBytes(client.hash)).toBe(rowOverhead);
      // One millisecond later the expired row reaches the end of its retention too, and its last
      // 160 bytes are given back.
      await store.sweep(t0 + lifetime + claimRetention);
      expect(await store.clientBytes(client.hash)).toBe(0);
    });

    it('never lets simultaneous writes of one client pass its quota together', async () => {
      const client = { hash: digestOf(newKey()), quota: 3 * rowBytes(payloadOf(1)) };
      // Every connection of a pool open first, so that the writes really run side by side.
      await Promise.all(Array.from({ length: 16 }, () => view(link())));
      const results = await Promise.all(
        Array.from({ length: 24 }, () =>
          store.put(write(link(), 1, payloadOf(1), t0, Number.MAX_SAFE_INTEGER, client)),
        ),
      );
      // Three receipts fit the quota. A store that read the count and wrote without guarding
      // against the other writes could let more of the 24 through.
      const created = results.filter((result) => result.outcome === 'created').length;
      expect(created).toBeGreaterThanOrEqual(1);
      expect(created).toBeLessThanOrEqual(3);
      // A write that waited on the others may have been refused early; the room it left is not lost.
      for (let more = created; more < 3; more++) {
        expect(
          (await store.put(write(link(), 1, payloadOf(1), t0, Number.MAX_SAFE_INTEGER, client))).outcome,
        ).toBe('created');
      }
      expect(await store.clientBytes(client.hash)).toBe(client.quota);
    });

    it('lets requests run between the batches of a long sweep', async () => {
      const far = t0 + 5000 * day;
      // More than two batches of 500, so the sweep has to pause between batches at least twice.
      await Promise.all(Array.from({ length: 1200 }, () => store.put(write(link(), 1, payloadOf(1), far))));
      let served = 0;
      let next: NodeJS.Immediate | undefined;
      // Reschedules itself on each turn of the event loop and stands in for incoming requests. A
      // sweep that held the loop from start to end would leave `served` at zero.
      const serve = () => {
        served++;
        next = setImmediate(serve);
      };
      next = setImmediate(serve);
      const swept = await store.sweep(far + lifetime);
      const servedDuring = served;
      clearImmediate(next);
      served = servedDuring;
      expect(swept.expired).toBeGreaterThanOrEqual(1200);
      expect(served).toBeGreaterThan(0);
    });

    it('lets exactly one of many simultaneous first writes bind the read key', async () => {
      const read = newKey();
      const results = await Promise.all(
        Array.from({ length: 12 }, () => store.put(write({ read, owner: newKey() }, 1, payloadOf(1)))),
      );
      // Each write has its own owner, so the eleven that lose find a row bound to someone else and
      // are `forbidden`, not `stale`.
      expect(results.filter((result) => result.outcome === 'created')).toHaveLength(1);
      expect(results.filter((result) => result.outcome === 'forbidden')).toHaveLength(11);
    });

    it('keeps the highest of simultaneous revisions', async () => {
      const a = link();
      await store.put(write(a, 1, payloadOf(1)));
      const results = await Promise.all(
        [4, 2, 6, 3, 5].map((revision) => store.put(write(a, revision, payloadOf(revision), t0 + 1))),
      );
      // Which of the lower revisions succeed depends on the order they land in. Revision 6 is
      // higher than anything it can find stored, so it must win in every order.
      expect(results.every((result) => ['updated', 'stale'].includes(result.outcome))).toBe(true);
      expect(await view(a, t0 + 1)).toMatchObject({ payload: payloadOf(6) });
    });
  });
}
