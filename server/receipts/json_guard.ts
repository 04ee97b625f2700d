import { Transform } from 'node:stream';
import type { TransformCallback } from 'node:stream';

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/** A body shaped as none of the route's documents can be; refused before any of it is parsed. */
export class MisshapenBody extends Error {
  readonly statusCode = 400;
}

export interface BodyShape {
  /** How deep arrays and objects may nest. */
  readonly depth: number;
  /** The most bytes between the quotes of one string, escapes included. */
  readonly stringBytes: number;
}

/**
 * Passes a JSON body through unchanged while it checks, chunk by chunk as the body arrives, that its
 * arrays and objects nest no deeper and its strings run no longer than the shape allows, and fails as
 * soon as they do. Parsing millions of nested arrays holds the event loop for a second, and a body of
 * one long string is read to its last byte before it fails to parse; this refuses both early, at the
 * cost of one pass over each chunk. Quotes and backslashes never occur inside a multi-byte UTF-8
 * sequence, so bytes are enough to tell strings apart.
 */
export function shapeGuard(shape: BodyShape): Transform {
  const { depth: depthMax, stringBytes: stringMax } = shape;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringBytes = 0;
  const tooLong = () => new MisshapenBody(`A string of the body runs past ${stringMax} bytes.`);
  return new Transform({
    transform(chunk: Buffer | string, _encoding: BufferEncoding, callback: TransformCallback) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      const length = bytes.length;
      let index = 0;
      while (index < length) {
        if (inString) {
          // Inside a string only its closing quote and its escapes matter: found natively, not byte by byte.
          if (escaped) {
            escaped = false;
            index++;
            if (++stringBytes > stringMax) return callback(tooLong());
            continue;
          }
          const close = bytes.indexOf(quote, index);
          const end = close === -1 ? length : close;
          const escape = bytes.subarray(index, end).indexOf(backslash);
          const stop = escape === -1 ? end : index + escape;
          stringBytes += stop - index;
          if (stringBytes > stringMax) return callback(tooLong());
          if (stop === length) break;
          if (escape !== -1) {
            escaped = true;
            stringBytes++;
            index = stop + 1;
          } else {
            inString = false;
            index = stop + 1;
          }
          continue;
        }
        const byte = bytes[index++];
        if (byte === quote) {
          inString = true;
          stringBytes = 0;
        } else if (byte === openBrace || byte === openBracket) {
          if (++depth > depthMax) {
            return callback(new MisshapenBody(`The body nests deeper than ${depthMax} levels.`));
          }
        } else if (byte === closeBrace || byte === closeBracket) depth--;
      }
      callback(null, bytes);
    },
  });
}
