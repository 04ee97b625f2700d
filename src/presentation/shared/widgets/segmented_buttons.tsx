import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import styles from './segmented_buttons.module.css';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedButtonsProps<T extends string> {
  /** The accessible name of the whole choice. */
  label: string;
  segments: readonly Segment<T>[];
  selected: T;
  onChange: (value: T) => void;
}

/** A choice of exactly one of a few parts, the chosen one filled orange, with no check mark. */
export function SegmentedButtons<T extends string>({
  label,
  segments,
  selected,
  onChange,
}: SegmentedButtonsProps<T>) {
  const group = useRef<HTMLDivElement>(null);

  // Arrow keys move the choice as a radio group does, in the reading direction.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
    let step = 0;
    if (event.key === forward || event.key === 'ArrowDown') step = 1;
    else if (event.key === backward || event.key === 'ArrowUp') step = -1;
    if (step === 0) return;
    event.preventDefault();
    const next = segments[(index + step + segments.length) % segments.length];
    if (!next) return;
    onChange(next.value);
    group.current?.querySelectorAll<HTMLButtonElement>('button')[segments.indexOf(next)]?.focus();
  };

  return (
    <div ref={group} className={styles.group} role="radiogroup" aria-label={label}>
      {segments.map((segment, index) => {
        const chosen = segment.value === selected;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            tabIndex={chosen ? 0 : -1}
            className={[styles.segment, chosen ? styles.chosen : ''].join(' ')}
            onClick={() => onChange(segment.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
