import { images } from '../../../assets/images/images';
import { Wordmark } from '../../shared/widgets/wordmark';
import styles from './receipt.module.css';

const weekday = new Intl.DateTimeFormat('ar', { weekday: 'long' });

/** The date as the receipt prints it: the Arabic weekday, then day/month/year in Western digits. */
export function receiptDateLine(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekday.format(date)} ${date.getDate()}/${date.getMonth() + 1}/${year}`;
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
