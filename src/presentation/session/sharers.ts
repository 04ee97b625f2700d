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
