// Arabic-Indic digits, which the stock Arabic OCR models do not read, read by our own recogniser with the
// model that the build trained. Pure code over typed arrays, with no DOM, so it could run in a worker too.
import builtInModel from 'virtual:digit-model';
import { DigitModel } from './digit_model.ts';
import { readNumber, type BinaryImage, type Box, type RecognisedNumber } from './number_reader.ts';

export type { BinaryImage, Box, RecognisedNumber } from './number_reader.ts';

let model: DigitModel | undefined;

/**
 * The number printed in `box` of the thresholded picture, in Western digits with "." before decimals
 * and "," between thousands; undefined unless every glyph in the box is confidently part of a number.
 */
export function recogniseNumber(image: BinaryImage, box: Box): RecognisedNumber | undefined {
  model ??= DigitModel.decode(builtInModel);
  return readNumber(model, image, box);
}
