/*
 * Prints the localized tagline as one paragraph at the receipt's foot.
 */
import { useLocalizations } from '../../../l10n/app_localizations';
import styles from './receipt.module.css';

export function ReceiptTagline() {
  return <p className={styles.tagline}>{useLocalizations().tagline}</p>;
}
