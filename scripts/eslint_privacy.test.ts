/*
 * Checks the rule privacy/hash-private on one-line classes: what it refuses, what it lets through
 * and at which paths the configuration applies it. Each probe passes through privacyMessages,
 * which asks ruleMessages for that rule alone, so an empty list means the rule was silent. The
 * tests share nothing but the constant set.
 */
import { describe, expect, it } from 'vitest';
import { ruleMessages } from './lint_probe';

// Probe classes linted with the project's own configuration at a path the rule holds.

const privacyRule = new Set(['privacy/hash-private']);

function privacyMessages(filePath: string, code: string): Promise<string[]> {
  return ruleMessages(filePath, code, privacyRule);
}

describe('class members are private by #name alone', () => {
  it.each([
    ['private field', 'export class A { private x = 1; }', 'private:'],
    ['protected method', 'export class A { protected f(): void {} }', 'protected:'],
    ['parameter property', 'export class A { constructor(private readonly x: number) {} }', 'private:'],
    ['private accessor', 'export class A { private get x() { return 1; } }', 'private:'],
    ['underscore field', 'export class A { _x = 1; }', 'leading underscore'],
    ['underscore method', 'export class A { async _change(): Promise<void> {} }', 'leading underscore'],
    ['underscore static', 'export class A { static _cache = new Map(); }', 'leading underscore'],
    ['underscore in quotes', "export class A { '_x' = 1; }", 'leading underscore'],
    [
      'underscore parameter property',
      'export class A { constructor(readonly _x: number) {} }',
      'leading underscore',
    ],
    ['abstract', 'export abstract class A { protected abstract f(): void; }', 'protected:'],
  ])('refuses a %s', async (_, code, expected) => {
    const messages = await privacyMessages('src/presentation/probe.ts', code);
    // Exactly one message: a member is checked for its keyword and again for its name, so private
    // _x would yield two and fail here. Each row therefore breaks just one of the two.
    expect(messages).toEqual([expect.stringContaining(expected)]);
  });

  // #x has no written name to test, and plain parameters, interfaces and object literals are not
  // class members, so the underscore check does not reach them.
  it.each([
    [
      '#private members',
      'export class A { #x = 1; #f(): number { return this.#x; } get x() { return this.#f(); } }',
    ],
    [
      'a private constructor',
      'export class A { private constructor() {} static of(): A { return new A(); } }',
    ],
    ['a public member', 'export class A { readonly x = 1; static of(): A { return new A(); } }'],
    ['an unused parameter', 'export class A { f(_unused: number): void {} }'],
    ['a shape of an outside object', 'export interface StubWindow { __shares: string[] }'],
    ['an object literal', 'export const a = { _links: [] };'],
  ])('lets through %s', async (_, code) => {
    expect(await privacyMessages('src/presentation/probe.ts', code)).toEqual([]);
  });

  it.each([
    'src/core/probe.ts',
    'scripts/probe.mjs',
    'e2e/probe.test.ts',
    'bench/probe.bench.ts',
    'src/app/probe.tsx',
  ])('holds in %s', async (filePath) => {
    // private is TypeScript syntax and does not parse in a .mjs file, so that row uses the
    // underscore instead.
    const code = filePath.endsWith('.mjs')
      ? 'export class A { _x = 1; }'
      : 'export class A { private x = 1; }';
    expect(await privacyMessages(filePath, code)).toHaveLength(1);
  });
});
