import type { OrderSnapshot } from '../../domain/models/order_snapshot';

export type SharingError = 'unavailable' | 'conflict' | 'limit' | 'expired' | 'network' | 'storage';

export class SharingFailure extends Error {
  readonly error: SharingError;

  constructor(error: SharingError, options?: { cause?: unknown }) {
    super(`SharingFailure(${error})`, options);
    this.name = 'SharingFailure';
    this.error = error;
  }

  override toString(): string {
    return `SharingFailure(${this.error})`;
  }
}

/** A published read-only link to one order's receipt. */
export interface SharedLink {
  readonly orderId: string;
  readonly url: string;
  /** The order revision that the last successful publish sent; -1 before the first. */
  readonly source: number;
  readonly expires: Date | undefined;
  readonly published: boolean;
  /** The group's names as of the last successful publish; undefined for links stored before they were kept. */
  readonly names?: readonly string[] | undefined;
}

/** Publishes receipts as web links through the receipt service, and withdraws them. */
export interface SharingRepository {
  readonly isAvailable: boolean;
  links(): Promise<readonly SharedLink[]>;
  publish(snapshot: OrderSnapshot): Promise<SharedLink>;
  revoke(orderId: string): Promise<void>;
}
