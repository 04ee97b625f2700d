import { Transform } from 'node:stream';
import type { TransformCallback } from 'node:stream';

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/** A body nested deeper than the route's documents can be; refused before any of it is parsed. */
export class TooDeep extends Error {
  readonly statusCode = 400;
  constructor(readonly limit: number) {
    super(`The body nests deeper than ${limit} levels.`);
  }
}

/**
 * Passes a JSON body through unchanged while it counts how deep its arrays and objects nest, and fails
 * as soon as they pass `limit`. Parsing millions of nested arrays holds the event loop for a second; this
 * reads each chunk once as it arrives. Quotes and backslashes never occur inside a multi-byte UTF-8
 * sequence, so bytes are enough to tell strings apart.
 */
export function depthGuard(limit: number): Transform {
  let depth = 0;
  let inString = false;
  let escaped = false;
  return new Transform({
    transform(chunk: Buffer | string, _encoding: BufferEncoding, callback: TransformCallback) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      for (let index = 0; index < bytes.length; index++) {
        const byte = bytes[index];
        if (inString) {
          if (escaped) escaped = false;
          else if (byte === backslash) escaped = true;
          else if (byte === quote) inString = false;
        } else if (byte === quote) inString = true;
        else if (byte === openBrace || byte === openBracket) {
          if (++depth > limit) {
            callback(new TooDeep(limit));
            return;
          }
        } else if (byte === closeBrace || byte === closeBracket) depth--;
      }
      callback(null, bytes);
    },
  });
}
