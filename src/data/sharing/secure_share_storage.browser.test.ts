// The sealed store in real Chromium: real IndexedDB, real WebCrypto.
import { afterEach, describe, expect, it } from 'vitest';
import { SharingFailure } from './sharing_repository';
import { RemoteSharingRepository } from './remote_sharing_repository';
import { SecureShareStorage, entryStoreName, keyStoreName } from './secure_share_storage';
import { shareStorageEntry } from './share_storage';
import { FakeShareTransport } from './share_transport.fake';

const base = 'https://receipts.example';
/**
 * Each key is padded to exactly 43 base64url characters, here 6 given and 37 added, because the
 * repository reports storage for any entry with a key of another length or alphabet. The two texts
 * differ, so a leak of either one can be told apart.
 */
const readKey = 'Rk3_-x'.padEnd(43, 'q');
const ownerKey = 'Ow9-_z'.padEnd(43, 'v');
/**
 * This entry passes the repository's whole check, so a storage failure in the damage cases comes
 * from the damage and not from the entry's shape.
 */
const stored = JSON.stringify({
  o1: { read: readKey, owner: ownerKey, counter: 1, source: 3, expires: null, published: true },
});

const databases: string[] = [];
afterEach(async () => {
  // Taking the names out while looping leaves the list empty, so the next test's cleanup doesn't
  // delete the same databases again.
  for (const name of databases.splice(0)) {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      // A blocked deletion counts as done too: a connection left open by a failed test would
      // otherwise hang the cleanup.
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
});

function freshDatabase(): string {
  const name = `secure-store-test-${crypto.randomUUID()}`;
  databases.push(name);
  return name;
}

/**
 * Settles on the request's own event, which for a write comes before its transaction commits. A
 * later transaction on the same store still waits its turn, so it sees that write.
 */
function request<T>(work: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    work.onsuccess = () => resolve(work.result);
    work.onerror = () => reject(work.error);
  });
}

/** The database as any script of the page could open it, without our adapter. */
async function raw(name: string): Promise<IDBDatabase> {
  // Opening without a version takes the database as it stands. The adapter must have written
  // first: a database created here would have no object stores, and the callers' transactions
  // would throw. Each caller closes the connection, since an open one blocks deletion.
  return request(indexedDB.open(name));
}

async function rawGet(name: string, store: string, key: string): Promise<unknown> {
  const database = await raw(name);
  try {
    // The await inside the try holds back the close until the request has settled. A missing key
    // gives undefined, not an error.
    return await request(database.transaction(store).objectStore(store).get(key));
  } finally {
    database.close();
  }
}

async function rawPut(name: string, store: string, key: string, value: unknown): Promise<void> {
  const database = await raw(name);
  try {
    await request(database.transaction(store, 'readwrite').objectStore(store).put(value, key));
  } finally {
    database.close();
  }
}

async function rawDelete(name: string, store: string, key: string): Promise<void> {
  const database = await raw(name);
  try {
    // Deleting an absent key also succeeds, so a wrong key name shows up only later, when the
    // storage still reads its entry.
    await request(database.transaction(store, 'readwrite').objectStore(store).delete(key));
  } finally {
    database.close();
  }
}

/** Every value of one object store, with every byte array in it read as text both ways. */
async function rawTexts(name: string, store: string): Promise<string[]> {
  const database = await raw(name);
  try {
    const values = await request(database.transaction(store).objectStore(store).getAll());
    const texts: string[] = [];
    // Descends through arrays and plain objects to their leaves. A CryptoKey has no enumerable
    // members of its own, so it adds no text.
    const walk = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Decoding as UTF-8 may merge or replace bytes, while the second reading maps each byte to
        // one character. Plain ASCII text inside the bytes shows up in both.
        texts.push(new TextDecoder('utf-8').decode(bytes), String.fromCharCode(...bytes));
      } else if (value !== null && typeof value === 'object') {
        Object.values(value).forEach(walk);
      } else {
        texts.push(String(value));
      }
    };
    walk(values);
    return texts;
  } finally {
    database.close();
  }
}

/**
 * Turns a rejection into a value to assert on. Work that succeeds gives 'resolved', which is no
 * Error, so an expected failure that never comes fails the test.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('the sealed share storage', () => {
  it('reads nothing before the first write, then what was last written, also from a new instance', async () => {
    const database = freshDatabase();
    const storage = new SecureShareStorage(base, { database });
    expect(await storage.read()).toBeUndefined();
    await storage.write('{"first":true}');
    await storage.write(stored);
    expect(await storage.read()).toBe(stored);
    expect(await new SecureShareStorage(base, { database }).read()).toBe(stored);
  });

  it('keeps the entry under the service’s name, sealed, with a fresh IV for every write, and nothing in localStorage', async () => {
    const database = freshDatabase();
    const storage = new SecureShareStorage(base, { database });
    // localStorage is shared by the whole origin, so it is emptied first for the final length of 0
    // to say something about these writes.
    localStorage.clear();
    await storage.write(stored);
    const entry = shareStorageEntry(base);
    // The name is the base URL in base64 with the URL-safe alphabet. These 24 characters encode to
    // 32 without padding, so this case doesn't show how padding is treated.
    expect(entry).toBe(`receipt_capabilities_v1_${btoa(base).replace(/\+/g, '-').replace(/\//g, '_')}`);
    const first = (await rawGet(database, entryStoreName, entry)) as { iv: Uint8Array; data: ArrayBuffer };
    await storage.write(stored);
    const second = (await rawGet(database, entryStoreName, entry)) as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    // The same text is sealed twice under the same key, so only a new IV can make the ciphertexts
    // differ. AES-GCM loses its protection when an IV repeats under one key.
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect([...new Uint8Array(second.data)]).not.toEqual([...new Uint8Array(first.data)]);

    for (const store of [entryStoreName, keyStoreName]) {
      for (const text of await rawTexts(database, store)) {
        expect(text).not.toContain(readKey);
        expect(text).not.toContain(ownerKey);
        expect(text).not.toContain('"counter"');
      }
    }
    expect(localStorage.length).toBe(0);
  });

  it('seals under a non-extractable AES-GCM key that no script can read out', async () => {
    const database = freshDatabase();
    await new SecureShareStorage(base, { database }).write(stored);
    const database_ = await raw(database);
    const keys = await request(database_.transaction(keyStoreName).objectStore(keyStoreName).getAll());
    database_.close();
    expect(keys).toHaveLength(1);
    const [key] = keys as CryptoKey[];
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(await rejection(crypto.subtle.exportKey('raw', key!))).toBeInstanceOf(DOMException);
  });

  it('keeps the entries of two services apart, under one key made once even by two first writes at once', async () => {
    const database = freshDatabase();
    const one = new SecureShareStorage(base, { database });
    const other = new SecureShareStorage('https://other.example/', { database });
    // Neither write waits for the other, so both can find no key yet. If each kept its own, one
    // entry would be sealed under a key that was then replaced, and its read below would fail.
    await Promise.all([one.write('"one"'), other.write('"other"')]);
    expect([await one.read(), await other.read()]).toEqual(['"one"', '"other"']);
    const database_ = await raw(database);
    expect(await request(database_.transaction(keyStoreName).objectStore(keyStoreName).count())).toBe(1);
    database_.close();
  });

  it.each<[string, (database: string, entry: string) => Promise<void>]>([
    [
      'a flipped byte',
      async (database, entry) => {
        const sealed = (await rawGet(database, entryStoreName, entry)) as { data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data);
        // XOR with 1 turns over the lowest bit, so the byte changes whatever it was, for example
        // 64 to 65. AES-GCM's authentication tag then no longer matches.
        bytes[5] = bytes[5]! ^ 1;
        await rawPut(database, entryStoreName, entry, { ...sealed, data: bytes.buffer });
      },
    ],
    ['a record of another shape', (database, entry) => rawPut(database, entryStoreName, entry, stored)],
    ['a lost key', (database) => rawDelete(database, keyStoreName, 'aes-gcm-256')],
    [
      'an entry moved from another service',
      async (database, entry) => {
        // Both services share one key in this database, so the moved record is intact and its key
        // is present; it must be refused for standing under another name. Its text '{}' would
        // otherwise pass as a valid store with no links.
        const elsewhere = new SecureShareStorage('https://other.example', { database });
        await elsewhere.write('{}');
        const moved = await rawGet(database, entryStoreName, shareStorageEntry('https://other.example'));
        await rawPut(database, entryStoreName, entry, moved);
      },
    ],
  ])(
    'fails to read after %s, and the repository reports storage without rewriting it',
    async (_case, damage) => {
      const database = freshDatabase();
      const storage = new SecureShareStorage(base, { database });
      await storage.write(stored);
      const entry = shareStorageEntry(base);
      await damage(database, entry);
      // Taken after the damage, as the state that must survive the failed calls. In the lost key
      // case the record itself is still whole.
      const damaged = await rawGet(database, entryStoreName, entry);

      expect(await rejection(storage.read())).toBeInstanceOf(Error);
      const transport = new FakeShareTransport();
      const repository = new RemoteSharingRepository({
        baseUrl: base,
        storage,
        transport,
        // Never called here, since only a publish makes new keys.
        random: (bytes) => crypto.getRandomValues(bytes),
      });
      // Gives the failure's code, or else the raw outcome, so a failed assertion shows what really
      // happened.
      const codeOf = async (work: Promise<unknown>) => {
        const error = await rejection(work);
        return error instanceof SharingFailure ? error.error : error;
      };
      expect(await codeOf(repository.links())).toBe('storage');
      // A withdrawal reads the store before it sends anything, so the failed read leaves the
      // transport without a call and the record without a write.
      expect(await codeOf(repository.revoke('o1'))).toBe('storage');
      expect(transport.calls).toEqual([]);
      expect(await rawGet(database, entryStoreName, entry)).toEqual(damaged);
    },
  );
});
