/*
 * Drives the receipt exchange end to end: real HTTPS requests go to an app that listens on a free
 * local port, with a store behind it that the test opened itself. One temporary folder, one built
 * site and one certificate serve the whole run, and the top-level hook has to load the certificate
 * before a service can start. `startService` wraps an app in `put`, `remove` and `view`, which
 * send what a client would. The first suite keeps one service with a clock moved by hand and a
 * store that can be told to fail, so its tests stay apart only by using fresh random links. Tests
 * of limits, timeouts, logs and quotas start a service of their own and close it before its store.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect as connectHttp2, constants as http2Constants } from 'node:http2';
import { connect as connectTcp } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { connect as connectTls } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Extra, OrderItem, OrderSnapshot, Person, SharedItem } from '../../src/domain/models';
import { receiptPayload } from '../../src/domain/sharing/shared_receipt';
import type { SharedReceiptPayload } from '../../src/domain/sharing/shared_receipt';
import { buildApp } from '../app';
import type { AppOptions } from '../app';
import { loadOrCreateCertificate } from '../certificate';
import { makeDist, makeTempDir } from '../testing/dist_fixture';
import { send } from '../testing/https_client';
import type { Answer } from '../testing/https_client';
import { scratchSchema, testDatabaseUrl } from '../testing/postgres';
import { receiptBodyLimit } from './body_limit';
import { openPostgresReceiptStore } from './postgres_receipt_store';
import type { ReceiptApiOptions } from './receipt_api';
import { day, rowBytes, rowOverhead } from './receipt_store';
import type { ReceiptStore } from './receipt_store';
import { openSqliteReceiptStore } from './sqlite_receipt_store';

/**
 * The instant at which the shared service's clock starts before each test. `Date.UTC` counts
 * months from 0, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 20, 18, 30, 0);
/**
 * What the tests expect, not something they configure: it is never passed to the service, so a
 * change of the server's own lifetime shows up as failing expiry tests.
 */
const lifetime = 30 * day;
const iso = (time: number) => new Date(time).toISOString();
const appOrigin = 'https://app.example';

/**
 * The refusal cases below build on this shape: p1 has i1, p2 has i2, and the VAT extra stands
 * first, so that an edit can make two ids collide or push a percentage too high. Changing the ids
 * or the order of the extras here changes what those cases test.
 */
const order = new OrderSnapshot({
  id: 'o1',
  createdAt: new Date(t0),
  revision: 12,
  people: [
    new Person({
      id: 'p1',
      name: 'منى',
      avatarSeed: 's1',
      items: [new OrderItem({ id: 'i1', name: 'كشري', price: 3500, qty: 2, note: 'سبايسي' })],
    }),
    new Person({
      id: 'p2',
      name: 'عمر',
      avatarSeed: 's2',
      items: [new OrderItem({ id: 'i2', name: 'شاي', price: 1500, qty: 1 })],
    }),
  ],
  extras: [Extra.vat(), new Extra({ id: 'e1', name: 'توصيل', kind: 'fixed', value: 1500 })],
});

/** The order with a grill that both share. */
const sharing = order.copyWith({
  sharedItems: [
    new SharedItem({ id: 'g1', name: 'مشويات', price: 32000, qty: 1, note: 'حار', people: ['p2', 'p1'] }),
  ],
});

/**
 * 32 bytes are 256 bits, and at 6 bits a character that makes 43 characters of base64url without
 * padding, the length that the key checks below count on.
 */
const newKey = () => randomBytes(32).toString('base64url');
interface Link {
  readonly read: string;
  readonly owner: string;
}
/**
 * Two independent keys, since a publish whose read key equals its owner key is refused.
 */
const newLink = (): Link => ({ read: newKey(), owner: newKey() });
const json = { 'content-type': 'application/json' };
const bearer = (owner: string) => ({ ...json, authorization: `Bearer ${owner}` });
/**
 * The key goes in last and so wins over a `readKey` in the payload. Spreading defines members
 * instead of assigning them, so an own `__proto__` member stays plain data and reaches the JSON
 * text.
 */
const bodyOf = (payload: unknown, readKey: string) => JSON.stringify({ ...(payload as object), readKey });
/**
 * The order is the same whatever the revision, so tests about revisions vary nothing else that
 * they pass in.
 */
const payload = (revision: number): SharedReceiptPayload => receiptPayload(order, revision);

/** A store that fails every call while `failing` is set, as a store that went away does. */
function faultyStore(inner: ReceiptStore): ReceiptStore & { failing: boolean } {
  const wrapper = {
    failing: false,
    inner,
  };
  // The flag is read on each call, not when the guard is made, so a test can switch failing on and
  // off between requests. It rejects before the inner store is touched, so a failed write changes
  // nothing. The message names a path on purpose: tests look for it in the log, and a client must
  // not get it.
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A) =>
      wrapper.failing ? Promise.reject(new Error('SQLITE_IOERR at /secret/path/receipts.db')) : call(...args);
  // `Object.assign` returns `wrapper` itself. A copy would break the switch, because the guards
  // read `wrapper.failing` while the tests set `failing` on the object returned here.
  return Object.assign(wrapper, {
    put: guard((write) => inner.put(write)),
    remove: guard((readHash: Buffer, ownerHash: Buffer, now: number) =>
      inner.remove(readHash, ownerHash, now),
    ),
    view: guard((readHash: Buffer, now: number) => inner.view(readHash, now)),
    usedBytes: guard(() => inner.usedBytes()),
    clientBytes: guard((clientHash: Buffer) => inner.clientBytes(clientHash)),
    sweep: guard((now: number) => inner.sweep(now)),
    // Left unguarded, so that a suite can still close its store when a test stopped with `failing`
    // set.
    close: () => inner.close(),
  } satisfies ReceiptStore);
}

interface Service {
  readonly app: FastifyInstance;
  readonly port: number;
  readonly ca: string;
  /**
   * A string body is sent as it stands; anything else is joined with the link's read key and
   * serialised. Without `headers` the request carries the link's owner key.
   */
  put(link: Link, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  remove(link: Link): Promise<Answer>;
  view(readKey: string, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Holds the certificate, the built site and the SQLite files of all suites, so each test that
 * opens a database needs a file name of its own.
 */
const folder = makeTempDir('zorvane-api-');
const distDir = makeDist(folder.path);
let tls: { key: string; cert: string };
beforeAll(async () => {
  tls = await loadOrCreateCertificate({ dataDir: join(folder.path, 'data'), hosts: ['localhost'] });
});
// A hook at the top level runs after those inside the suites, so the databases are closed before
// their folder is removed.
afterAll(() => folder.remove());

async function startService(
  receipts: Omit<ReceiptApiOptions, 'allowedOrigins'> & { allowedOrigins?: readonly string[] },
  extra: Partial<AppOptions> = {},
): Promise<Service> {
  // The default limits are far above what a suite sends in a minute, so 429 appears only where a
  // test lowers them. `receipts` is spread after the defaults to allow that. `extra` comes last
  // and replaces whole options, so a `receipts` in it would drop everything merged here.
  const app = await buildApp({
    distDir,
    https: { key: tls.key, cert: tls.cert },
    receipts: {
      allowedOrigins: [appOrigin],
      writeRateLimit: { max: 10_000, timeWindow: '1 minute' },
      viewRateLimit: { max: 10_000, timeWindow: '1 minute' },
      ...receipts,
    },
    ...extra,
  });
  // Port 0 lets the system pick a free one. The real number exists only once the app listens, so
  // the address is read after this.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const target = { port: (app.server.address() as AddressInfo).port, ca: tls.cert };
  // `target` is spread into the result so that a `Service` can itself be handed to `send`, for
  // requests that the three shortcuts cannot express.
  return {
    app,
    ...target,
    put: (link, body, headers = bearer(link.owner)) =>
      send(target, 'PUT', '/api/receipts', {
        headers,
        body: typeof body === 'string' ? body : bodyOf(body, link.read),
      }),
    remove: (link) =>
      send(target, 'DELETE', '/api/receipts', {
        headers: bearer(link.owner),
        body: JSON.stringify({ readKey: link.read }),
      }),
    view: (readKey, headers = {}) =>
      send(target, 'POST', '/api/receipts/view', {
        headers: { ...json, ...headers },
        body: JSON.stringify({ readKey }),
      }),
    // Closes the app only. Whoever opened the store closes it, and does so afterwards, so that no
    // request finds its store shut.
    close: () => app.close(),
  };
}

describe('the receipt exchange over HTTPS', () => {
  let clock = t0;
  let store: ReturnType<typeof faultyStore>;
  let service: Service;
  beforeAll(async () => {
    store = faultyStore(openSqliteReceiptStore(join(folder.path, 'receipts.db')));
    // The service gets a function that reads the variable, not its value, so assigning `clock`
    // takes effect from the next request on.
    service = await startService({ store, now: () => clock });
  });
  afterAll(async () => {
    await service.close();
    await store.close();
  });
  // Undoes what the last test did to the clock and the store, even if it failed halfway. Receipts
  // stay in the database, which is why each test makes new links.
  beforeEach(() => {
    clock = t0;
    store.failing = false;
  });

  it('creates a receipt, serves it to friends, and takes only newer revisions from its owner', async () => {
    const link = newLink();
    const created = await service.put(link, payload(1));
    expect(created.status).toBe(200);
    expect(created.json()).toEqual({ expiresAt: iso(t0 + lifetime) });

    const seen = await service.view(link.read);
    expect(seen.status).toBe(200);
    expect(seen.json()).toEqual({ payload: payload(1), updatedAt: iso(t0), expiresAt: iso(t0 + lifetime) });

    // An hour later the second publish moves the expiry too: it now lies 30 days after this
    // moment, not after the first publish.
    clock = t0 + 3_600_000;
    expect((await service.put(link, payload(2))).json()).toEqual({ expiresAt: iso(clock + lifetime) });
    expect((await service.view(link.read)).json()).toMatchObject({
      payload: payload(2),
      updatedAt: iso(clock),
    });
    // Revision 2 is stored by now, so the same number is as stale as a lower one. A client that
    // repeats a publish gets 409.
    for (const stale of [2, 1]) expect((await service.put(link, payload(stale))).status).toBe(409);
  });

  it('answers a view that has the latest update already briefly, without the payload', async () => {
    const link = newLink();
    await service.put(link, payload(1));
    // Goes through `send` because `service.view` has no place for `since`; the type is `unknown`
    // so that wrong values can be sent as well.
    const ask = (since: unknown) =>
      send(service, 'POST', '/api/receipts/view', {
        headers: json,
        body: JSON.stringify({ readKey: link.read, since }),
      });
    const unchanged = await ask(iso(t0));
    expect([unchanged.status, unchanged.json()]).toEqual([
      200,
      { unchanged: true, updatedAt: iso(t0), expiresAt: iso(t0 + lifetime) },
    ]);
    // Any other time, a later one included, gets the whole receipt.
    for (const since of [iso(t0 - 1), iso(t0 + 1), 'yesterday']) {
      // 'yesterday' is no time at all, yet as text it merely fails to match and brings the full
      // receipt instead of an error.
      expect((await ask(since)).json()).toEqual({
        payload: payload(1),
        updatedAt: iso(t0),
        expiresAt: iso(t0 + lifetime),
      });
    }
    // The clock has to move before the second publish. With both at t0 the update would carry the
    // time that the page already has, and `since` could not tell them apart.
    clock = t0 + 60_000;
    await service.put(link, payload(2));
    expect((await ask(iso(t0))).json()).toMatchObject({ payload: payload(2), updatedAt: iso(clock) });
    // Gone or expired says so, whatever the page had.
    await service.remove(link);
    expect((await ask(iso(clock))).status).toBe(404);
    // A number breaks the expected type and is refused, unlike text that is no time. The receipt
    // is already withdrawn here, so 400 instead of 404 also shows that the body is checked before
    // the receipt is looked up.
    expect((await ask(42)).status).toBe(400);
  });

  it('takes a receipt with shared dishes as version 3 and serves it as it came', async () => {
    const link = newLink();
    const withDishes = receiptPayload(sharing, 1);
    // Asserted first, so that the test fails here, and not further down, if the shared dish no
    // longer raises the version.
    expect(withDishes.version).toBe(3);
    expect((await service.put(link, withDishes)).status).toBe(200);
    const seen = await service.view(link.read);
    expect(seen.json()).toMatchObject({ payload: withDishes });
    // The next publish without dishes is version 2 again.
    expect((await service.put(link, payload(2))).status).toBe(200);
    expect((await service.view(link.read)).json()).toMatchObject({ payload: payload(2) });
  });

  it('refuses everyone but the owner, saying nothing more, and keeps the receipt as it was', async () => {
    const link = newLink();
    await service.put(link, payload(1));
    // The intruder knows the read key, as every friend does, but brings an owner key of its own.
    // Revision 7 is newer than the stored 1, so only the ownership check can refuse the publish.
    const intruder = { read: link.read, owner: newKey() };
    for (const answer of [await service.put(intruder, payload(7)), await service.remove(intruder)]) {
      expect(answer.status).toBe(403);
      expect(answer.json()).toEqual({ statusCode: 403, error: 'Forbidden' });
    }
    expect((await service.view(link.read)).json()).toMatchObject({ payload: payload(1) });
  });

  it.each<[string, Record<string, string>]>([
    ['no authorization', json],
    ['another scheme', { ...json, authorization: `Basic ${newKey()}` }],
    ['a key one character short', { ...json, authorization: `Bearer ${newKey().slice(1)}` }],
    ['a key one character long', { ...json, authorization: `Bearer ${newKey()}A` }],
    ['a key in base64 with "+"', { ...json, authorization: `Bearer +${newKey().slice(1)}` }],
    ['the bare scheme', { ...json, authorization: 'Bearer ' }],
  ])('answers %s with 401 before reading the body', async (_case, headers) => {
    const link = newLink();
    // The body is a valid publish, so the 401 can come from the header alone.
    const answer = await service.put(link, payload(1), headers);
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    const withdrawal = await send(service, 'DELETE', '/api/receipts', {
      headers,
      body: JSON.stringify({ readKey: link.read }),
    });
    expect(withdrawal.status).toBe(401);
    // 404 shows that the refused publish left nothing behind under this key.
    expect((await service.view(link.read)).status).toBe(404);
  });

  it('expires a receipt exactly 30 days after its last publish; stopped, it may be published again', async () => {
    const link = newLink();
    await service.put(link, payload(1));
    // The last millisecond of the lifetime still counts as live; at exactly `t0 + lifetime` the
    // answer turns to 410. The boundary itself belongs to the expired side.
    clock = t0 + lifetime - 1;
    expect((await service.view(link.read)).status).toBe(200);
    clock = t0 + lifetime;
    expect((await service.view(link.read)).status).toBe(410);
    expect((await service.put(link, payload(2))).status).toBe(410);
    // Ownership is checked before expiry: a stranger gets 403 even here, and so does not learn
    // from a publish that the receipt has expired.
    expect((await service.put({ ...link, owner: newKey() }, payload(2))).status).toBe(403);

    const stopped = await service.remove(link);
    expect([stopped.status, stopped.json()]).toEqual([200, {}]);
    // Withdrawing lifts both the expiry and the revision check. Revision 1 was used before and
    // would otherwise be stale, yet it is taken now, and the new lifetime starts at the moved
    // clock.
    expect((await service.put(link, payload(1))).json()).toEqual({ expiresAt: iso(clock + lifetime) });
    expect((await service.view(link.read)).json()).toMatchObject({ payload: payload(1) });
  });

  it('withdraws a receipt, and answers a withdrawal of one that is gone or unknown with 200 too', async () => {
    const link = newLink();
    await service.put(link, payload(1));
    // Three situations in turn: a live receipt, the same one already withdrawn, and a key never
    // published. All get the same answer, so a client may repeat a withdrawal whose answer it
    // lost.
    for (const target of [link, link, newLink()]) {
      const answer = await service.remove(target);
      expect([answer.status, answer.json()]).toEqual([200, {}]);
    }
    expect((await service.view(link.read)).status).toBe(404);
  });

  it('answers a view of an unknown key with 404', async () => {
    const answer = await service.view(newKey());
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ statusCode: 404, error: 'Not Found' });
  });

  // Parses a new object with a new random key on each call, so an edit made for one case cannot
  // leak into another.
  const wire = () => JSON.parse(bodyOf(payload(1), newKey())) as Record<string, unknown>;
  // The fallback only satisfies the type checker. If the list were empty, the edit would land on a
  // throwaway object, the body would stay valid and the case would fail for want of a 400.
  const firstPerson = (body: Record<string, unknown>) => (body.people as Record<string, unknown>[])[0] ?? {};
  const firstItem = (body: Record<string, unknown>) =>
    (firstPerson(body).items as Record<string, unknown>[])[0] ?? {};
  // Returns a function, so the body is built when its case runs and not while the table is being
  // set up. Each edit should break one rule only, or the 400 could come from another one.
  const change = (edit: (body: Record<string, unknown>) => void) => () => {
    const body = wire();
    edit(body);
    return JSON.stringify(body);
  };
  // The ids run x0, x1 and so on, all different, so a long list is refused for its length and not
  // for a repeated id.
  const items = (count: number, price = 1000) =>
    Array.from({ length: count }, (_, i) => ({ id: `x${i}`, name: 'طبق', price, qty: 1, note: '' }));
  const firstDish = (body: Record<string, unknown>) => (body.shared as Record<string, unknown>[])[0] ?? {};
  // Like `change`, but starting from the order with a shared dish, whose payload is version 3;
  // `change` starts from one of version 2.
  const changeShared = (edit: (body: Record<string, unknown>) => void) => () => {
    const body = JSON.parse(bodyOf(receiptPayload(sharing, 1), newKey())) as Record<string, unknown>;
    edit(body);
    return JSON.stringify(body);
  };

  // Counts sit one past their limit, and other limits are kept out of the way. The thumb with its
  // skin tone is four UTF-16 units but one grapheme, so 31 of them test graphemes and not length.
  // 11 people with 10 items at 10,000,000 come to 1,100,000,000 while both counts stay small, and
  // their item ids get the person's number in front to stay unique. The 101 dishes cost 1 each, so
  // their sum cannot be what refuses them.
  it.each<[string, () => string]>([
    ['text that is not JSON', () => '{"version":2,'],
    ['a JSON array', () => '[]'],
    ['no read key', change((b) => delete b.readKey)],
    ['a read key one character short', change((b) => (b.readKey = newKey().slice(1)))],
    ['a read key with "/"', change((b) => (b.readKey = `/${newKey().slice(1)}`))],
    ['a member more', change((b) => (b.orderId = 'o1'))],
    ['version 1', change((b) => (b.version = 1))],
    ['revision 0', change((b) => (b.revision = 0))],
    ['a fractional revision', change((b) => (b.revision = 1.5))],
    ['a revision as text', change((b) => (b.revision = '1'))],
    ['a price as text', change((b) => (firstItem(b).price = '3500'))],
    ['a price of 0', change((b) => (firstItem(b).price = 0))],
    ['quantity 100', change((b) => (firstItem(b).qty = 100))],
    ['an item without its note', change((b) => delete firstItem(b).note)],
    ['an item name of 31 graphemes', change((b) => (firstItem(b).name = '👍🏽'.repeat(31)))],
    ['a note of 41 graphemes', change((b) => (firstItem(b).note = 'ن'.repeat(41)))],
    ['a blank person name', change((b) => (firstPerson(b).name = ' \t'))],
    ['names equal by their key', change((b) => ((b.people as { name: string }[])[1]!.name = ' منى  '))],
    ['two people with one id', change((b) => ((b.people as { id: string }[])[1]!.id = 'p1'))],
    ['one item id under two people', change((b) => (firstItem(b).id = 'i2'))],
    ['a person with 101 items', change((b) => (firstPerson(b).items = items(101)))],
    [
      '101 people',
      change(
        (b) =>
          (b.people = Array.from({ length: 101 }, (_, i) => ({ id: `q${i}`, name: `ن${i}`, items: [] }))),
      ),
    ],
    [
      '21 extras',
      change(
        (b) => (b.extras = Array.from({ length: 21 }, () => ({ name: 'خدمة', kind: 'fixed', value: 100 }))),
      ),
    ],
    ['an extra of another kind', change((b) => ((b.extras as { kind: string }[])[0]!.kind = 'tip'))],
    ['an extra with its id', change((b) => ((b.extras as { id?: string }[])[0]!.id = 'vat'))],
    ['a percentage over 100 %', change((b) => ((b.extras as { value: number }[])[0]!.value = 10_001))],
    [
      'items over ten million pounds in all',
      change(
        (b) =>
          (b.people = Array.from({ length: 11 }, (_, p) => ({
            id: `q${p}`,
            name: `ن${p}`,
            items: items(10, 10_000_000).map((item) => ({ ...item, id: `${p}-${item.id}` })),
          }))),
      ),
    ],
    ['a member named __proto__', () => bodyOf(JSON.parse('{"__proto__":{"version":2}}'), newKey())],
    ['version 2 with shared dishes', changeShared((b) => (b.version = 2))],
    ['version 3 without shared dishes', change((b) => (b.version = 3))],
    ['a dish of one person', changeShared((b) => (firstDish(b).people = ['p1']))],
    ['a dish of someone not at the table', changeShared((b) => (firstDish(b).people = ['p1', 'p9']))],
    ['a dish of one person twice', changeShared((b) => (firstDish(b).people = ['p1', 'p1']))],
    ["a dish with an item's id", changeShared((b) => (firstDish(b).id = 'i1'))],
    ['a dish with its use stamp', changeShared((b) => (firstDish(b).useSequence = 1))],
    ['a dish of quantity 100', changeShared((b) => (firstDish(b).qty = 100))],
    [
      '101 shared dishes',
      changeShared(
        (b) =>
          (b.shared = Array.from({ length: 101 }, (_, i) => ({ ...firstDish(b), id: `g${i}`, price: 1 }))),
      ),
    ],
  ])('refuses a publish with %s with 400 and stores nothing', async (_case, body) => {
    // Called once and kept, since another call would make another random read key than the one
    // looked up afterwards.
    const text = body();
    // With a string body the link's read key is not sent, so its value does not matter; only the
    // owner key is used, for the header.
    const answer = await service.put({ read: 'unused', owner: newKey() }, text);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ statusCode: 400, error: 'Bad Request' });
    // The key that was sent can only be found in the text. One case is not JSON and others lack
    // the key, and for those there is nothing to look up.
    const readKey = (() => {
      try {
        return (JSON.parse(text) as { readKey?: unknown }).readKey;
      } catch {
        return undefined;
      }
    })();
    // Only a well-formed key can prove that nothing was stored. For a malformed one the view
    // itself would answer 400 instead of 404.
    if (typeof readKey === 'string' && /^[\w-]{43}$/.test(readKey)) {
      expect((await service.view(readKey)).status).toBe(404);
    }
  });

  it.each<[string, string, string, string]>([
    ['a view with a member more', 'POST', '/api/receipts/view', JSON.stringify({ readKey: newKey(), x: 1 })],
    ['a view with a short key', 'POST', '/api/receipts/view', JSON.stringify({ readKey: 'abc' })],
    ['a view without a body', 'POST', '/api/receipts/view', ''],
    ['a withdrawal without its key', 'DELETE', '/api/receipts', '{}'],
  ])('refuses %s with 400', async (_case, method, path, body) => {
    // A withdrawal needs a well-formed owner key, or it would stop at 401 and never get as far as
    // its body.
    const headers = method === 'DELETE' ? bearer(newKey()) : json;
    expect((await send(service, method, path, { headers, body })).status).toBe(400);
  });

  it('takes a body of exactly the limit and refuses one byte more before reading it', async () => {
    // Cuts off the closing brace, adds the missing bytes as blanks and puts the brace back: a text
    // of 600 bytes with size 1000 becomes 599 + 400 + 1. It counts bytes and not characters,
    // because Arabic letters take two bytes each in UTF-8.
    const fit = (link: Link, size: number) => {
      const text = bodyOf(payload(1), link.read);
      // Blanks before the closing brace: still the same valid JSON.
      return `${text.slice(0, -1)}${' '.repeat(size - Buffer.byteLength(text))}}`;
    };
    const atLimit = newLink();
    const body = fit(atLimit, receiptBodyLimit);
    // Checks the padding itself, so that the test cannot pass with a body that falls short of the
    // limit.
    expect(Buffer.byteLength(body)).toBe(receiptBodyLimit);
    expect((await service.put(atLimit, body)).status).toBe(200);

    const over = newLink();
    const refused = await service.put(over, fit(over, receiptBodyLimit + 1));
    expect(refused.status).toBe(413);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect((await service.view(over.read)).status).toBe(404);
  });

  it('answers 503 while the store fails, and tells the client nothing of why', async () => {
    const link = newLink();
    await service.put(link, payload(1));
    store.failing = true;
    // The three calls run one after the other, and each of them needs the store, so none can
    // succeed while it fails.
    for (const answer of [
      await service.put(link, payload(2)),
      await service.view(link.read),
      await service.remove(link),
    ]) {
      expect(answer.status).toBe(503);
      // The whole body is compared, so the error text of the store, with its path, cannot be part
      // of it.
      expect(answer.json()).toEqual({ statusCode: 503, error: 'Service Unavailable' });
    }
    store.failing = false;
    // The update to revision 2 was answered with 503 and left no trace: revision 1 is still what
    // friends see.
    expect((await service.view(link.read)).json()).toMatchObject({ payload: payload(1) });
  });

  it('lets the configured origins call it from a browser, with the methods and headers it takes', async () => {
    const preflight = (origin: string) =>
      send(service, 'OPTIONS', '/api/receipts', {
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(appOrigin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': appOrigin,
      'access-control-allow-methods': 'PUT, DELETE, POST',
      'access-control-allow-headers': 'authorization, content-type',
    });
    // The owner key travels in a header that the page sets itself, so the exchange does not need
    // the browser to attach cookies.
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();
    const refused = await preflight('https://evil.example');
    // The refusal lies in the missing header, not in a status: without it the browser blocks the
    // call. That is why the status is not checked here.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();

    const fromApp = await service.view(newKey(), { origin: appOrigin });
    expect(fromApp.headers['access-control-allow-origin']).toBe(appOrigin);
    const fromElsewhere = await service.view(newKey(), { origin: 'https://evil.example' });
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no-store, noindex and the strict policy on every answer of the exchange', async () => {
    const link = newLink();
    // One answer of each kind: taken, served, unknown key, no authorization, and a path without a
    // route. Headers set only by the successful handlers would be missing from the others.
    const answers = [
      await service.put(link, payload(1)),
      await service.view(link.read),
      await service.view(newKey()),
      await service.put(link, payload(1), json),
      await send(service, 'GET', '/api/receipts/elsewhere'),
    ];
    // Makes sure that each request really ended the way it was chosen for, before the headers are
    // compared.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404, 401, 404]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-robots-tag': 'noindex',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it('keeps the friends’ page out of search engines and out of referrers', async () => {
    const robots = await send(service, 'GET', '/robots.txt');
    expect(robots.text).toBe('User-agent: *\nDisallow: /r/\nDisallow: /api/\n');
    for (const path of ['/r/', '/r/index.html', '/r/anything']) {
      const page = await send(service, 'GET', path, { headers: { accept: 'text/html' } });
      // The path is part of both sides, so that a failure tells which of the three pages it was.
      expect([path, page.status]).toEqual([path, 200]);
      expect(page.text).toContain('<main id="receipt">');
      expect(page.headers).toMatchObject({ 'x-robots-tag': 'noindex', 'referrer-policy': 'no-referrer' });
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    }
    const bare = await send(service, 'GET', '/r');
    expect([bare.status, bare.headers.location]).toEqual([308, '/r/']);
  });
});

describe('limits of one client and of the store', () => {
  it('slows down writes and views separately, with Retry-After', async () => {
    const store = openSqliteReceiptStore(join(folder.path, 'limited.db'));
    const service = await startService({
      store,
      writeRateLimit: { max: 2, timeWindow: '1 minute' },
      viewRateLimit: { max: 3, timeWindow: '1 minute' },
    });
    try {
      const link = newLink();
      // Two publishes with a withdrawal between them, against a limit of 2. The third is refused
      // although it is only the second publish, because both methods draw on one count.
      const writes = [
        await service.put(link, payload(1)),
        await service.remove(link),
        await service.put(link, payload(2)),
      ];
      expect(writes.map((answer) => answer.status)).toEqual([200, 200, 429]);
      const views = [];
      // Three writes have gone by and three views still get through, so the counts are separate.
      // The receipt was withdrawn, hence the 404s, and these count against the limit like any
      // other view.
      for (let i = 0; i < 4; i++) views.push(await service.view(link.read));
      expect(views.map((answer) => answer.status)).toEqual([404, 404, 404, 429]);
      for (const refused of [writes[2], views[3]]) {
        expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
        expect(refused?.headers['cache-control']).toBe('no-store');
        expect(refused?.json()).toEqual({ statusCode: 429, error: 'Too Many Requests' });
      }
    } finally {
      await service.close();
      await store.close();
    }
  });

  it('refuses with 503 a write that the stored-bytes cap has no room for, but not an update that fits', async () => {
    const store = openSqliteReceiptStore(join(folder.path, 'capped.db'));
    // Room for one receipt and 10 bytes more, so a second receipt never fits.
    const service = await startService({ store, maxStoredBytes: rowBytes(JSON.stringify(payload(1))) + 10 });
    try {
      const link = newLink();
      expect((await service.put(link, payload(1))).status).toBe(200);
      const refused = await service.put(newLink(), payload(1));
      expect(refused.status).toBe(503);
      // An update counts only by what it adds. Revision 2 has as many digits as revision 1, so the
      // row keeps its size and fits into a store that is all but full.
      expect((await service.put(link, payload(2))).status).toBe(200);
    } finally {
      await service.close();
      await store.close();
    }
  });

  it('cuts a connection that never finishes its handshake or its headers', async () => {
    const store = openSqliteReceiptStore(join(folder.path, 'timeouts.db'));
    // Each limit is 300 ms and each is reached by a connection of its own: one stops before TLS,
    // the other after it.
    const service = await startService({ store }, { timeouts: { handshake: 300, headers: 300 } });
    // Resolves with the milliseconds until the socket closed, however it closed. The late timer
    // can still fire after that, but rejecting a settled promise does nothing, and `unref` keeps
    // the timer from holding the process open.
    const closedWithin = (open: () => NodeJS.Socket) =>
      new Promise<number>((resolve, reject) => {
        const started = Date.now();
        const socket = open();
        // A cut may arrive as a reset. Without a listener, the `error` event would be thrown and
        // end the run, although a reset is a cut as well.
        socket.on('error', () => {});
        socket.on('close', () => resolve(Date.now() - started));
        // Read whatever arrives (a 408), or the end of the stream is never seen.
        socket.resume();
        setTimeout(() => reject(new Error('still open after 20 s')), 20_000).unref();
      });
    try {
      // Bounds far above the limits: only a connection that is never cut fails here.
      await expect(closedWithin(() => connectTcp(service.port, '127.0.0.1'))).resolves.toBeLessThan(15_000);
      await expect(
        closedWithin(() => {
          const socket = connectTls({
            port: service.port,
            host: '127.0.0.1',
            ca: tls.cert,
            servername: 'localhost',
          });
          // The handshake is completed, then a request line and one header follow without the
          // blank line that would end the headers, so the server keeps waiting for more.
          socket.on('secureConnect', () => socket.write('PUT /api/receipts HTTP/1.1\r\nHost: localhost\r\n'));
          return socket;
        }),
      ).resolves.toBeLessThan(15_000);
    } finally {
      await service.close();
      await store.close();
    }
  });

  it('over HTTP/2 too, cuts a connection that asks nothing and a request that never finishes arriving', async () => {
    const store = openSqliteReceiptStore(join(folder.path, 'timeouts2.db'));
    // Two different limits: `keepAlive` is for the connection that asks nothing, `request` for the
    // body that never arrives in full.
    const service = await startService({ store }, { timeouts: { keepAlive: 300, request: 300 } });
    // Turns an endless wait into an error that says what happened, rather than leaving it to the
    // timeout of the test runner.
    const within = <T>(promise: Promise<T>) =>
      Promise.race([
        promise,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('still open after 20 s')), 20_000).unref(),
        ),
      ]);
    try {
      // A bare TLS socket that offers HTTP/2 and then sends nothing, which an HTTP/2 client could
      // not do: it would send its opening frames by itself.
      const idle = connectTls({
        port: service.port,
        host: '127.0.0.1',
        ca: tls.cert,
        servername: 'localhost',
        ALPNProtocols: ['h2'],
      });
      idle.on('error', () => {});
      idle.resume();
      const negotiated = new Promise<string | false | null>((resolve) =>
        idle.on('secureConnect', () => resolve(idle.alpnProtocol)),
      );
      // Without this check a server that fell back to HTTP/1.1 would also close the idle
      // connection, and the test would pass for the wrong protocol.
      await expect(within(negotiated)).resolves.toBe('h2');
      await within(new Promise((resolve) => idle.on('close', resolve)));

      // A body announced at 1000 bytes of which ten ever come.
      const session = connectHttp2(`https://localhost:${service.port}`, { ca: tls.cert });
      session.on('error', () => {});
      try {
        const link = newLink();
        // A PUT stream stays open for its body until it is ended, and it never is. The length
        // announced tells the server that more has to come.
        const stream = session.request({
          ':method': 'PUT',
          ':path': '/api/receipts',
          ...bearer(link.owner),
          'content-type': 'application/json',
          'content-length': '1000',
        });
        stream.on('error', () => {});
        stream.resume();
        stream.write('{"version"');
        const code = within(
          new Promise<number>((resolve) => stream.on('close', () => resolve(stream.rstCode))),
        );
        // The code tells a reset from a normal end: a stream that finished with an answer would
        // close with 0.
        await expect(code).resolves.toBe(http2Constants.NGHTTP2_CANCEL);
      } finally {
        // `destroy` and not `close`, because `close` waits for streams that are still open, and
        // would hang if the server had not reset this one.
        session.destroy();
      }
    } finally {
      await service.close();
      await store.close();
    }
  });
});

describe('keys in the clear', () => {
  it('never reach the log, whatever it records', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The raw text is kept, not parsed lines, because a key must not appear in any part of it.
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const store = faultyStore(openSqliteReceiptStore(join(folder.path, 'logged.db')));
    // The level that lets the most through, so that a key logged only in debugging output is
    // caught too.
    const service = await startService({ store }, { logger: { level: 'trace', stream } });
    try {
      const link = newLink();
      await service.put(link, payload(1));
      // The same revision again is refused as stale, so the log also covers a refused publish.
      await service.put(link, payload(1));
      await service.view(link.read);
      // A failing view puts the error path through the logger as well, with the error of the store
      // attached.
      store.failing = true;
      await service.view(link.read);
      store.failing = false;
      await service.remove(link);
      // Whatever a later change might log about a request, the keys in it are replaced.
      service.app.log.info({
        headers: { authorization: `Bearer ${link.owner}` },
        body: { readKey: link.read },
      });
      const log = lines.join('');
      // These two show that the log holds something to search: a key was replaced, and the reason
      // of the outage was recorded. An empty log would pass the check that follows.
      expect(log).toContain('[redacted]');
      expect(log).toContain('SQLITE_IOERR');
      for (const key of [link.read, link.owner]) expect(log).not.toContain(key);
    } finally {
      await service.close();
      await store.close();
    }
  });

  // Each entry opens its store only when its test runs, and knows how to dump what that store has
  // written, since the way there differs between files and tables.
  const stores: [
    string,
    () => Promise<{ store: ReceiptStore; dump(): Promise<Buffer>; done(): Promise<void> }>,
  ][] = [
    [
      'SQLite',
      async () => {
        // A folder of its own, because the dump reads every file in it and would otherwise pick up
        // the databases of other tests.
        const dir = join(folder.path, `clear-${randomBytes(4).toString('hex')}`);
        const { mkdirSync } = await import('node:fs');
        mkdirSync(dir);
        const store = openSqliteReceiptStore(join(dir, 'receipts.db'));
        return {
          store,
          // The database and its write-ahead log, as they lie on disk.
          dump: async () => Buffer.concat(readdirSync(dir).map((name) => readFileSync(join(dir, name)))),
          done: () => store.close(),
        };
      },
    ],
  ];
  if (testDatabaseUrl) {
    const url = testDatabaseUrl;
    stores.push([
      'PostgreSQL',
      async () => {
        const schema = await scratchSchema(url);
        const store = await openPostgresReceiptStore({
          connectionString: url,
          schema: schema.name,
          poolSize: 2,
        });
        const pg = (await import('pg')).default;
        return {
          store,
          async dump() {
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            try {
              const { rows } = await client.query(`SELECT * FROM ${schema.name}.receipts`);
              // Binary columns are kept as raw bytes. Turning them into text would garble them,
              // and a key stored undigested in such a column would then go unnoticed.
              return Buffer.concat(
                rows.flatMap((row: Record<string, unknown>) =>
                  Object.values(row).map((value) =>
                    Buffer.isBuffer(value) ? value : Buffer.from(String(value)),
                  ),
                ),
              );
            } finally {
              await client.end();
            }
          },
          async done() {
            await store.close();
            await schema.drop();
          },
        };
      },
    ]);
  }

  it.each(stores)('are never stored in %s: only their hashes are', async (_name, open) => {
    const opened = await open();
    const service = await startService({ store: opened.store });
    try {
      const kept = newLink();
      const stopped = newLink();
      expect((await service.put(kept, payload(1))).status).toBe(200);
      // One receipt stays and one is withdrawn, so the search also covers what a withdrawal leaves
      // in the database.
      await service.put(stopped, payload(1));
      await service.remove(stopped);
      const stored = await opened.dump();
      expect(stored.length).toBeGreaterThan(0);
      // The name of a dish has to be found first. It proves that the dump holds the stored
      // payload, without which the missing keys would mean nothing.
      expect(stored.includes(Buffer.from('كشري'))).toBe(true);
      for (const key of [kept.read, kept.owner, stopped.read, stopped.owner]) {
        // Each key is looked for in both forms, as its 43 characters and as the 32 bytes they
        // decode to.
        expect(stored.includes(key)).toBe(false);
        expect(stored.includes(Buffer.from(key, 'base64url'))).toBe(false);
      }
    } finally {
      await service.close();
      await opened.done();
    }
  });
});

describe('the exchange under abuse', () => {
  let store: ReceiptStore;
  let service: Service;
  beforeAll(async () => {
    store = openSqliteReceiptStore(join(folder.path, 'abuse.db'));
    service = await startService({ store });
  });
  afterAll(async () => {
    await service.close();
    await store.close();
  });

  /** Sends the headers of a PUT and the start of its body, and waits for an answer before the rest. */
  function answerBeforeTheRest(start: string, total: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // The request is never ended: only `start` goes out, while the header announces `total`
      // bytes. A server that waited for the whole body would leave this promise pending.
      const request = httpsRequest({
        host: '127.0.0.1',
        port: service.port,
        ca: tls.cert,
        servername: 'localhost',
        method: 'PUT',
        path: '/api/receipts',
        headers: { ...bearer(newKey()), 'content-length': String(total) },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        // Drops the connection with the body still incomplete. If that raises an error, the
        // promise is already resolved and ignores it.
        request.destroy();
      });
      request.on('error', reject);
      request.write(start);
    });
  }

  it('refuses a body nested deeper or with a string longer than a receipt’s as soon as it gets there', async () => {
    // Opens `levels` arrays and closes none, so the text is the beginning of a body and not JSON
    // by itself.
    const deep = (levels: number) => `{"x":${'['.repeat(levels)}`;
    // The rest of these 5 MB never comes: the answer must not wait for it.
    expect(await answerBeforeTheRest(deep(64 * 1024), 5_000_000)).toBe(400);
    // The same for one long string that is never closed. 5,000,000 has to stay within
    // `receiptBodyLimit`, since a longer announcement would be answered with 413 instead.
    expect(await answerBeforeTheRest(`{"x":"${'a'.repeat(64 * 1024)}`, 5_000_000)).toBe(400);
    // This time complete and valid JSON, 2,000,006 bytes with a million levels, so that the depth
    // alone is the reason for the 400 and not a missing end.
    const whole = `${deep(1_000_000)}${']'.repeat(1_000_000)}}`;
    expect((await service.put(newLink(), whole)).status).toBe(400);
    // Nesting inside strings is only text, and a receipt as deep as receipts go is taken.
    const link = newLink();
    // Ten square and four curly brackets inside a name. A count of levels that did not skip
    // strings would take them for nesting.
    const bracketed = receiptPayload(
      order.copyWith({ people: [order.people[0]!.copyWith({ name: '[[[[[[[[[[{{{{' })] }),
      1,
    );
    expect((await service.put(link, bracketed)).status).toBe(200);
    expect((await service.view(link.read)).json()).toMatchObject({ payload: bracketed });
  });

  it.each<[string, (marks: string) => unknown]>([
    ['a name', (marks) => ({ ...payload(1), people: [{ ...payload(1).people[0], name: `م${marks}` }] })],
    [
      'a note',
      (marks) => {
        const [first] = payload(1).people;
        return { ...payload(1), people: [{ ...first, items: [{ ...first?.items[0], note: `م${marks}` }] }] };
      },
    ],
    [
      'an extra’s name',
      (marks) => ({ ...payload(1), extras: [{ name: `م${marks}`, kind: 'fixed', value: 1 }] }),
    ],
  ])('refuses %s of one letter that carries thousands of marks', async (_case, withMarks) => {
    const link = newLink();
    // The mark joins the letter before it, so 13,001 code units are a single grapheme and a limit
    // on graphemes alone would let them pass. The length in code units has to be limited too.
    expect((await service.put(link, withMarks('\u0651'.repeat(13_000)))).status).toBe(400);
    expect((await service.view(link.read)).status).toBe(404);
    // Within 16 code units a letter of the limit, a mark-laden letter is still a name.
    expect((await service.put(link, withMarks('\u0651'.repeat(15)))).status).toBe(200);
  });

  it('refuses a publish whose read key is its owner key', async () => {
    // Friends are given the read key. Were it the owner key as well, each of them could replace or
    // withdraw the receipt.
    const key = newKey();
    const same = { read: key, owner: key };
    expect((await service.put(same, payload(1))).status).toBe(400);
    expect((await service.view(key)).status).toBe(404);
  });

  it('lets one HTTP/2 connection open at most 100 requests at once', async () => {
    const session = connectHttp2(`https://localhost:${service.port}`, { ca: tls.cert });
    try {
      // The server announces its settings as the connection opens. Both listeners are attached at
      // once after connecting, so that neither the settings nor a failure is missed.
      const settings = await new Promise<{ maxConcurrentStreams?: number }>((resolve, reject) => {
        session.once('remoteSettings', resolve);
        session.once('error', reject);
      });
      // Checks the announced limit only; no hundred requests are sent.
      expect(settings.maxConcurrentStreams).toBe(100);
    } finally {
      session.close();
    }
  });
});

describe('a fair share of the stored bytes', () => {
  const from = (address: string, owner: string) => ({ ...bearer(owner), 'x-forwarded-for': address });

  it('gives each client address a quota of its own, refused with 429 and freed by a withdrawal', async () => {
    const store = openSqliteReceiptStore(join(folder.path, 'quota.db'));
    // What one such receipt takes in the store, with the overhead of its row and not only its
    // payload.
    const size = rowBytes(JSON.stringify(payload(1)));
    // Two receipts, and the few bytes that a withdrawn one keeps until it is swept.
    const quota = 2 * size + rowOverhead;
    const service = await startService({ store, maxBytesPerClient: quota }, { trustProxy: ['127.0.0.1'] });
    try {
      const put = (link: Link, address: string) => service.put(link, payload(1), from(address, link.owner));
      const [a, b, c] = [newLink(), newLink(), newLink()];
      expect((await put(a, '198.51.100.7')).status).toBe(200);
      expect((await put(b, '198.51.100.7')).status).toBe(200);
      // Two receipts use up 2 * size, and a third would need another full size where only
      // `rowOverhead` is left. The status is 429, not the 503 of a full store, because the limit
      // is the client's own.
      const refused = await put(c, '198.51.100.7');
      expect(refused.status).toBe(429);
      expect(refused.json()).toEqual({ statusCode: 429, error: 'Too Many Requests' });
      // Everyone else still publishes.
      expect((await put(newLink(), '203.0.113.9')).status).toBe(200);
      // Withdrawing leaves `rowOverhead` of this receipt behind. With b and c that makes 2 * size
      // + `rowOverhead`, exactly the quota, so c fits to the byte.
      expect((await service.remove(a)).status).toBe(200);
      expect((await put(c, '198.51.100.7')).status).toBe(200);
    } finally {
      await service.close();
      await store.close();
    }
  });

  const stores: [string, () => Promise<{ store: ReceiptStore; done(): Promise<void> }>][] = [
    [
      'SQLite',
      async () => {
        const store = openSqliteReceiptStore(join(folder.path, `cap-${randomBytes(4).toString('hex')}.db`));
        return { store, done: () => store.close() };
      },
    ],
  ];
  if (testDatabaseUrl) {
    const url = testDatabaseUrl;
    stores.push([
      'PostgreSQL',
      async () => {
        // A new schema starts with no stored bytes, which the exact count of accepted publishes
        // below depends on.
        const schema = await scratchSchema(url);
        const store = await openPostgresReceiptStore({
          connectionString: url,
          schema: schema.name,
          poolSize: 8,
        });
        return {
          store,
          async done() {
            await store.close();
            await schema.drop();
          },
        };
      },
    ]);
  }

  it.each(stores)('never lets simultaneous publishes pass the cap together, on %s', async (_name, open) => {
    const opened = await open();
    const size = rowBytes(JSON.stringify(payload(1)));
    // Room for three receipts; the 10 spare bytes are far too few for a fourth.
    const service = await startService({ store: opened.store, maxStoredBytes: 3 * size + 10 });
    try {
      // All 24 are sent without waiting for each other, each with a new link, so each is a new
      // receipt. If reading the total and writing were not guarded together, several could see the
      // same free room and all take it.
      const answers = await Promise.all(Array.from({ length: 24 }, () => service.put(newLink(), payload(1))));
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      // 24 publishes less the 3 that fit. Both counts are checked, so an answer with any other
      // status fails the test.
      expect(statuses.filter((status) => status === 503)).toHaveLength(21);
      // Asks the store itself, since the answers alone would not show bytes written by a publish
      // that was refused.
      expect(await opened.store.usedBytes()).toBeLessThanOrEqual(3 * size + 10);
    } finally {
      await service.close();
      await opened.done();
    }
  });
});

describe('a store outage in the log', () => {
  it('is logged once when it starts and once when it ends, with the count of refusals', async () => {
    const lines: { level: number; msg: string; failedRequests?: number }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines, each a JSON object, and ends with a line break;
        // the empty piece after it is dropped, as it would not parse.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const store = faultyStore(openSqliteReceiptStore(join(folder.path, 'outage.db')));
    const service = await startService({ store }, { logger: { level: 'info', stream } });
    try {
      const link = newLink();
      await service.put(link, payload(1));
      store.failing = true;
      // Ten rounds with a view and a publish each make 20 failed requests, and both kinds go into
      // one count.
      for (let i = 0; i < 10; i++) {
        expect((await service.view(link.read)).status).toBe(503);
        expect((await service.put(link, payload(2 + i))).status).toBe(503);
      }
      store.failing = false;
      // The first view that works ends the outage and logs it; the second shows that the end is
      // not logged again.
      expect((await service.view(link.read)).status).toBe(200);
      expect((await service.view(link.read)).status).toBe(200);
      // 40 is the level of warnings and 50 that of errors, so this keeps both and drops the
      // ordinary request lines.
      const problems = lines.filter((line) => line.level >= 40);
      // One line for the start and one for the end, and none for the 20 requests in between.
      expect(problems).toHaveLength(2);
      expect(problems[0]?.msg).toMatch(/stopped answering/);
      expect(problems[1]).toMatchObject({ failedRequests: 20 });
    } finally {
      await service.close();
      await store.close();
    }
  });
});
