import { Camera } from 'lucide-react';
import { useLocalizations } from '../../l10n/app_localizations';
import { boxClassName, boxStyle } from '../shared/widgets/cartoon_box';
import chipStyles from '../shared/widgets/cartoon_chip.module.css';
import styles from './scan_bill_chip.module.css';

/**
 * A chip that opens the phone's camera or its pictures. No `capture` attribute: with it, Android goes
 * straight to the camera and a bill photographed earlier could not be picked.
 */
export function ScanBillChip({ onPick }: { onPick: (picture: File) => void }) {
  const texts = useLocalizations();
  return (
    <label
      className={[boxClassName, chipStyles.chip, chipStyles.normal, styles.chip].join(' ')}
      style={boxStyle({ fill: 'var(--color-white)', radius: 999, borderWidth: 2.5, shadow: 3 })}
    >
      <input
        className={styles.input}
        type="file"
        accept="image/*"
        aria-label={texts.scanBill}
        onChange={(event) => {
          const input = event.currentTarget;
          const picture = input.files?.[0];
          // Emptied, so that picking the same picture again is a pick too.
          input.value = '';
          if (picture !== undefined) onPick(picture);
        }}
      />
      <span className={[chipStyles.main, chipStyles.tappable].join(' ')} aria-hidden="true">
        <Camera className={chipStyles.icon} size={18} />
        <span className={chipStyles.label}>{texts.scanBill}</span>
      </span>
    </label>
  );
}
