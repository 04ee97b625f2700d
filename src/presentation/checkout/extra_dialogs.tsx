/*
 * Asks for the value of an extra in one of two dialogs: a plain amount, or a named charge that is
 * either fixed or a percentage. Both keep what is typed as text, parse it into hundredths on
 * submit, and hand the result to the caller's save action. A dialog closes with its value after
 * the save succeeds, and otherwise stays open with the typed text intact. The promise given to the
 * caller settles when the dialog closes.
 */
import { useState } from 'react';
import { parseHundredths } from '../../domain/billing/money';
import type { ExtraKind } from '../../domain/models/extra';
import { extraNameMaxGraphemes, percentExtraMax } from '../../domain/orders/validation';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import type { Dialogs } from '../shared/widgets/dialogs/dialogs';
import { SegmentedButtons } from '../shared/widgets/segmented_buttons';
import { useSubmit } from '../shared/use_submit';
import { cleanTypedText, isBlankText } from '../shared/user_text';

/** Performs the change; false (or a failure) keeps the dialog open, anything else closes it. */
export type SaveAction<T> = (value: T) => Promise<boolean | void> | boolean | void;

export interface AmountDialogOptions {
  readonly title: string;
  readonly prompt: string;
  /**
   * Gets the amount in piasters, so 12.5 typed arrives as 1250.
   */
  readonly onSave: SaveAction<number>;
}

/** A field for an amount of pounds: the decimal keyboard, the currency mark, and Enter to submit. */
export function AmountField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  onSubmit: () => void;
}) {
  const texts = useLocalizations();
  // The shared props are spread first, so the keyboard, the currency mark and the autofocus set
  // here win over anything passed under the same names.
  return (
    <CartoonTextField
      {...props}
      keyboardType="decimal"
      keyboardAction="done"
      suffix={texts.currency}
      autoFocus
    />
  );
}

function ExtraDialog({ options, close }: { options: AmountDialogOptions; close: (amount?: number) => void }) {
  const texts = useLocalizations();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const save = useSubmit();

  // Parses, shows or clears the error, then saves. Text that is not an amount stops here, before
  // the save action is called.
  const submit = async () => {
    const amount = parseHundredths(text);
    // Set on each attempt, so that an error from an earlier one disappears once the text parses.
    setError(amount === undefined ? texts.notAnAmount : undefined);
    if (amount === undefined) return;
    // Closing waits for the save: a refused or failed one leaves the dialog up for another try.
    if (await save.run(() => options.onSave(amount))) close(amount);
  };

  // A failed save shows in the field's label, apart from the error that belongs to the typed text.
  // Cancel closes without an amount, which the caller receives as undefined.
  return (
    <CartoonDialog
      title={options.title}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close()} />,
        <CartoonButton key="add" label={texts.add} onPress={save.busy ? undefined : () => void submit()} />,
      ]}
    >
      <AmountField
        label={save.failed ? texts.checkValues : options.prompt}
        value={text}
        onChange={setText}
        error={error}
        onSubmit={() => void submit()}
      />
    </CartoonDialog>
  );
}

/** Asks for an amount; completes with the piasters saved, or undefined when cancelled. */
export function showAmountDialog(
  dialogs: Dialogs,
  options: AmountDialogOptions,
): Promise<number | undefined> {
  return dialogs.dialog<number>((close) => <ExtraDialog options={options} close={close} />);
}

/** What the other-extra dialog saves: the value is piasters for `fixed`, hundredths of a percent for `percent`. */
export interface OtherExtra {
  readonly kind: ExtraKind;
  readonly name: string;
  readonly value: number;
}

function OtherExtraDialog({
  onSave,
  close,
}: {
  onSave: SaveAction<OtherExtra>;
  close: (extra?: OtherExtra) => void;
}) {
  const texts = useLocalizations();
  // The const assertion keeps the values as the literals 'fixed' and 'percent', so they fit
  // ExtraKind instead of widening to string.
  const kinds = [
    { value: 'fixed', label: texts.fixedKind },
    { value: 'percent', label: texts.percentKind },
  ] as const;
  const [name, setName] = useState('');
  // One text for both kinds, so switching between them keeps what was typed and changes just its
  // meaning and its suffix.
  const [valueText, setValueText] = useState('');
  const [kind, setKind] = useState<ExtraKind>('fixed');
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [valueError, setValueError] = useState<string | undefined>(undefined);
  const save = useSubmit();

  // Checks the name and the value together before reporting, so a user who got both wrong sees
  // both errors at once.
  const submit = async () => {
    // Trimmed last, as the cut to the longest allowed name can leave a space at the end.
    const trimmed = cleanTypedText(name, extraNameMaxGraphemes).trim();
    // One text serves both kinds: pounds and percent are both typed as hundredths.
    const value = parseHundredths(valueText);
    const nameProblem = isBlankText(trimmed) ? texts.required : undefined;
    // The upper limit applies to percentages. The same 1250 means 12.5 pounds as a fixed charge
    // and 12.5% as a percentage, so a large number can be valid for one kind and out of range for
    // the other.
    const valueProblem =
      value === undefined
        ? texts.notAnAmount
        : kind === 'percent' && value > percentExtraMax
          ? texts.rateRange
          : undefined;
    setNameError(nameProblem);
    setValueError(valueProblem);
    // An undefined value already has a problem of its own; naming it here lets TypeScript narrow
    // it to a number for the lines below.
    if (nameProblem !== undefined || valueProblem !== undefined || value === undefined) return;
    const extra: OtherExtra = { kind, name: trimmed, value };
    // The caller gets the same object that was saved, with the cleaned name.
    if (await save.run(() => onSave(extra))) close(extra);
  };

  // Enter in the name field asks for the next field, and Enter in the value field submits.
  return (
    <CartoonDialog
      title={texts.otherExtra}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close()} />,
        <CartoonButton key="add" label={texts.add} onPress={save.busy ? undefined : () => void submit()} />,
      ]}
    >
      <CartoonTextField
        label={save.failed ? texts.checkValues : texts.extraNameLabel}
        value={name}
        onChange={setName}
        error={nameError}
        maxLength={extraNameMaxGraphemes}
        keyboardAction="next"
        autoFocus
      />
      <SegmentedButtons label={texts.extraKindLabel} segments={kinds} selected={kind} onChange={setKind} />
      <CartoonTextField
        label={texts.valueLabel}
        value={valueText}
        onChange={setValueText}
        error={valueError}
        keyboardType="decimal"
        keyboardAction="done"
        onSubmit={() => void submit()}
        suffix={kind === 'percent' ? '%' : texts.currency}
      />
    </CartoonDialog>
  );
}

/** Asks for a named charge of either kind; completes with what was saved, or undefined when cancelled. */
export function showOtherExtraDialog(
  dialogs: Dialogs,
  onSave: SaveAction<OtherExtra>,
): Promise<OtherExtra | undefined> {
  return dialogs.dialog<OtherExtra>((close) => <OtherExtraDialog onSave={onSave} close={close} />);
}
