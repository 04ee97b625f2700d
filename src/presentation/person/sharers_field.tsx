import { Check } from 'lucide-react';
import { useLocalizations } from '../../l10n/app_localizations';
import { FieldLabel } from '../shared/widgets/field_label';
import styles from './item_form.module.css';

/** Someone the dish can be shared with. */
export interface Sharer {
  readonly id: string;
  readonly name: string;
}

export interface SharersFieldProps {
  /** The order's people other than the one whose dish it is, in the order's order. */
  people: readonly Sharer[];
  /** The ids of those picked. */
  picked: readonly string[];
  onChange: (picked: readonly string[]) => void;
  /** The field's name; "with whom?" when absent. */
  label?: string | undefined;
  /**
   * Whether the one adding the dish eats of it too, beside those picked: so in the item form, where
   * the person themself is no choice. Where everybody is a choice, the dish is split among those picked.
   */
  countsSelf?: boolean | undefined;
}

/**
 * "With whom?": one toggle button per other person of the order. Picking any makes the dish one that
 * the person shares with those picked; picking nobody keeps it the person's own. The person themself
 * is no choice here: it is their dish they are adding or editing.
 */
export function SharersField({
  people,
  picked,
  onChange,
  label: givenLabel,
  countsSelf = true,
}: SharersFieldProps) {
  const texts = useLocalizations();
  const label = givenLabel ?? texts.sharedWithLabel;
  const count = people.filter((person) => picked.includes(person.id)).length + (countsSelf ? 1 : 0);
  const toggle = (id: string) =>
    onChange(
      people
        .map((person) => person.id)
        .filter((candidate) => (candidate === id ? !picked.includes(id) : picked.includes(candidate))),
    );
  return (
    <FieldLabel label={label}>
      <div className={styles.sharers} role="group" aria-label={label}>
        {people.map((person) => {
          const on = picked.includes(person.id);
          return (
            <button
              key={person.id}
              type="button"
              className={styles.sharer}
              aria-pressed={on}
              onClick={() => toggle(person.id)}
            >
              {on && <Check className={styles.sharerCheck} size={18} aria-hidden="true" />}
              {/* Isolated, so that a control typed into a name stays inside it. */}
              <bdi className={styles.sharerName}>{person.name}</bdi>
            </button>
          );
        })}
      </div>
      <p className={styles.split} aria-live="polite">
        {count > 1 ? texts.splitBetween(count) : ''}
      </p>
    </FieldLabel>
  );
}
