/*
 * Lays out a labelled amount as one line, with the label and the money scaled together.
 */
import { MoneyText } from '../../shared/widgets/money_text';
import styles from './receipt.module.css';

export interface ReceiptTotalRowProps {
  label: string;
  piasters: number;
  emphasis?: boolean | undefined;
  small?: boolean | undefined;
}

export function ReceiptTotalRow({ label, piasters, emphasis = false, small = false }: ReceiptTotalRowProps) {
  // `emphasis` wins when both flags are set; 24 gives 1.5rem, neither flag 1rem.
  const size = emphasis ? 24 : small ? 13 : 16;
  return (
    <div className={styles.totalRow} style={{ fontSize: `${size / 16}rem` }}>
      <span>{label}</span>
      <MoneyText piasters={piasters} size={size} />
    </div>
  );
}
