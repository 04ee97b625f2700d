// The glyph classifier: a small network of one hidden layer that the build trains on rendered receipt
// fonts. Weights travel as 8-bit integers with one scale per layer, in base64, so the model costs the
// worker a few tens of kilobytes; they are turned back into floats once, when first used.

/** What a glyph can be. Commas are told by where they sit, since fonts draw ٫ and ٬ alike or apart. */
export type GlyphClass =
  | { readonly kind: 'digit'; readonly value: number; readonly script: 'arabic' | 'latin' }
  | { readonly kind: 'point' }
  | { readonly kind: 'low_comma' }
  | { readonly kind: 'high_comma' }
  | { readonly kind: 'other' };

/** The classes in the order of the model's outputs: ٠–٩, 0–9, the three separators, anything else. */
export const glyphClasses: readonly GlyphClass[] = [
  ...Array.from({ length: 10 }, (_, value) => ({ kind: 'digit', value, script: 'arabic' }) as const),
  ...Array.from({ length: 10 }, (_, value) => ({ kind: 'digit', value, script: 'latin' }) as const),
  { kind: 'point' },
  { kind: 'low_comma' },
  { kind: 'high_comma' },
  { kind: 'other' },
];

export const classIndex = {
  arabicDigit: (value: number) => value,
  latinDigit: (value: number) => 10 + value,
  point: 20,
  lowComma: 21,
  highComma: 22,
  other: 23,
} as const;

/** The stored form: what the build writes and the recogniser reads. */
export interface EncodedDigitModel {
  readonly version: 1;
  readonly inputs: number;
  readonly hidden: number;
  readonly outputs: number;
  /** Hidden × inputs weights, then outputs × hidden, each as int8 in base64 with its scale. */
  readonly w1: string;
  readonly s1: number;
  readonly b1: readonly number[];
  readonly w2: string;
  readonly s2: number;
  readonly b2: readonly number[];
}

export class DigitModel {
  readonly inputs: number;
  readonly hidden: number;
  readonly outputs: number;
  readonly #w1: Float32Array;
  readonly #b1: Float32Array;
  readonly #w2: Float32Array;
  readonly #b2: Float32Array;
  readonly #activations: Float32Array;

  constructor(weights: {
    inputs: number;
    hidden: number;
    outputs: number;
    w1: Float32Array;
    b1: Float32Array;
    w2: Float32Array;
    b2: Float32Array;
  }) {
    const { inputs, hidden, outputs } = weights;
    if (
      weights.w1.length !== inputs * hidden ||
      weights.b1.length !== hidden ||
      weights.w2.length !== hidden * outputs ||
      weights.b2.length !== outputs ||
      outputs !== glyphClasses.length
    ) {
      throw new Error('The digit model does not have the shape it declares.');
    }
    this.inputs = inputs;
    this.hidden = hidden;
    this.outputs = outputs;
    this.#w1 = weights.w1;
    this.#b1 = weights.b1;
    this.#w2 = weights.w2;
    this.#b2 = weights.b2;
    this.#activations = new Float32Array(hidden);
  }

  static decode(encoded: EncodedDigitModel): DigitModel {
    if (encoded.version !== 1) throw new Error(`Unknown digit model version ${String(encoded.version)}.`);
    return new DigitModel({
      inputs: encoded.inputs,
      hidden: encoded.hidden,
      outputs: encoded.outputs,
      w1: dequantize(encoded.w1, encoded.s1),
      b1: Float32Array.from(encoded.b1),
      w2: dequantize(encoded.w2, encoded.s2),
      b2: Float32Array.from(encoded.b2),
    });
  }

  /** The probability of each class for one glyph's features, written into `into`. */
  classify(features: Float32Array, into: Float32Array): void {
    const { inputs, hidden, outputs } = this;
    const h = this.#activations;
    for (let j = 0; j < hidden; j++) {
      let sum = this.#b1[j]!;
      const row = j * inputs;
      for (let i = 0; i < inputs; i++) sum += this.#w1[row + i]! * features[i]!;
      h[j] = sum > 0 ? sum : 0;
    }
    let top = -Infinity;
    for (let k = 0; k < outputs; k++) {
      let sum = this.#b2[k]!;
      const row = k * hidden;
      for (let j = 0; j < hidden; j++) sum += this.#w2[row + j]! * h[j]!;
      into[k] = sum;
      if (sum > top) top = sum;
    }
    let total = 0;
    for (let k = 0; k < outputs; k++) total += into[k] = Math.exp(into[k]! - top);
    for (let k = 0; k < outputs; k++) into[k]! /= total;
  }
}

/** Weights as int8 with one scale: the largest magnitude maps to 127. */
export function quantize(weights: Float32Array): { data: string; scale: number } {
  let largest = 0;
  for (const weight of weights) largest = Math.max(largest, Math.abs(weight));
  const scale = largest === 0 ? 1 : largest / 127;
  const bytes = new Uint8Array(weights.length);
  for (let i = 0; i < weights.length; i++) {
    bytes[i] = Math.max(-127, Math.min(127, Math.round(weights[i]! / scale))) & 0xff;
  }
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return { data: btoa(binary), scale };
}

function dequantize(data: string, scale: number): Float32Array {
  const binary = atob(data);
  const out = new Float32Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    const byte = binary.charCodeAt(i);
    out[i] = (byte > 127 ? byte - 256 : byte) * scale;
  }
  return out;
}
