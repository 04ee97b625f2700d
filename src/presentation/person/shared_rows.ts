import type { SharedItem } from '../../domain/models/shared_item';
import type { SessionController } from '../session/session_controller';

/** A dish that the person shares, as their screen shows it. */
export interface SharedRow {
  readonly dish: SharedItem;
  /** The names of the others who share it, in the dish's order. */
  readonly others: readonly string[];
  /** The person's part of it as printed, in piasters. */
  readonly part: number;
}

const noRows: readonly SharedRow[] = Object.freeze([]);

/** The dishes that the person shares, in the order's order; the same empty list when there are none. */
export function sharedRowsOf(session: SessionController, personId: string): readonly SharedRow[] {
  const { sharedItems, people } = session.snapshot;
  const dishes = sharedItems.filter((dish) => dish.people.includes(personId));
  if (dishes.length === 0 || session.personById(personId) === undefined) return noRows;
  const names = new Map(people.map((person) => [person.id, person.name]));
  const parts = new Map(
    session.bill.lineFor(personId).sharedParts.map((part) => [part.id, part.partRounded]),
  );
  return dishes.map((dish) => ({
    dish,
    others: dish.people.filter((id) => id !== personId).map((id) => names.get(id) ?? ''),
    part: parts.get(dish.id) ?? 0,
  }));
}

/** Whether two lists of rows show the same: the same dishes, the same names and the same parts. */
export function sameRows(shown: readonly SharedRow[], next: readonly SharedRow[]): boolean {
  return (
    shown.length === next.length &&
    shown.every((row, index) => {
      const other = next[index];
      return (
        other !== undefined &&
        row.dish === other.dish &&
        row.part === other.part &&
        row.others.length === other.others.length &&
        row.others.every((name, at) => name === other.others[at])
      );
    })
  );
}
