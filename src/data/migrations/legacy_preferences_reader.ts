/**
 * The previous release kept its one order in a key-value preferences store. It is read once at
 * start-up to be imported, and never written or removed, so an import that goes wrong can be retried.
 */

export const legacyOrderKey = 'current_order_v1';

/** Returns the raw stored value of whatever type, or undefined when there is none. */
export type LegacyReader = () => unknown;

/**
 * The web store: localStorage, whose values are JSON-encoded so that a stored number reads back as a
 * number. A value that is not JSON is returned as the text it is, so nothing stored is hidden from
 * the import, the quarantine or the repair screen. Storage that cannot be reached (no localStorage,
 * or access refused) throws, which the load reports as unavailable rather than as "nothing stored".
 */
export function readLegacyOrder(): unknown {
  const stored = globalThis.localStorage.getItem(legacyOrderKey);
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return stored;
  }
}
