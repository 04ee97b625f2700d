/*
 * Drives `NativeActions` with made-up navigators and download callbacks, and checks the outcome
 * each call resolves to. Text sharing and copying have no fallback, while pages move on to the
 * download when the share sheet is missing or cannot take them. Failures are simulated as
 * rejections and as direct throws, since both must end as an outcome and not as a rejected
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeActions } from './native_actions';

/**
 * The first four bytes of the PNG signature are enough, because the bytes are only wrapped in a
 * `File` and never decoded.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('NativeActions', () => {
  it.each([
    ['the user picks a target', () => Promise.resolve(), 'completed'],
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
    ],
    ['the sheet fails', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'failed'],
    [
      'the sheet throws outright',
      () => {
        // A direct throw, not a rejected promise: the call sits inside the `try`, so both reach
        // the same catch. Only a `DOMException` named `AbortError` counts as dismissed.
        throw new TypeError('bad data');
      },
      'failed',
    ],
  ])('shareText: %s → %s', async (_, share, outcome) => {
    const actions = new NativeActions({ navigator: () => ({ share }) });
    expect(await actions.shareText('hi')).toBe(outcome);
  });

  it('shareText without a share sheet is unavailable', async () => {
    expect(await new NativeActions({ navigator: () => ({}) }).shareText('hi')).toBe('unavailable');
  });

  it('shares the pages as zorvane-N.png files of type image/png, with no text', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const actions = new NativeActions({ navigator: () => ({ share, canShare: () => true }) });
    expect(await actions.shareImages([png, png])).toBe('completed');
    const data = share.mock.calls[0]![0];
    expect(data.text).toBeUndefined();
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([
      ['zorvane-1.png', 'image/png'],
      ['zorvane-2.png', 'image/png'],
    ]);
  });

  it.each([
    ['there is no Web Share', {}],
    ['canShare refuses the files', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'canShare throws',
      {
        share: () => Promise.resolve(),
        // This throw is caught by the inner `try` around the check, so the pages are still
        // downloaded; in the outer catch it would end as `failed`.
        canShare: () => {
          throw new Error('x');
        },
      },
    ],
  ])('downloads the pages under the same names when %s', async (_, navigator) => {
    const saved: string[] = [];
    const actions = new NativeActions({
      navigator: () => navigator,
      // `push` returns the new length; `void` drops it, as the callback may only return nothing or
      // a promise.
      download: (files) => void saved.push(...files.map((file) => file.name)),
    });
    expect(await actions.shareImages([png, png, png])).toBe('downloaded');
    expect(saved).toEqual(['zorvane-1.png', 'zorvane-2.png', 'zorvane-3.png']);
  });

  it('downloads more pages than the share sheet takes, without asking it', async () => {
    const share = vi.fn(() => Promise.resolve());
    const saved: string[] = [];
    const actions = new NativeActions({
      navigator: () => ({ share, canShare: () => true }),
      download: (files) => void saved.push(...files.map((file) => file.name)),
    });
    // Eleven is one more than `shareFileLimit`, so the count alone rules out the sheet, although
    // `canShare` would agree.
    expect(await actions.shareImages(Array<Uint8Array>(11).fill(png))).toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expect(saved).toEqual(Array.from({ length: 11 }, (_, index) => `zorvane-${index + 1}.png`));
  });

  it('reports a failing download as failed', async () => {
    const actions = new NativeActions({
      navigator: () => ({}),
      download: () => Promise.reject(new Error('disk full')),
    });
    expect(await actions.shareImages([png])).toBe('failed');
  });

  it.each([
    ['accepted', { writeText: () => Promise.resolve() }, 'completed'],
    ['refused', { writeText: () => Promise.reject(new Error('denied')) }, 'failed'],
    ['missing', undefined, 'failed'],
  ])('copy when the clipboard is %s', async (_, clipboard, outcome) => {
    // Without a clipboard the navigator lacks the key altogether, and `copy` answers `failed`
    // where `shareText` would say `unavailable`.
    const actions = new NativeActions({ navigator: () => (clipboard ? { clipboard } : {}) });
    expect(await actions.copy('text')).toBe(outcome);
  });
});
