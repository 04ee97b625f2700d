import type { ItemFields } from '../session/session_controller';

/** What a person would type into the item form: one tea at 35 ج unless the test says otherwise. */
export function typed(init: Partial<ItemFields> = {}): ItemFields {
  return { name: 'صنف', price: 3500, qty: 1, note: '', ...init };
}
