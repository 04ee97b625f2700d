import { readLegacyOrder } from '../data/migrations/legacy_preferences_reader';
import { LocalOrderRepository } from '../data/repositories/local_order_repository';
import { databaseFileName, openOrderDatabase } from '../data/storage/sqlite_order_store';
import { openWorkerConnection } from '../data/storage/worker_connection';
import { RemoteSharingRepository } from '../data/sharing/remote_sharing_repository';
import { SecureShareStorage } from '../data/sharing/secure_share_storage';
import { HttpShareTransport } from '../data/sharing/http_share_transport';
import type { SharingRepository } from '../data/sharing/sharing_repository';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { NativeActions } from '../platform/platform_actions/native_actions';
import type { PlatformActions } from '../platform/platform_actions/platform_actions';
import type { BillScanner } from '../platform/bill_scanner/bill_scanner';
import { DeferredBillScanner } from '../platform/bill_scanner/deferred_bill_scanner';
import { DeferredReceiptRenderer } from '../platform/receipt_renderer/deferred_receipt_renderer';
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

/**
 * The receipt service of this build, with its keys in the browser's sealed store. A build without a
 * valid https base URL gives a repository that reports sharing unavailable and touches nothing.
 */
export function createSharingRepository(): SharingRepository {
  const baseUrl = import.meta.env.VITE_RECEIPT_SERVICE_URL ?? '';
  return new RemoteSharingRepository({
    baseUrl,
    storage: new SecureShareStorage(baseUrl),
    transport: new HttpShareTransport(),
    random: (bytes) => crypto.getRandomValues(bytes),
  });
}

let appSharing: SharingRepository | undefined;

/**
 * The one repository of the app's run. Shells come and go with their controllers; a publish started
 * in one must still keep a publish in the next from overlapping it, and only a shared in-flight flag
 * does that.
 */
export function appSharingRepository(): SharingRepository {
  appSharing ??= createSharingRepository();
  return appSharing;
}

export function createPlatformActions(): PlatformActions {
  return new NativeActions();
}

/** The receipt renderer's code, which only the checkout needs: fetched on first use, or when idle. */
export const preloadReceiptRenderer = () => import('../platform/receipt_renderer/canvas_receipt_renderer');

export function createReceiptRenderer(): ReceiptRenderer {
  const title = lookupAppLocalizations('ar').title;
  return new DeferredReceiptRenderer(async () => {
    const { CanvasReceiptRenderer } = await preloadReceiptRenderer();
    return new CanvasReceiptRenderer({ title });
  });
}

/** The bill reader's code; the models it reads with are fetched by the reader on its first scan. */
export const preloadBillScanner = () => import('../platform/bill_scanner/tesseract_bill_scanner');

/** Reads printed bills on the device; its code, worker and models load on the first scan. */
export function createBillScanner(): BillScanner {
  return new DeferredBillScanner(async () => {
    const { TesseractBillScanner } = await preloadBillScanner();
    return new TesseractBillScanner();
  });
}
