import { afterEach, describe, expect, it, vi } from 'vitest';
import { legacyOrderKey, readLegacyOrder } from './legacy_preferences_reader';

function storeWith(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  // Like the real store, gives null for a missing key, which the reader turns into undefined.
  return { getItem: (key) => entries[key] ?? null };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('readLegacyOrder', () => {
  it.each([
    ['a JSON text', JSON.stringify('{"people":[]}'), '{"people":[]}'],
    ['a JSON number', '42', 42],
    ['text that is not JSON', '{"people":[', '{"people":['],
  ])('reads %s under its key', (_, stored, value) => {
    vi.stubGlobal('localStorage', storeWith({ [legacyOrderKey]: stored }));
    expect(readLegacyOrder()).toEqual(value);
  });

  it('reads a missing entry as nothing, and a missing store as a failure', () => {
    vi.stubGlobal('localStorage', storeWith({ other: '1' }));
    expect(readLegacyOrder()).toBeUndefined();
    // The reader touches localStorage outside its try block, so this error reaches the caller.
    vi.stubGlobal('localStorage', undefined);
    expect(() => readLegacyOrder()).toThrow();
  });
});
