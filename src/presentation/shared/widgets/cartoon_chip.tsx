import { X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useLocalizations } from '../../../l10n/app_localizations';
import { boxClassName, boxStyle, usePressable } from './cartoon_box';
import styles from './cartoon_chip.module.css';

export interface CartoonChipProps {
  label: string;
  fill?: string | undefined;
  onTap?: (() => void) | undefined;
  /** Adds a close mark at the end; touching it runs this and never the tap action. */
  onDelete?: (() => void) | undefined;
  /** The accessible name of the close mark; "delete" when absent. */
  deleteLabel?: string | undefined;
  icon?: LucideIcon | undefined;
  /** Smaller text, a thinner outline, no shadow and no minimum height. */
  dense?: boolean | undefined;
  className?: string | undefined;
}

/**
 * A pill with a label. The close mark is a sibling of the tappable part rather than inside it, so
 * that neither swallows the other's touches and no control nests inside another.
 */
export function CartoonChip({
  label,
  fill = 'var(--color-white)',
  onTap,
  onDelete,
  deleteLabel,
  icon: Icon,
  dense = false,
  className,
}: CartoonChipProps) {
  const texts = useLocalizations();
  const press = usePressable({ onTap });
  const tappable = onTap !== undefined;
  return (
    <div
      className={[
        boxClassName,
        styles.chip,
        dense ? styles.dense : styles.normal,
        onDelete ? styles.withDelete : '',
        className ?? '',
      ].join(' ')}
      style={boxStyle({ fill, radius: 999, borderWidth: dense ? 2 : 2.5, shadow: dense ? 0 : 3 })}
      data-pressed={press.pressed}
    >
      <div
        className={[styles.main, tappable ? styles.tappable : ''].join(' ')}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        aria-label={tappable ? label : undefined}
        {...press.handlers}
      >
        {Icon && <Icon className={styles.icon} size={dense ? 14 : 18} aria-hidden="true" />}
        <span className={styles.label} aria-hidden={tappable ? true : undefined}>
          {label}
        </span>
      </div>
      {onDelete && (
        <button
          type="button"
          className={styles.delete}
          aria-label={deleteLabel ?? texts.delete}
          onClick={onDelete}
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
