import { payloadLimit } from '../../src/data/serialization/order_codec';

/** What the read key adds to a payload as the body's last member: `,"readKey":"` + 43 characters + `"`. */
export const readKeyMemberBytes = ',"readKey":"'.length + 43 + '"'.length;

/**
 * The largest PUT body. The phone refuses to keep an order whose stored form passes `payloadLimit`, and a
 * receipt is smaller than that stored form (the same people, items and texts, without order id, times,
 * payments, seeds, use sequences and extra ids), so every order the phone holds fits with its read key.
 * Grapheme limits alone bound nothing: one grapheme may carry any number of combining marks.
 */
export const receiptBodyLimit = payloadLimit + readKeyMemberBytes;

/** The body of a withdrawal or a view: `{"readKey":"…"}` with room for blanks. */
export const keyBodyLimit = 1024;
