import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, RefObject } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import { nameSuggestions } from './name_suggestions';
import styles from './item_form.module.css';

export interface NameFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  /** Known item names, newest first; asked for only while the field has the focus. */
  knownNames: () => readonly string[];
  /** Changes whenever the known names may have changed, e.g. after a save. */
  namesVersion: number;
  maxLength: number;
  autoFocus: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  /** A suggestion was taken, by a tap or with the keyboard; it is already in the field. */
  onPick?: ((name: string) => void) | undefined;
}

/**
 * The item name with the names used before offered under it while it has the focus, in the flow of the
 * form so that the list pushes the price and the stepper down rather than covering them. It follows the
 * combobox pattern: the focus stays in the field, the arrow keys walk the list, Enter takes the name
 * walked to, and a row is taken with a tap that leaves the focus where it was.
 */
export function NameField({
  label,
  value,
  onChange,
  error,
  knownNames,
  namesVersion,
  maxLength,
  autoFocus,
  inputRef,
  onPick,
}: NameFieldProps) {
  const texts = useLocalizations();
  const listId = `${useId()}names`;
  const [focused, setFocused] = useState(false);
  const [active, setActive] = useState(-1);
  const list = useRef<HTMLUListElement>(null);

  // Reading the names sorts every item of the order, too slow to do on each render of a large one.
  // `knownNames` reads the live order, so only `namesVersion` tells that a save has changed its answer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const known = useMemo(() => (focused ? knownNames() : []), [focused, knownNames, namesVersion]);
  const suggestions = focused ? nameSuggestions(known, value) : [];
  const open = suggestions.length > 0;
  const activeIndex = active < suggestions.length ? active : -1;

  const change = (text: string) => {
    setActive(-1);
    onChange(text);
  };

  const pick = (name: string) => {
    change(name);
    onPick?.(name);
  };

  // The field belongs to the kit, which has no props for these; they are set on its input directly.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', String(open));
    if (open) input.setAttribute('aria-controls', listId);
    else input.removeAttribute('aria-controls');
    if (open && activeIndex >= 0) input.setAttribute('aria-activedescendant', `${listId}-${activeIndex}`);
    else input.removeAttribute('aria-activedescendant');
  });

  useLayoutEffect(() => {
    if (activeIndex < 0) return;
    list.current?.children[activeIndex]?.scrollIntoView({ block: 'nearest' });
  }, [activeIndex]);

  // Runs before the field's own keys, so that Enter on a walked-to name takes it rather than moving on.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (!open || event.nativeEvent.isComposing) return;
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      // The field itself is one more stop in the cycle, before the first name.
      const stops = suggestions.length + 1;
      setActive(((activeIndex + 1 + step + stops) % stops) - 1);
      return;
    }
    if (activeIndex < 0) return;
    const picked = suggestions[activeIndex];
    if (event.key === 'Enter' && picked !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      pick(picked);
    } else if (event.key === 'Escape') {
      // Leaves the list; a second Escape, with nothing walked to, closes the sheet.
      event.preventDefault();
      event.stopPropagation();
      setActive(-1);
    }
  };

  return (
    <div className={styles.nameField} onKeyDownCapture={onKeyDownCapture}>
      <CartoonTextField
        label={label}
        value={value}
        onChange={change}
        error={error}
        keyboardAction="next"
        maxLength={maxLength}
        autoFocus={autoFocus}
        inputRef={inputRef}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          setActive(-1);
        }}
      />
      {open && (
        <ul
          ref={list}
          id={listId}
          className={styles.suggestions}
          role="listbox"
          aria-label={texts.suggestions}
        >
          {suggestions.map((name, index) => (
            <li
              key={name}
              id={`${listId}-${index}`}
              className={styles.suggestion}
              role="option"
              aria-selected={index === activeIndex}
              // Keeps the focus in the field, so the list does not close before the tap lands.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => pick(name)}
            >
              {name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
