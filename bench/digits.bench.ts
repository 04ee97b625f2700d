// How long our own digit recogniser takes over a receipt's number boxes: 40 numbers drawn in receipt
// fonts with a photo's spoiling, read one after another as the OCR's worker reads them.
import { performance } from 'node:perf_hooks';
import { builtDigitModel } from '../scripts/digit_model/plugin.ts';
import { receiptFonts, renderWord, seededRandom } from '../scripts/digit_model/render.ts';
import { randomNumber, randomSpoiling } from '../scripts/digit_model/samples.ts';
import { DigitModel } from '../src/platform/bill_scanner/digits/digit_model.ts';
import { readNumber } from '../src/platform/bill_scanner/digits/number_reader.ts';

const model = DigitModel.decode(await builtDigitModel(console.log));
const random = seededRandom(11);
const fonts = receiptFonts();
const boxes = [];
for (let i = 0; i < 40; i++) {
  const text = randomNumber(random, 'arabic');
  const word = await renderWord(text, randomSpoiling(random, fonts[i % fonts.length]!, 34));
  if (word) boxes.push(word);
}
const times: number[] = [];
for (let run = 0; run < 50; run++) {
  const start = performance.now();
  for (const { image, box } of boxes) readNumber(model, image, box);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
console.log(
  `${boxes.length} number boxes: median ${times[25]!.toFixed(2)} ms, p95 ${times[47]!.toFixed(2)} ms (aim: a few ms for a receipt)`,
);
