import { StickyNote, Users } from 'lucide-react';
import { memo } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonChip } from '../shared/widgets/cartoon_chip';
import { MoneyText } from '../shared/widgets/money_text';
import { isolate } from '../shared/user_text';
import { DeleteBackground } from './item_card';
import type { SharedRow } from './shared_rows';
import { useSwipeToDelete } from './use_swipe_to_delete';
import styles from './person_screen.module.css';

export interface SharedItemCardProps {
  row: SharedRow;
  onOpen: (row: SharedRow) => void;
  /** Takes the person out of the dish; completes once that has run, whatever its outcome. */
  onLeave: (row: SharedRow) => Promise<void>;
}

/**
 * A dish that the person shares: who else shares it, and the person's part of it where an item card
 * shows its total. A tap opens the one dish for editing, a swipe either way takes the person out of it
 * and leaves it to the others.
 */
export const SharedItemCard = memo(function SharedItemCard({ row, onOpen, onLeave }: SharedItemCardProps) {
  const texts = useLocalizations();
  const swipe = useSwipeToDelete(() => onLeave(row));
  const { dish } = row;
  const sharers = dish.people.length;
  return (
    <li className={styles.itemRow} data-item-id={dish.id} {...swipe.handlers}>
      {swipe.uncovered && <DeleteBackground side={swipe.uncovered} />}
      <div ref={swipe.card} className={styles.itemSlide}>
        <CartoonCard className={styles.itemCard} padding="12px 16px" onTap={() => onOpen(row)}>
          <div className={styles.itemText}>
            <span className={styles.itemLine}>
              <span className={styles.itemName}>{dish.name}</span>{' '}
              <span className={styles.itemQty}>{texts.itemCount('', dish.qty).trim()}</span>
            </span>
            <span className={styles.itemUnit}>
              {texts.sharedUnit(MoneyText.format(texts, dish.price), dish.qty, sharers)}
            </span>
            <CartoonChip
              className={styles.note}
              label={texts.sharedWith(row.others.map(isolate).join(texts.listSeparator))}
              icon={Users}
              fill="var(--color-mint)"
              dense
            />
            {dish.note !== '' && (
              <CartoonChip className={styles.note} label={dish.note} icon={StickyNote} dense />
            )}
          </div>
          <MoneyText className={styles.itemTotal} piasters={row.part} size={20} />
        </CartoonCard>
      </div>
    </li>
  );
});
