// Asking the service for a receipt, with the read key in the body: it never goes into an address, so no
// log, history entry or referrer can hold it.

import { OrderFailure } from '../domain/models';
import { readReceiptPayload } from '../domain/sharing/shared_receipt';
import type { SharedReceipt } from '../domain/sharing/shared_receipt';
import type { ReceiptPageProblem as Problem } from '../l10n/localizations';

export const readKeyPattern = /^[A-Za-z0-9_-]{43}$/;

export type ViewOutcome =
  | {
      readonly kind: 'found';
      readonly receipt: SharedReceipt;
      readonly updatedAt: Date;
      readonly expiresAt: Date;
    }
  /** The receipt is as the page has it: the service answered without it. */
  | { readonly kind: 'unchanged'; readonly updatedAt: Date; readonly expiresAt: Date }
  /** A service from before brief answers refused the page's "since": ask it without one. */
  | { readonly kind: 'sinceRefused' }
  | { readonly kind: 'problem'; readonly problem: Problem };

/** The read key of a link: its fragment, without the "#". */
export function readKeyOf(hash: string): string | undefined {
  const key = hash.startsWith('#') ? hash.slice(1) : hash;
  return readKeyPattern.test(key) ? key : undefined;
}

/**
 * The service writes its times as toISOString does; anything else is not its answer. Written back, a
 * real instant gives the same text, while the parser rolls an impossible date (February 30) over.
 */
function time(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return !Number.isNaN(date.getTime()) && date.toISOString() === value ? date : undefined;
}

/** A 200 answer read into a receipt, or `broken` for anything a valid receipt cannot be. */
export function readViewAnswer(value: unknown): ViewOutcome {
  const broken = { kind: 'problem', problem: 'broken' } as const;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return broken;
  const answer = value as Record<string, unknown>;
  const updatedAt = time(answer.updatedAt);
  const expiresAt = time(answer.expiresAt);
  if (updatedAt === undefined || expiresAt === undefined) return broken;
  if (answer.unchanged === true) return { kind: 'unchanged', updatedAt, expiresAt };
  try {
    return { kind: 'found', receipt: readReceiptPayload(answer.payload), updatedAt, expiresAt };
  } catch (error) {
    if (error instanceof OrderFailure) return broken;
    throw error;
  }
}

const problemOfStatus: Record<number, Problem> = { 404: 'unknown', 410: 'expired', 429: 'busy' };

/**
 * Asks for the receipt. With `since`, the "updatedAt" the page shows, a service that has nothing newer
 * answers `unchanged` without the receipt.
 */
export async function fetchReceipt(
  readKey: string,
  fetcher: typeof fetch = fetch,
  since?: Date,
): Promise<ViewOutcome> {
  let response: Response;
  try {
    response = await fetcher('/api/receipts/view', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(since === undefined ? { readKey } : { readKey, since: since.toISOString() }),
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      redirect: 'error',
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    return { kind: 'problem', problem: 'unreachable' };
  }
  if (response.status === 400 && since !== undefined) return { kind: 'sinceRefused' };
  if (response.status !== 200) {
    return { kind: 'problem', problem: problemOfStatus[response.status] ?? 'unreachable' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { kind: 'problem', problem: 'broken' };
  }
  return readViewAnswer(body);
}
