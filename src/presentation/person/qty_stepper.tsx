import { Minus, Plus } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonIconButton } from '../shared/widgets/cartoon_icon_button';
import { FieldLabel } from '../shared/widgets/field_label';
import styles from './item_form.module.css';

export interface QtyStepperProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}

/** Plus, the quantity, minus; each button is disabled at its end of the range. */
export function QtyStepper({ label, value, min, max, onChange }: QtyStepperProps) {
  const texts = useLocalizations();
  const row = useRef<HTMLDivElement>(null);
  // Set when a press reaches an end: the pressed button then stops taking focus, so the keyboard's
  // focus moves to the other one rather than falling out of the sheet.
  const refocus = useRef<'plus' | 'minus' | undefined>(undefined);

  useLayoutEffect(() => {
    const target = refocus.current;
    refocus.current = undefined;
    if (!target) return;
    const buttons = row.current?.querySelectorAll<HTMLElement>('[role="button"]');
    buttons?.[target === 'plus' ? 0 : 1]?.focus();
  }, [value]);

  const step = (by: number) => {
    const next = Math.min(max, Math.max(min, value + by));
    const hadFocus = row.current?.contains(document.activeElement) ?? false;
    if (hadFocus && next === max) refocus.current = 'minus';
    if (hadFocus && next === min) refocus.current = 'plus';
    onChange(next);
  };

  return (
    <FieldLabel label={label}>
      <div ref={row} className={styles.stepper} role="group" aria-label={label}>
        <CartoonIconButton
          icon={Plus}
          tooltip={texts.increase}
          onPress={value < max ? () => step(1) : undefined}
        />
        <span className={styles.qty} aria-live="polite">
          <span key={value} className={styles.qtyValue}>
            {value}
          </span>
        </span>
        <CartoonIconButton
          icon={Minus}
          tooltip={texts.decrease}
          onPress={value > min ? () => step(-1) : undefined}
        />
      </div>
    </FieldLabel>
  );
}
