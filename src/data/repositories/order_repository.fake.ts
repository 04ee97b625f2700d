/*
 * Stands in for the order store in tests, keeping no order: `load` only hands back the `status`
 * field, which no method here changes, so it stays as it was after a commit unless the test
 * assigns it.
 */
import type { LoadResult, LoadStatus, OrderRepository } from './order_repository';
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import type { CheckedSnapshot } from '../../domain/orders/validation';
import type { RepairDraft } from '../migrations/repair_draft';

/**
 * What tests use: an empty store that takes every commit and stores nothing, unless a test hands it
 * its own `commit`.
 */
export class FakeOrderRepository implements OrderRepository {
  status: LoadStatus = 'empty';
  readonly #commit: OrderRepository['commit'] | undefined;

  constructor(options: { readonly commit?: OrderRepository['commit'] } = {}) {
    this.#commit = options.commit;
  }

  get repairDraft(): RepairDraft | undefined {
    return undefined;
  }

  load(): Promise<LoadResult> {
    return Promise.resolve({ status: this.status });
  }

  commit(snapshot: CheckedSnapshot, baseRevision: number, operation: string): Promise<void> {
    // A rejection from the test's handler reaches the caller unchanged, so a failed commit can be
    // played out; without a handler the promise resolves at once.
    return this.#commit?.(snapshot, baseRevision, operation) ?? Promise.resolve();
  }

  recover(snapshot?: OrderSnapshot): Promise<OrderSnapshot> {
    // Rejects instead of throwing, so the failure arrives where callers await it.
    return Promise.reject(new Error(`No store to recover ${snapshot?.id ?? 'an order'} into`));
  }

  repair(): Promise<OrderSnapshot> {
    return Promise.reject(new Error('No store to repair'));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
