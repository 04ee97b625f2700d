import { memo } from 'react';
import type { Person } from '../../domain/models/person';
import type { SharedItem } from '../../domain/models/shared_item';
import { useLocalizations } from '../../l10n/app_localizations';
import { itemPreview } from '../shared/item_preview';
import { AkeelStar } from '../shared/widgets/akeel_star';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { MoneyText } from '../shared/widgets/money_text';
import { PersonAvatar } from '../shared/widgets/person_avatar';
import styles from './person_card.module.css';

/** The shared-element name that carries a person's avatar between the list and the person's page. */
export function avatarTag(personId: string): string {
  return `avatar-${personId}`;
}

export interface PersonCardProps {
  readonly person: Person;
  readonly isAkeel: boolean;
  /** The order's shared dishes; the card lists those the person shares. */
  readonly sharedItems?: readonly SharedItem[] | undefined;
  /** What the person's items come to, their part of shared dishes included; their subtotal when absent. */
  readonly amount?: number | undefined;
  readonly onOpen: (person: Person) => void;
  /** The long press, or the keyboard's context-menu key on the focused card. */
  readonly onOptions: (person: Person) => void;
}

/**
 * One person of the group: who, what they ordered so far, and what that comes to. Memoised: a change
 * keeps every other person the same object, so only the card of the person it touched renders again.
 */
export const PersonCard = memo(function PersonCard({
  person,
  isAkeel,
  sharedItems,
  amount,
  onOpen,
  onOptions,
}: PersonCardProps) {
  const texts = useLocalizations();
  return (
    <CartoonCard onTap={() => onOpen(person)} onLongPress={() => onOptions(person)} padding="12px 16px">
      <div className={styles.row}>
        <PersonAvatar seed={person.avatarSeed} size={56} tag={avatarTag(person.id)} />
        <div className={styles.text}>
          <div className={styles.nameLine}>
            {/* Each text is a block of its own, so that bidi controls typed into a name end with it. */}
            <span className={styles.name}>{person.name}</span>
            {isAkeel && <AkeelStar size={20} />}
          </div>
          <span className={styles.preview}>{itemPreview(texts, person, sharedItems)}</span>
        </div>
        <MoneyText className={styles.subtotal} piasters={amount ?? person.subtotal} size={20} />
      </div>
    </CartoonCard>
  );
});
