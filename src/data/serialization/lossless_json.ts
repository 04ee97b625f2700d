/**
 * JSON read without losing a digit: every number stays its lexeme (a LosslessNumber) until a reader
 * asks for it, so an integer member is read exactly, as a bigint, before any range check, and one
 * written with a fraction or an exponent (2.0, 1e3) is no integer at all. The readers throw `invalid`
 * for a member of the wrong shape; what the value may be is for the model and validation to say.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import { OrderFailure } from '../../domain/models/order_failure';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const integerLexeme = /^-?(?:0|[1-9]\d*)$/;

/**
 * Parses JSON keeping every number as its lexeme (a LosslessNumber). Any failure of the parser,
 * including a nesting too deep for the stack, becomes `invalid`.
 */
export function parseLossless(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new OrderFailure('invalid', { cause: error });
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The member `key` of `object`, own members only (so "toString" is never found on the prototype). */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * The exact value of a JSON integer, or undefined when `value` is not one. A number with a fraction
 * or an exponent is not an integer here, whatever its value; -0 is the integer zero.
 */
export function integerValue(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (!isLosslessNumber(value) || !integerLexeme.test(value.value)) return undefined;
  return BigInt(value.value);
}

/**
 * True when `value` is a JSON number numerically equal to `expected`, whatever its lexeme (2, 2.0,
 * 20e-1). Decides from the digits, so a lexeme such as 2.0000000000000000001 is not 2.
 */
export function numericallyEquals(value: unknown, expected: number): boolean {
  if (!isLosslessNumber(value)) return false;
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(value.value);
  if (match === null) return false;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return expected === 0;
  // value = digits × 10^exponent
  let exponent = Number(exponentText) - fraction.length;
  const trailing = /0*$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += trailing;
  const expectedText = String(Math.abs(expected));
  if ((sign === '-') !== expected < 0 || exponent < 0) return false;
  return exponent <= expectedText.length && digits + '0'.repeat(exponent) === expectedText;
}

export function readText(value: unknown): string {
  if (typeof value !== 'string') throw new OrderFailure('invalid');
  return value;
}

/** A text that may be null or missing, read as empty. */
export function readOptionalText(value: unknown): string {
  return value === null || value === undefined ? '' : readText(value);
}

/**
 * A JSON integer as a number. Outside the signed 64-bit range it is `invalid` (no int64 of ours can
 * hold it); inside it, a value beyond the safe integers becomes an unsafe number, which the model
 * refuses with `limit`, like any value outside a field's limits.
 */
export function readInteger(value: unknown): number {
  const exact = integerValue(value);
  if (exact === undefined || exact < int64Min || exact > int64Max) throw new OrderFailure('invalid');
  return Number(exact);
}

export function readArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new OrderFailure('invalid');
  return value;
}

export function readObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new OrderFailure('invalid');
  return value;
}
