import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import type { SharedLink, SharingRepository } from './sharing_repository';

export type SharingCall =
  | { readonly action: 'links' }
  | { readonly action: 'publish'; readonly orderId: string; readonly revision: number }
  | { readonly action: 'revoke'; readonly orderId: string };

type Operation = SharingCall['action'];

/**
 * What tests use in place of the receipt service and the key store: keeps links in memory, records
 * every call, and throws what `failures` holds for an operation (until the test clears it). A publish
 * that fails still leaves a pending link behind for an order that had none, as the real one does.
 * `hold` keeps an operation waiting until the test releases it.
 */
export class FakeSharingRepository implements SharingRepository {
  isAvailable = true;
  readonly calls: SharingCall[] = [];
  readonly failures: Partial<Record<Operation, unknown>> = {};
  /** What the service answers as the expiry of each publish; undefined gives a link without one. */
  expires: Date | undefined = new Date('2027-01-18T12:00:00Z');
  stored: SharedLink[];
  readonly #held = new Map<Operation, Promise<void>>();
  #keys = 0;

  constructor(links: readonly SharedLink[] = []) {
    this.stored = [...links];
  }

  /** A published link of this order, as a test puts it in the store. */
  static link(orderId: string, fields: Partial<SharedLink> = {}): SharedLink {
    return {
      orderId,
      url: `https://receipts.test/r/#key-${orderId}`,
      source: 1,
      expires: new Date('2027-01-18T12:00:00Z'),
      published: true,
      ...fields,
    };
  }

  /** Makes the next calls of the operation wait; the returned function lets them go on. */
  hold(operation: Operation): () => void {
    let release!: () => void;
    this.#held.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.#held.delete(operation);
      release();
    };
  }

  async links(): Promise<readonly SharedLink[]> {
    await this.#enter({ action: 'links' });
    return [...this.stored];
  }

  async publish(snapshot: OrderSnapshot): Promise<SharedLink> {
    await this.#enter({ action: 'publish', orderId: snapshot.id, revision: snapshot.revision });
    const before = this.stored.find((link) => link.orderId === snapshot.id);
    const failure = this.failures.publish;
    if (failure !== undefined) {
      if (!before) this.#put(this.#newLink(snapshot.id));
      throw failure;
    }
    const link: SharedLink = {
      ...(before ?? this.#newLink(snapshot.id)),
      source: snapshot.revision,
      expires: this.expires,
      published: true,
    };
    this.#put(link);
    return link;
  }

  async revoke(orderId: string): Promise<void> {
    await this.#enter({ action: 'revoke', orderId });
    if (this.failures.revoke !== undefined) throw this.failures.revoke;
    this.stored = this.stored.filter((link) => link.orderId !== orderId);
  }

  async #enter(call: SharingCall): Promise<void> {
    this.calls.push(call);
    await this.#held.get(call.action);
    const failure = this.failures[call.action];
    if (call.action === 'links' && failure !== undefined) throw failure;
  }

  #newLink(orderId: string): SharedLink {
    this.#keys += 1;
    return {
      orderId,
      url: `https://receipts.test/r/#new-key-${this.#keys}`,
      source: -1,
      expires: undefined,
      published: false,
    };
  }

  #put(link: SharedLink): void {
    const index = this.stored.findIndex((other) => other.orderId === link.orderId);
    if (index === -1) this.stored.push(link);
    else this.stored[index] = link;
  }
}
