/** How many known names an empty name field offers. */
export const suggestionsWhenEmpty = 6;

/**
 * The known names to offer for what is typed in the name field, in the order of `known` (newest
 * first). A name typed in full is no longer offered, since picking it would change nothing, while
 * longer names that contain it still are.
 */
export function nameSuggestions(known: readonly string[], typed: string): readonly string[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return known.slice(0, suggestionsWhenEmpty);
  return known.filter((name) => {
    const lower = name.toLowerCase();
    return lower !== query && lower.includes(query);
  });
}
