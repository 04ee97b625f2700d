import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lstmWordDawg, ocrFiles, withoutParts } from './ocr_assets';

/** The parts of a traineddata file by index, as `withoutParts` reads its table. */
function partsOf(model: Uint8Array): Map<number, Uint8Array> {
  const view = new DataView(model.buffer, model.byteOffset, model.byteLength);
  const count = view.getInt32(0, true);
  const offsets = Array.from({ length: count }, (_, i) => Number(view.getBigInt64(4 + 8 * i, true)));
  const parts = new Map<number, Uint8Array>();
  offsets.forEach((start, i) => {
    if (start < 0) return;
    const next = offsets.slice(i + 1).find((offset) => offset >= 0) ?? model.byteLength;
    parts.set(i, model.subarray(start, next));
  });
  return parts;
}

describe('the reader files of the build', () => {
  it('leave out the English word list and keep every other part of the model byte for byte', async () => {
    const files = await ocrFiles();
    const original = new Uint8Array(
      gunzipSync(await readFile('node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz')),
    );
    const before = partsOf(original);
    const after = partsOf(files.get('eng.traineddata')!);
    expect(before.has(lstmWordDawg)).toBe(true);
    expect([...after.keys()]).toEqual([...before.keys()].filter((index) => index !== lstmWordDawg));
    for (const [index, part] of after) expect(Buffer.compare(part, before.get(index)!)).toBe(0);
    // The Arabic model is shipped whole.
    expect(partsOf(files.get('ara.traineddata')!).has(lstmWordDawg)).toBe(true);
  });

  it('drop nothing when asked to drop a part the model lacks', () => {
    const model = new Uint8Array([
      2,
      0,
      0,
      0,
      ...new Array<number>(8).fill(255),
      20,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      7,
      7,
    ]);
    expect(withoutParts(model, [0])).toEqual(model);
  });
});
