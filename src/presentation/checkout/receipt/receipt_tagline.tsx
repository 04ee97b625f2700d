import styles from './receipt.module.css';

export function ReceiptTagline() {
  return <p className={styles.tagline}>مفيش عزومة — كل واحد نصيبه</p>;
}
