import { readLegacyOrder } from '../data/migrations/legacy_preferences_reader';
import { LocalOrderRepository } from '../data/repositories/local_order_repository';
import { databaseFileName, openOrderDatabase } from '../data/storage/sqlite_order_store';
import { openWorkerConnection } from '../data/storage/worker_connection';
import { SharingFailure, type SharingRepository } from '../domain/ports/sharing_repository';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { NativeActions } from '../platform/platform_actions/native_actions';
import type { PlatformActions } from '../platform/platform_actions/platform_actions';
import { CanvasReceiptRenderer } from '../platform/receipt_renderer/canvas_receipt_renderer';
import type { ReceiptRenderer } from '../platform/receipt_renderer/receipt_renderer';

/**
 * Opens the order database on OPFS and returns its repository, not yet loaded. An open that is
 * abandoned (start-up's time limit ran out) stops its worker, so the pool is free for the retry.
 */
export async function openRepository(options: { signal?: AbortSignal } = {}): Promise<LocalOrderRepository> {
  const connection = await openWorkerConnection(databaseFileName, options);
  const database = await openOrderDatabase(connection);
  return new LocalOrderRepository({ database, readLegacy: readLegacyOrder });
}

/** Until links are published through the receipt service, sharing reports itself unavailable. */
export function createSharingRepository(): SharingRepository {
  return {
    isAvailable: false,
    links: () => Promise.resolve([]),
    publish: () => Promise.reject(new SharingFailure('unavailable')),
    revoke: () => Promise.reject(new SharingFailure('unavailable')),
  };
}

export function createPlatformActions(): PlatformActions {
  return new NativeActions();
}

export function createReceiptRenderer(): ReceiptRenderer {
  return new CanvasReceiptRenderer({ title: lookupAppLocalizations('ar').title });
}
