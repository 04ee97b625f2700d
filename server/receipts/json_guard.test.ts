/*
 * Sends small JSON bodies through `shapeGuard` and checks that accepted ones come out unchanged
 * and the rest are refused; `guarded` turns both outcomes into a string, so one table covers them.
 */
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { shapeGuard } from './json_guard';

const shape = { depth: 3, stringBytes: 6 };

/** The body through the guard in chunks of `size` bytes: what comes out, or the refusal. */
async function guarded(body: string, size: number): Promise<string> {
  const bytes = Buffer.from(body);
  const chunks = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );
  try {
    // Decoded after the chunks are joined, so a letter split between two comes out whole.
    return (await buffer(Readable.from(chunks).pipe(shapeGuard(shape)))).toString();
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

describe('the guard of a body’s shape', () => {
  // Against six string bytes, `ممم` takes exactly 6 and `مممم` 8. The unclosed string passes
  // because the guard does not check completeness.
  it.each<[string, string, boolean]>([
    ['nesting up to the limit', '{"a":[{"b":1}]}', true],
    ['nesting past it', '{"a":[[{"b":1}]]}', false],
    ['brackets and braces inside strings', '{"a":"[[[{{{"}', true],
    ['strings up to the limit, escapes counted', '{"abcdef":"\\\\\\"\\\\"}', true],
    ['an escaped quote that does not end the string', '{"a":"ab\\"cdef"}', false],
    ['a string past the limit', '{"a":"abcdefg"}', false],
    ['multi-byte letters, counted in bytes', '{"a":"ممم"}', true],
    ['multi-byte letters past the limit', '{"a":"مممم"}', false],
    ['a string that never ends', '{"a":"abc', true],
  ])('%s', async (_case, body, passes) => {
    // Size 1 splits escapes and two-byte letters, so the guard's state must carry over between
    // chunks; 1000 sends each body whole.
    for (const size of [1, 2, 3, 1000]) {
      const out = await guarded(body, size);
      if (passes) expect(out).toBe(body);
      else expect(out).toMatch(/^refused: /);
    }
  });
});
