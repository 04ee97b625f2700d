import { Type } from '@sinclair/typebox';
import { createHash, timingSafeEqual } from 'node:crypto';

/** Owner and read keys: 32 random bytes in base64url without padding. */
export const keyPattern = /^[A-Za-z0-9_-]{43}$/;
export const keyPatternSource = keyPattern.source;

/** What the store keeps of a key: its SHA-256, never the key. */
export function digestOf(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

/** Compares two digests in time that does not depend on where they differ. */
export function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The owner key of an `authorization` header, or undefined when it is missing or malformed. */
export function bearerKey(header: string | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  return bearer.exec(header)?.[1];
}

/** A key as a request body carries it. */
export const keySchema = Type.String({ pattern: keyPatternSource });
