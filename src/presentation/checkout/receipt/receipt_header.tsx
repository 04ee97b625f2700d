import { dateText } from '../../../domain/billing/dates';
import { images } from '../../../assets/images/images';
import { Wordmark } from '../../shared/widgets/wordmark';
import styles from './receipt.module.css';

/** The date as the receipt prints it: the Arabic weekday, then day/month/year in Western digits. */
export function receiptDateLine(date: Date): string {
  return dateText(date);
}

export function ReceiptHeader({ date }: { date: Date }) {
  return (
    <header className={styles.header}>
      <img className={styles.headerImage} src={images.receiptHeader} height={56} alt="" draggable={false} />
      <Wordmark size={30} onDark />
      <p className={styles.date}>{receiptDateLine(date)}</p>
    </header>
  );
}
