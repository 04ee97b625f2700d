import type { CSSProperties } from 'react';
import { formatHundredths } from '../../../domain/billing/money';
import { useLocalizations } from '../../../l10n/app_localizations';
import { moneyText } from '../../../l10n/formats';
import styles from './money_text.module.css';

export interface MoneyTextProps {
  /** The amount in piasters. */
  piasters: number;
  /** In CSS pixels at a text scale of 1. */
  size?: number | undefined;
  color?: string | undefined;
  /** Shown immediately before the amount, with no space added (e.g. "+"). */
  prefix?: string | undefined;
  className?: string | undefined;
}

/**
 * An amount as the user reads it: the number, a blank and "ج", right to left. The number and its prefix
 * are isolated left to right together, so that a sign ("+", "−") stays in front of its digits.
 */
export function MoneyText({ piasters, size = 16, color, prefix = '', className }: MoneyTextProps) {
  const texts = useLocalizations();
  const style: CSSProperties = { fontSize: `${size / 16}rem` };
  if (color !== undefined) style.color = color;
  return (
    <span dir="rtl" className={[styles.money, className ?? ''].join(' ')} style={style}>
      <bdi dir="ltr">{`${prefix}${formatHundredths(piasters)}`}</bdi> {texts.currency}
    </span>
  );
}

/** The amount as text, for use inside other text: the formatted number, a blank and "ج". */
MoneyText.format = moneyText;
