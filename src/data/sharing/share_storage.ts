// Where the phone keeps the keys of its links: one text entry per receipt service, which only the
// sharing repository reads and writes. The web adapter is `SecureShareStorage`; tests use the fake.
import { base64Url } from './base64url';

export interface ShareStorage {
  /** The stored text, or undefined when nothing was ever written. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
}

const entryPrefix = 'receipt_capabilities_v1_';

/**
 * The entry of the service at `baseUrl`, exactly as configured: links made against another service
 * are kept apart, so a build pointed elsewhere never sends one service's keys to the other.
 */
export function shareStorageEntry(baseUrl: string): string {
  return entryPrefix + base64Url(new TextEncoder().encode(baseUrl), { padded: true });
}
