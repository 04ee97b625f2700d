/*
 * Checks, with loaders that count their calls and hand out the fake reader, that loading waits for
 * a scan, is shared between scans and is tried again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ScanFailure } from './bill_scanner';
import { FakeBillScanner } from './bill_scanner.fake';
import { DeferredBillScanner } from './deferred_bill_scanner';

/**
 * The fake rejects a type that does not start with "image/"; it does not look at the bytes.
 */
const picture = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });

describe('DeferredBillScanner', () => {
  it('loads the reader once, on the first scan', async () => {
    let loads = 0;
    const scanner = new DeferredBillScanner(() => {
      loads++;
      return Promise.resolve(new FakeBillScanner(['كشري 45.00']));
    });
    expect(loads).toBe(0);
    // Both scans start before the load settles, so one load suffices only if the pending promise
    // itself is shared.
    await Promise.all([scanner.scan(picture), scanner.scan(picture)]);
    expect((await scanner.scan(picture)).lines).toEqual(['كشري 45.00']);
    expect(loads).toBe(1);
  });

  it('fails a scan whose code did not load as unavailable, and loads again on the next', async () => {
    let loads = 0;
    const scanner = new DeferredBillScanner(() =>
      ++loads === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new FakeBillScanner(['x'])),
    );
    const failure = await scanner.scan(picture).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScanFailure);
    expect(failure).toMatchObject({ reason: 'unavailable' });
    // The failed load cleared the stored promise; had it stayed, this scan would reject as well.
    expect((await scanner.scan(picture)).lines).toEqual(['x']);
  });
});
