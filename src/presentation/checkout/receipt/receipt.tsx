import type { Bill } from '../../../domain/billing/bill';
import type { Person } from '../../../domain/models/person';
import type { SharedItem } from '../../../domain/models/shared_item';
import { useLocalizations } from '../../../l10n/app_localizations';
import { useProductFeatures } from '../../shared/services';
import { CartoonCard } from '../../shared/widgets/cartoon_card';
import styles from './receipt.module.css';
import { ReceiptDashes } from './receipt_dashes';
import { ReceiptHeader } from './receipt_header';
import { ReceiptRow } from './receipt_row';
import { ReceiptTagline } from './receipt_tagline';
import { ReceiptTotalRow } from './receipt_total_row';

export interface ReceiptProps {
  /** Printed in the header; the host keeps one moment for as long as it shows the receipt. */
  date: Date;
  people: readonly Person[];
  /** The bill of the same order as `people`. */
  bill: Bill;
  /** The order's dishes that several people share: the rows name them beside each one's part. */
  sharedItems?: readonly SharedItem[] | undefined;
  expandedIds: ReadonlySet<string>;
  onToggle: (personId: string) => void;
  /** Offered on the rows only while payments are switched on. */
  onPayment: (personId: string) => void;
  /** Absent while sending is not possible: the rows then have no send button. */
  onSend?: ((personId: string) => void) | undefined;
  /**
   * Hides the send buttons while keeping their room, so that the receipt does not shrink under the
   * user's scroll for the moment a send runs.
   */
  sendHidden?: boolean | undefined;
}

const noDishes: readonly SharedItem[] = Object.freeze([]);

/** The table's bill as a paper receipt: who pays what, the total and the change rounding collects. */
export function Receipt({
  date,
  people,
  bill,
  sharedItems = noDishes,
  expandedIds,
  onToggle,
  onPayment,
  onSend,
  sendHidden = false,
}: ReceiptProps) {
  const texts = useLocalizations();
  const { payments } = useProductFeatures();
  return (
    <CartoonCard className={styles.receipt} fill="var(--color-teal)">
      <ReceiptHeader date={date} />
      <ul className={styles.rows}>
        {people.map((person) => (
          <ReceiptRow
            key={person.id}
            person={person}
            line={bill.lineFor(person.id)}
            sharedItems={sharedItems}
            expanded={expandedIds.has(person.id)}
            akeel={bill.akeelId === person.id}
            onTap={() => onToggle(person.id)}
            onSend={onSend && (() => onSend(person.id))}
            sendHidden={sendHidden}
            onPay={payments ? () => onPayment(person.id) : undefined}
          />
        ))}
      </ul>
      <ReceiptDashes />
      <ReceiptTotalRow label={texts.total} piasters={bill.grandDue} emphasis />
      <ReceiptTotalRow label={texts.change} piasters={bill.changeRounded} small />
      <ReceiptTagline />
    </CartoonCard>
  );
}
