import { StickyNote, Trash2 } from 'lucide-react';
import { memo } from 'react';
import type { OrderItem } from '../../domain/models/order_item';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonChip } from '../shared/widgets/cartoon_chip';
import { MoneyText } from '../shared/widgets/money_text';
import { useSwipeToDelete, type UncoveredSide } from './use_swipe_to_delete';
import styles from './person_screen.module.css';

export interface ItemCardProps {
  item: OrderItem;
  onOpen: (item: OrderItem) => void;
  /** Completes once the delete has run, whatever its outcome. */
  onDelete: (item: OrderItem) => Promise<void>;
}

/**
 * One item of the person: a tap opens it for editing, a swipe either way deletes it. Memoised, so
 * that a change to one item does not redraw the person's other cards.
 */
export const ItemCard = memo(function ItemCard({ item, onOpen, onDelete }: ItemCardProps) {
  const texts = useLocalizations();
  const swipe = useSwipeToDelete(() => onDelete(item));
  return (
    <li className={styles.itemRow} data-item-id={item.id} {...swipe.handlers}>
      {swipe.uncovered && <DeleteBackground side={swipe.uncovered} />}
      <div ref={swipe.card} className={styles.itemSlide}>
        <CartoonCard className={styles.itemCard} padding="12px 16px" onTap={() => onOpen(item)}>
          <div className={styles.itemText}>
            {/* The name gives way to the quantity when the line is too short for both. */}
            <span className={styles.itemLine}>
              <span className={styles.itemName}>{item.name}</span>{' '}
              <span className={styles.itemQty}>{texts.itemCount('', item.qty).trim()}</span>
            </span>
            <span className={styles.itemUnit}>
              {MoneyText.format(texts, item.price)} × {item.qty}
            </span>
            {item.note !== '' && (
              <CartoonChip className={styles.note} label={item.note} icon={StickyNote} dense />
            )}
          </div>
          <MoneyText className={styles.itemTotal} piasters={item.price * item.qty} size={20} />
        </CartoonCard>
      </div>
    </li>
  );
});

export function DeleteBackground({ side }: { side: UncoveredSide }) {
  return (
    <div className={styles.deleteBackground} data-side={side} aria-hidden="true">
      <Trash2 size={26} />
    </div>
  );
}
