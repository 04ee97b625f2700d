// The share storage of the web: the entry is sealed with AES-GCM under a key that the browser generated
// as non-extractable and keeps in IndexedDB, so the stored bytes alone give nobody the link keys, and
// no script, ours included, can ever read the key out. Each write seals with a fresh 12-byte IV; the
// entry's name is bound in as additional data, so a sealed value moved to another entry does not open.
import { shareStorageEntry } from './share_storage';
import type { ShareStorage } from './share_storage';

export const secureStoreDatabase = 'zorvane-secure-store';
const databaseVersion = 1;
/** Object stores: the sealing key, and the sealed entries by name. */
export const keyStoreName = 'keys';
export const entryStoreName = 'entries';
const sealingKeyName = 'aes-gcm-256';
const ivBytes = 12;

/** What IndexedDB holds for one entry. */
interface SealedEntry {
  readonly version: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.version === 1 &&
    entry.iv instanceof Uint8Array &&
    entry.iv.byteLength === ivBytes &&
    entry.data instanceof ArrayBuffer
  );
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused the request.'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused the transaction.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted the transaction.'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, databaseVersion);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keyStoreName)) database.createObjectStore(keyStoreName);
      if (!database.objectStoreNames.contains(entryStoreName)) database.createObjectStore(entryStoreName);
    };
    let refused = false;
    request.onsuccess = () => {
      // Opened after all, once the older holder let go: nobody waits for this connection any more.
      if (refused) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open.'));
    // An upgrade that another tab's older connection holds up would otherwise keep the caller waiting.
    request.onblocked = () => {
      refused = true;
      reject(new Error('IndexedDB is held by an older version of the app.'));
    };
  });
}

export interface SecureShareStorageOptions {
  /** The IndexedDB database; tests pass one of their own. */
  readonly database?: string;
}

export class SecureShareStorage implements ShareStorage {
  readonly #entry: string;
  readonly #databaseName: string;
  #database: Promise<IDBDatabase> | undefined;

  /** The entry of the receipt service at `baseUrl`, the configured text as it is. */
  constructor(baseUrl: string, options: SecureShareStorageOptions = {}) {
    this.#entry = shareStorageEntry(baseUrl);
    this.#databaseName = options.database ?? secureStoreDatabase;
  }

  async read(): Promise<string | undefined> {
    const database = await this.#open();
    const transaction = database.transaction([keyStoreName, entryStoreName], 'readonly');
    const [sealed, key] = await Promise.all([
      settled(transaction.objectStore(entryStoreName).get(this.#entry)),
      settled(transaction.objectStore(keyStoreName).get(sealingKeyName)),
    ]);
    if (sealed === undefined) return undefined;
    if (!isSealedEntry(sealed)) throw new Error('The stored entry is damaged.');
    if (!(key instanceof CryptoKey)) throw new Error('The key that sealed the stored entry is gone.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: this.#additionalData() },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(text: string): Promise<void> {
    const database = await this.#open();
    const key = await this.#sealingKey(database);
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.#additionalData() },
      key,
      new TextEncoder().encode(text),
    );
    const sealed: SealedEntry = { version: 1, iv, data };
    const transaction = database.transaction(entryStoreName, 'readwrite');
    transaction.objectStore(entryStoreName).put(sealed, this.#entry);
    await committed(transaction);
  }

  #additionalData(): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this.#entry);
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= openDatabase(this.#databaseName).then(
      (database) => {
        // A newer version of the app in another tab, or the user clearing the site's data, asks us to let go.
        database.onversionchange = () => {
          database.close();
          this.#database = undefined;
        };
        database.onclose = () => {
          this.#database = undefined;
        };
        return database;
      },
      (error: unknown) => {
        this.#database = undefined;
        throw error;
      },
    );
    return this.#database;
  }

  /**
   * The key, made on the first write. A candidate is generated first and added only if no key exists
   * yet, in one transaction: two first writes at once (two tabs) end with one key, never with an entry
   * sealed under a key that the other write replaced.
   */
  async #sealingKey(database: IDBDatabase): Promise<CryptoKey> {
    const existing = await settled(
      database.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(sealingKeyName),
    );
    if (existing instanceof CryptoKey) return existing;
    // Anything else under the key's name is left for a person to look at: replacing it would make every
    // entry sealed under the old key unreadable for good.
    if (existing !== undefined) throw new Error('The stored sealing key is damaged.');
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let chosen: CryptoKey = candidate;
    const lookup = store.get(sealingKeyName);
    let damaged = false;
    lookup.onsuccess = () => {
      if (lookup.result === undefined) store.put(candidate, sealingKeyName);
      else if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else damaged = true;
    };
    await committed(transaction);
    if (damaged) throw new Error('The stored sealing key is damaged.');
    return chosen;
  }
}
