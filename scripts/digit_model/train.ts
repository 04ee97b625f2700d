// Trains the digit model: glyphs drawn in receipt fonts (samples.ts) teach a network of one hidden layer
// by mini-batch Adam. Everything is drawn from one seed, so a build on any machine writes the same
// model; a few seconds of work, kept in node_modules/.cache by the build plugin.
import { performance } from 'node:perf_hooks';
import {
  glyphClasses,
  quantize,
  type DigitModel,
  type EncodedDigitModel,
} from '../../src/platform/bill_scanner/digits/digit_model.ts';
import { featureCount } from '../../src/platform/bill_scanner/digits/glyphs.ts';
import { receiptFamilies, receiptFonts, seededRandom } from './render.ts';
import { drawSamples, type Random, type SampleSet } from './samples.ts';

/** Font sizes in pixels of the training drawings; tests read others, to show it reads sizes it never saw. */
export const trainingSizes = [18, 21, 25, 30, 36, 42, 50, 58];

export interface TrainingOptions {
  readonly seed?: number;
  readonly numbers?: number;
  readonly words?: number;
  readonly epochs?: number;
  readonly hidden?: number;
  readonly log?: (line: string) => void;
}

/** Trains from scratch; the same options give the same model. */
export async function trainDigitModel(options: TrainingOptions = {}): Promise<EncodedDigitModel> {
  // One generator serves the whole run: the drawings consume it first, then fit goes on from where
  // they stopped. A single extra draw in sampling therefore changes the starting weights and every
  // shuffle too.
  const random = seededRandom(options.seed ?? 2026);
  const started = performance.now();
  const samples = await drawSamples({
    fonts: receiptFonts(receiptFamilies),
    sizes: trainingSizes,
    numbers: options.numbers ?? 2200,
    words: options.words ?? 700,
    random,
  });
  const drawn = performance.now();
  const model = fit(samples, random, options.hidden ?? 64, options.epochs ?? 12);
  options.log?.(
    `digit model: ${samples.count} glyphs (${samples.skipped} drawings skipped) drawn in ` +
      `${Math.round(drawn - started)} ms, trained in ${Math.round(performance.now() - drawn)} ms`,
  );
  return model;
}

/**
 * Returns the network as it stands after the last epoch: weights quantized, biases as rounded
 * decimals. Both weight matrices are flat, one row per receiving unit, so w1 is indexed by hidden
 * unit times `inputs` plus input.
 */
function fit(samples: SampleSet, random: Random, hidden: number, epochs: number): EncodedDigitModel {
  const inputs = featureCount;
  const outputs = glyphClasses.length;
  const { features, labels, count } = samples;
  const gaussian = () => {
    // Box-Muller turns two uniform draws into one normal value. The floor matters because a draw
    // of 0 would make the logarithm infinite.
    const u = Math.max(random(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  // The spread shrinks with the number of inputs so that the hidden sums start at a moderate size.
  // Random values also make the hidden units differ; equal rows would receive equal gradients and
  // stay equal.
  const w1 = new Float32Array(hidden * inputs).map(() => gaussian() * Math.sqrt(2 / inputs));
  const b1 = new Float32Array(hidden);
  const w2 = new Float32Array(outputs * hidden).map(() => gaussian() * Math.sqrt(1 / hidden));
  const b2 = new Float32Array(outputs);
  const parameters = [w1, b1, w2, b2];
  const gradients = parameters.map((p) => new Float32Array(p.length));
  const moments = parameters.map((p) => new Float32Array(p.length));
  const velocities = parameters.map((p) => new Float32Array(p.length));
  // These are the same arrays as in `gradients`, under names for the backward pass, so their order
  // must match that of `parameters`.
  const [g1, gb1, g2, gb2] = gradients as [Float32Array, Float32Array, Float32Array, Float32Array];

  const batch = 64;
  const rate = 0.002;
  const decay = 1e-4;
  const order = Uint32Array.from({ length: count }, (_, index) => index);
  const h = new Float32Array(hidden);
  const out = new Float32Array(outputs);
  const dh = new Float32Array(hidden);
  // Most cells of a glyph's grid are paper: only the inked ones take part in a pass.
  const inked = new Uint16Array(inputs);
  let step = 0;
  for (let epoch = 0; epoch < epochs; epoch++) {
    // Fisher-Yates shuffle of sample numbers; the features and labels themselves stay in place.
    for (let i = count - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    // The last three epochs take smaller steps to settle: with 12 epochs, 0 to 8 run at 0.002 and
    // 9 to 11 at 0.0006. With three or fewer, all run at the lower rate.
    const epochRate = rate * (epoch < epochs - 3 ? 1 : 0.3);
    for (let start = 0; start < count; start += batch) {
      for (const gradient of gradients) gradient.fill(0);
      const end = Math.min(count, start + batch);
      for (let s = start; s < end; s++) {
        const sample = order[s]!;
        const x = features.subarray(sample * inputs, (sample + 1) * inputs);
        // Only the first `nonzero` entries of `inked` belong to this sample; the rest are left
        // over from earlier ones.
        let nonzero = 0;
        for (let i = 0; i < inputs; i++) if (x[i] !== 0) inked[nonzero++] = i;
        for (let j = 0; j < hidden; j++) {
          let sum = b1[j]!;
          const row = j * inputs;
          for (let n = 0; n < nonzero; n++) {
            const i = inked[n]!;
            sum += w1[row + i]! * x[i]!;
          }
          h[j] = sum > 0 ? sum : 0;
        }
        let top = -Infinity;
        for (let k = 0; k < outputs; k++) {
          let sum = b2[k]!;
          const row = k * hidden;
          for (let j = 0; j < hidden; j++) sum += w2[row + j]! * h[j]!;
          out[k] = sum;
          if (sum > top) top = sum;
        }
        let total = 0;
        // Subtracting the highest score keeps the exponentials at 1 or below, so none overflows,
        // and leaves the shares unchanged. Scores 3 and 1 become 1 and 0.135, shares of 0.88 and
        // 0.12.
        for (let k = 0; k < outputs; k++) total += out[k] = Math.exp(out[k]! - top);
        dh.fill(0);
        for (let k = 0; k < outputs; k++) {
          // Gradient of the cross-entropy loss by the raw score: a true class with share 0.88 gets
          // -0.12, pushing its score up.
          const delta = out[k]! / total - (labels[sample] === k ? 1 : 0);
          gb2[k]! += delta;
          const row = k * hidden;
          for (let j = 0; j < hidden; j++) {
            g2[row + j]! += delta * h[j]!;
            dh[j]! += delta * w2[row + j]!;
          }
        }
        for (let j = 0; j < hidden; j++) {
          // A unit cut to zero by the rectifier passes no gradient back.
          if (h[j]! <= 0) continue;
          const delta = dh[j]!;
          gb1[j]! += delta;
          const row = j * inputs;
          for (let n = 0; n < nonzero; n++) {
            const i = inked[n]!;
            g1[row + i]! += delta * x[i]!;
          }
        }
      }
      // Counts batches across all epochs and must rise before the corrections: at step 0 both
      // would be zero and divide the update by zero.
      step++;
      const size = end - start;
      const correction1 = 1 - 0.9 ** step;
      const correction2 = 1 - 0.999 ** step;
      parameters.forEach((parameter, p) => {
        const gradient = gradients[p]!;
        const moment = moments[p]!;
        const velocity = velocities[p]!;
        // Positions 0 and 2 are w1 and w2; biases are not decayed.
        const weighDown = p === 0 || p === 2;
        for (let i = 0; i < parameter.length; i++) {
          // Dividing by the real batch size keeps a short last batch on the same scale as a full
          // one.
          const g = gradient[i]! / size + (weighDown ? decay * parameter[i]! : 0);
          moment[i] = 0.9 * moment[i]! + 0.1 * g;
          velocity[i] = 0.999 * velocity[i]! + 0.001 * g * g;
          parameter[i]! -=
            (epochRate * (moment[i]! / correction1)) / (Math.sqrt(velocity[i]! / correction2) + 1e-8);
        }
      });
    }
  }
  const q1 = quantize(w1);
  const q2 = quantize(w2);
  return {
    version: 1,
    inputs,
    hidden,
    outputs,
    w1: q1.data,
    s1: q1.scale,
    b1: Array.from(b1, round),
    w2: q2.data,
    s2: q2.scale,
    b2: Array.from(b2, round),
  };
}

function round(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

/** The share of `samples` whose class the model gets right, and the classes it confuses most. */
export function accuracy(model: DigitModel, samples: SampleSet): { rate: number; confusions: string[] } {
  const probabilities = new Float32Array(model.outputs);
  let right = 0;
  const confusions = new Map<string, number>();
  for (let s = 0; s < samples.count; s++) {
    model.classify(samples.features.subarray(s * model.inputs, (s + 1) * model.inputs), probabilities);
    let best = 0;
    // On a tie the lower class index wins.
    for (let k = 1; k < model.outputs; k++) if (probabilities[k]! > probabilities[best]!) best = k;
    if (best === samples.labels[s]) right++;
    else {
      // True class first, then the class the model chose.
      const key = `${samples.labels[s]}→${best}`;
      confusions.set(key, (confusions.get(key) ?? 0) + 1);
    }
  }
  return {
    rate: right / samples.count,
    confusions: [...confusions]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([key, n]) => `${key}: ${n}`),
  };
}
