import type { OrderItem } from '../../domain/models/order_item';
import { SharedItem } from '../../domain/models/shared_item';

/**
 * The people of a dish that `personId` shares with those `picked`: whoever already shares it keeps
 * their place, so that an edit moves nobody around on the receipts, and the newly picked follow in the
 * order given (the order's). The person editing is always one of them.
 */
export function sharersOf(
  personId: string,
  picked: readonly string[],
  current: readonly string[] = [personId],
): readonly string[] {
  const chosen = new Set([personId, ...picked]);
  const kept = current.filter((id) => chosen.has(id));
  if (!kept.includes(personId)) kept.unshift(personId);
  for (const id of picked) if (!kept.includes(id)) kept.push(id);
  return kept;
}

/** The item as the dish that these people share: same id, name, price, quantity and note. */
export function dishOf(item: OrderItem, people: readonly string[]): SharedItem {
  return new SharedItem({ ...item, people });
}
