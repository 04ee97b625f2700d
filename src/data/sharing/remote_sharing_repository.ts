// Receipt links through the receipt service. Each order has at most one link, made of two random keys:
// the owner key, which stays on the phone and lets it update and withdraw the receipt, and the read key,
// which goes into the link's fragment. Every key lives in one stored entry, which is read whole, checked
// whole and written whole; an entry that fails the check is reported, never repaired.
import { OrderPolicy, revisionMax } from '../../domain/orders/validation';
import type { OrderSnapshot } from '../../domain/models';
import { SharingFailure } from './sharing_repository';
import type { SharedLink, SharingRepository } from './sharing_repository';
import { receiptPayload } from '../../domain/sharing/shared_receipt';
import { parseIsoDateTime } from '../serialization/iso_date';
import { base64Url } from './base64url';
import type { ShareStorage } from './share_storage';
import type { JsonObject, ShareMethod, ShareTransport } from './share_transport';

/** Fills `bytes` with cryptographically secure random bytes, as `crypto.getRandomValues` does. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => unknown;

export interface RemoteSharingRepositoryOptions {
  /** The service's base URL as configured; sharing is unavailable unless it passes the checks of `validBase`. */
  readonly baseUrl: string | undefined;
  readonly storage: ShareStorage;
  readonly transport: ShareTransport;
  readonly random: RandomSource;
}

/** What the phone stores of one link. Members besides these are kept as they are. */
interface StoredLink {
  readonly read: string;
  readonly owner: string;
  /** Publishes started; raised before each request, so the service never sees one revision twice. */
  readonly counter: number;
  /** The order revision of the last successful publish; -1 before it. */
  readonly source: number;
  /** The service's "expiresAt" of the last successful publish, as it came. */
  readonly expires: unknown;
  readonly published: boolean;
  /** The group's names as of the last successful publish, to tell earlier links apart; absent before. */
  readonly names?: unknown;
  readonly [other: string]: unknown;
}

export const storedLinksMax = 100;
const keyBytes = 32;
const keyPattern = /^[A-Za-z0-9_-]{43}$/;
const receiptsPath = '/api/receipts';
const linkPath = '/r/';

function isKey(value: unknown): value is string {
  return typeof value === 'string' && keyPattern.test(value);
}

function isStoredLink(value: unknown): value is StoredLink {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    isKey(entry.read) &&
    isKey(entry.owner) &&
    Number.isSafeInteger(entry.counter) &&
    Number.isSafeInteger(entry.source) &&
    typeof entry.published === 'boolean'
  );
}

// "https://", an authority without user information, then nothing or "/": no path, query or fragment,
// not even an empty one, and no blanks or control characters that a URL parser would quietly drop.
const baseShape = /^https:\/\/[^\s/?#@\\\p{Cc}]+\/?$/iu;

/** The base URL, or undefined when it is not an https URL of an authority alone. */
function validBase(text: string | undefined): URL | undefined {
  if (typeof text !== 'string' || !baseShape.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    return undefined;
  }
  return url;
}

/**
 * The member names of a JSON object text in the order they are written. `Object.entries` puts names
 * that look like array indexes first, which would move an order id such as "12" ahead of the others.
 * Only called on text that `JSON.parse` took as an object.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  const token = /"(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s"{}[\]:,]+/g;
  let depth = 0;
  let expectName = false;
  for (const [lexeme] of text.matchAll(token)) {
    if (lexeme === '{' || lexeme === '[') {
      depth += 1;
      expectName = depth === 1 && lexeme === '{';
    } else if (lexeme === '}' || lexeme === ']') {
      depth -= 1;
    } else if (depth === 1 && lexeme === ',') {
      expectName = true;
    } else if (expectName && lexeme.startsWith('"')) {
      names.push(JSON.parse(lexeme) as string);
      expectName = false;
    }
  }
  return names;
}

function namesOf(value: unknown): readonly string[] | undefined {
  return Array.isArray(value) && value.every((name) => typeof name === 'string') ? value : undefined;
}

function encodeStore(links: ReadonlyMap<string, StoredLink>): string {
  // Written member by member from the map: an order id such as "__proto__" stays an ordinary member.
  const members = [...links].map(([orderId, link]) => `${JSON.stringify(orderId)}:${JSON.stringify(link)}`);
  return `{${members.join(',')}}`;
}

export class RemoteSharingRepository implements SharingRepository {
  /** The validated base URL, fixed for the life of the repository; undefined when sharing is unavailable. */
  readonly #base: URL | undefined;
  readonly #storage: ShareStorage;
  readonly #transport: ShareTransport;
  readonly #random: RandomSource;
  #inFlight = false;

  constructor(options: RemoteSharingRepositoryOptions) {
    this.#base = validBase(options.baseUrl);
    this.#storage = options.storage;
    this.#transport = options.transport;
    this.#random = options.random;
  }

  get isAvailable(): boolean {
    return this.#base !== undefined;
  }

  async links(): Promise<readonly SharedLink[]> {
    const base = this.#base;
    if (base === undefined) return [];
    const stored = await this._read();
    return [...stored].map(([orderId, link]) => this._link(orderId, link));
  }

  async publish(snapshot: OrderSnapshot): Promise<SharedLink> {
    const base = this.#base;
    if (base === undefined) throw new SharingFailure('unavailable');
    return this.#exclusively(async () => {
      OrderPolicy.validate(snapshot);
      const stored = await this._read();
      const known = stored.get(snapshot.id);
      if (known === undefined && stored.size >= storedLinksMax) throw new SharingFailure('limit');
      const created: StoredLink = known ?? {
        read: this._key(),
        owner: this._key(),
        counter: 0,
        source: -1,
        expires: null,
        published: false,
      };
      // The service takes revisions up to the largest safe integer; a counter past it could not be stored.
      if (created.counter >= revisionMax) throw new SharingFailure('limit');
      const started: StoredLink = { ...created, counter: created.counter + 1 };
      stored.set(snapshot.id, started);
      await this._save(stored);

      const answer = await this.#send(base, 'PUT', started.owner, {
        ...receiptPayload(snapshot, started.counter),
        readKey: started.read,
      });
      const published: StoredLink = {
        ...started,
        source: snapshot.revision,
        // Only a text can be a date-time: anything else is kept as no expiry, not stored as it came.
        expires: typeof answer.expiresAt === 'string' ? answer.expiresAt : null,
        published: true,
        names: snapshot.people.map((person) => person.name),
      };
      stored.set(snapshot.id, published);
      await this._save(stored);
      return this._link(snapshot.id, published);
    });
  }

  async revoke(orderId: string): Promise<void> {
    const base = this.#base;
    if (base === undefined) throw new SharingFailure('unavailable');
    await this.#exclusively(async () => {
      const stored = await this._read();
      const link = stored.get(orderId);
      if (link === undefined) return;
      await this.#send(base, 'DELETE', link.owner, { readKey: link.read });
      stored.delete(orderId);
      await this._save(stored);
    });
  }

  /** Every stored link by order id, in stored order; `storage` unless the whole entry is valid. */
  private async _read(): Promise<Map<string, StoredLink>> {
    let text: string | undefined;
    let value: unknown;
    try {
      text = await this.#storage.read();
      if (text === undefined) return new Map();
      value = JSON.parse(text);
    } catch {
      throw new SharingFailure('storage');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new SharingFailure('storage');
    }
    const members = value as Record<string, unknown>;
    const names = new Set(memberOrder(text));
    if (names.size > storedLinksMax) throw new SharingFailure('storage');
    const links = new Map<string, StoredLink>();
    for (const orderId of names) {
      const link = Object.hasOwn(members, orderId) ? members[orderId] : undefined;
      if (!isStoredLink(link)) throw new SharingFailure('storage');
      links.set(orderId, link);
    }
    return links;
  }

  private async _save(links: ReadonlyMap<string, StoredLink>): Promise<void> {
    try {
      await this.#storage.write(encodeStore(links));
    } catch {
      throw new SharingFailure('storage');
    }
  }

  /** A new key: 32 random bytes in base64url without padding, 43 characters. */
  private _key(): string {
    const bytes = new Uint8Array(keyBytes);
    this.#random(bytes);
    return base64Url(bytes, { padded: false });
  }

  private _link(orderId: string, link: StoredLink): SharedLink {
    const base = this.#base;
    if (base === undefined) throw new SharingFailure('unavailable');
    return {
      orderId,
      // The read key travels only in the fragment, which browsers never send to a server.
      url: `${base.origin}${linkPath}#${link.read}`,
      source: link.source,
      expires: typeof link.expires === 'string' ? parseIsoDateTime(link.expires) : undefined,
      published: link.published,
      names: namesOf(link.names),
    };
  }

  /** Runs a publish or a withdrawal, refusing to start while another one runs anywhere in the app. */
  async #exclusively<T>(work: () => Promise<T>): Promise<T> {
    // Tested and set with no wait between, so two calls can never both pass.
    if (this.#inFlight) throw new SharingFailure('conflict');
    this.#inFlight = true;
    try {
      return await work();
    } finally {
      this.#inFlight = false;
    }
  }

  async #send(base: URL, method: ShareMethod, ownerKey: string, body: JsonObject): Promise<JsonObject> {
    try {
      return await this.#transport.request(method, new URL(receiptsPath, base).href, ownerKey, body);
    } catch (error) {
      if (error instanceof SharingFailure) throw error;
      throw new SharingFailure('network');
    }
  }
}
