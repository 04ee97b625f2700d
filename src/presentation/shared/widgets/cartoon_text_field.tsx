import { useEffect, useId, useRef } from 'react';
import type { ChangeEvent, FocusEventHandler, KeyboardEvent, Ref } from 'react';
import styles from './cartoon_text_field.module.css';
import { FieldLabel } from './field_label';
import { cleanTypedText } from '../user_text';

export type KeyboardType = 'text' | 'number' | 'decimal';

/** What the keyboard's action key says and does: `next` moves on to the next field, `done` submits. */
export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
};

function focusNextField(from: HTMLElement) {
  const scope = from.closest('form, dialog') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])')];
  fields[fields.indexOf(from) + 1]?.focus();
}

export interface CartoonTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message of the last failed check, shown under the field; undefined while the field is fine. */
  error?: string | undefined;
  keyboardType?: KeyboardType | undefined;
  keyboardAction?: KeyboardAction | undefined;
  /** Runs on the keyboard's action key (Enter). */
  onSubmit?: (() => void) | undefined;
  /** Text inside the field's end, e.g. the currency mark. */
  suffix?: string | undefined;
  autoFocus?: boolean | undefined;
  /**
   * In characters; longer input is cut, with no counter shown. A field with a limit holds free text,
   * which also loses as typed the invisible characters that would disguise or reorder it.
   */
  maxLength?: number | undefined;
  placeholder?: string | undefined;
  inputRef?: Ref<HTMLInputElement> | undefined;
  onFocus?: FocusEventHandler<HTMLInputElement> | undefined;
  onBlur?: FocusEventHandler<HTMLInputElement> | undefined;
  id?: string | undefined;
}

export function CartoonTextField({
  label,
  value,
  onChange,
  error,
  keyboardType = 'text',
  keyboardAction = 'done',
  onSubmit,
  suffix,
  autoFocus = false,
  maxLength,
  placeholder,
  inputRef,
  onFocus,
  onBlur,
  id,
}: CartoonTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `${ownId}field`;
  const errorId = `${inputId}-error`;
  const suffixId = `${inputId}-suffix`;
  const input = useRef<HTMLInputElement | null>(null);

  // Inside a dialog that is still opening this finds the field unfocusable; the dialog host then
  // focuses the field marked data-autofocus once the dialog is shown.
  // Only when the field appears, as a keyboard pops up once, not on every later change of the flag.
  const focusOnMount = useRef(autoFocus);
  useEffect(() => {
    if (focusOnMount.current) input.current?.focus({ preventScroll: true });
  }, []);

  const describedBy = [suffix !== undefined ? suffixId : '', error !== undefined ? errorId : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={styles.field}>
      <FieldLabel label={label} htmlFor={inputId}>
        <div className={[styles.frame, error !== undefined ? styles.invalid : ''].join(' ')}>
          <input
            ref={(element) => {
              input.current = element;
              if (typeof inputRef === 'function') inputRef(element);
              else if (inputRef) inputRef.current = element;
            }}
            id={inputId}
            className={styles.input}
            type="text"
            value={value}
            placeholder={placeholder}
            inputMode={inputModes[keyboardType]}
            enterKeyHint={keyboardAction}
            autoComplete="off"
            spellCheck={false}
            data-autofocus={autoFocus ? '' : undefined}
            aria-invalid={error !== undefined ? true : undefined}
            aria-describedby={describedBy || undefined}
            onChange={(event: ChangeEvent<HTMLInputElement>) => {
              const text = event.target.value;
              onChange(maxLength === undefined ? text : cleanTypedText(text, maxLength));
            }}
            onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              if (onSubmit) onSubmit();
              else if (keyboardAction === 'next') focusNextField(event.currentTarget);
            }}
            onFocus={onFocus}
            onBlur={onBlur}
          />
          {suffix !== undefined && (
            <span id={suffixId} className={styles.suffix}>
              {suffix}
            </span>
          )}
        </div>
      </FieldLabel>
      {error !== undefined && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
