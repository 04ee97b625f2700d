import { useState } from 'react';
import { parseHundredths } from '../../domain/billing/money';
import type { ExtraKind } from '../../domain/models/extra';
import { extraNameMaxGraphemes } from '../../domain/orders/validation';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import type { Dialogs } from '../shared/widgets/dialogs';
import { SegmentedButtons } from '../shared/widgets/segmented_buttons';
import { useSubmit } from '../shared/use_submit';
import { cleanTypedText, isBlankText } from '../shared/user_text';

/** Performs the change; false (or a failure) keeps the dialog open, anything else closes it. */
export type SaveAction<T> = (value: T) => Promise<boolean | void> | boolean | void;

export const checkValues = 'راجع البيانات وحدود العدد والمبالغ.';
const notAnAmount = 'اكتب رقم أكبر من صفر';
const rateRange = 'النسبة من 0.01 لـ 100';
const required = 'مطلوب';
/** 100.00 %, in hundredths of a percent. */
const largestRate = 10_000;

export interface AmountDialogOptions {
  readonly title: string;
  readonly prompt: string;
  readonly onSave: SaveAction<number>;
}

function _ExtraDialog({
  options,
  close,
}: {
  options: AmountDialogOptions;
  close: (amount?: number) => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const save = useSubmit();

  const submit = async () => {
    const amount = parseHundredths(text);
    setError(amount === undefined ? notAnAmount : undefined);
    if (amount === undefined) return;
    if (await save.run(() => options.onSave(amount))) close(amount);
  };

  return (
    <CartoonDialog
      title={options.title}
      actions={[
        <CartoonButton key="cancel" label="إلغاء" variant="secondary" onPress={() => close()} />,
        <CartoonButton key="add" label="ضيف" onPress={save.busy ? undefined : () => void submit()} />,
      ]}
    >
      <CartoonTextField
        label={save.failed ? checkValues : options.prompt}
        value={text}
        onChange={setText}
        error={error}
        keyboardType="decimal"
        keyboardAction="done"
        onSubmit={() => void submit()}
        suffix="ج"
        autoFocus
      />
    </CartoonDialog>
  );
}

/** Asks for an amount; completes with the piasters saved, or undefined when cancelled. */
export function showAmountDialog(
  dialogs: Dialogs,
  options: AmountDialogOptions,
): Promise<number | undefined> {
  return dialogs.dialog<number>((close) => <_ExtraDialog options={options} close={close} />);
}

/** What the other-extra dialog saves: the value is piasters for `fixed`, hundredths of a percent for `percent`. */
export interface OtherExtra {
  readonly kind: ExtraKind;
  readonly name: string;
  readonly value: number;
}

const kinds = [
  { value: 'fixed', label: 'مبلغ يتقسم بالتساوي' },
  { value: 'percent', label: 'نسبة %' },
] as const;

function _OtherExtraDialog({
  onSave,
  close,
}: {
  onSave: SaveAction<OtherExtra>;
  close: (extra?: OtherExtra) => void;
}) {
  const [name, setName] = useState('');
  const [valueText, setValueText] = useState('');
  const [kind, setKind] = useState<ExtraKind>('fixed');
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [valueError, setValueError] = useState<string | undefined>(undefined);
  const save = useSubmit();

  const submit = async () => {
    const trimmed = cleanTypedText(name, extraNameMaxGraphemes).trim();
    // One text serves both kinds: pounds and percent are both typed as hundredths.
    const value = parseHundredths(valueText);
    const nameProblem = isBlankText(trimmed) ? required : undefined;
    const valueProblem =
      value === undefined ? notAnAmount : kind === 'percent' && value > largestRate ? rateRange : undefined;
    setNameError(nameProblem);
    setValueError(valueProblem);
    if (nameProblem !== undefined || valueProblem !== undefined || value === undefined) return;
    const extra: OtherExtra = { kind, name: trimmed, value };
    if (await save.run(() => onSave(extra))) close(extra);
  };

  return (
    <CartoonDialog
      title="حاجة تانية"
      actions={[
        <CartoonButton key="cancel" label="إلغاء" variant="secondary" onPress={() => close()} />,
        <CartoonButton key="add" label="ضيف" onPress={save.busy ? undefined : () => void submit()} />,
      ]}
    >
      <CartoonTextField
        label={save.failed ? checkValues : 'اسم الخدمة'}
        value={name}
        onChange={setName}
        error={nameError}
        maxLength={extraNameMaxGraphemes}
        keyboardAction="next"
        autoFocus
      />
      <SegmentedButtons label="نوع الخدمة" segments={kinds} selected={kind} onChange={setKind} />
      <CartoonTextField
        label="القيمة"
        value={valueText}
        onChange={setValueText}
        error={valueError}
        keyboardType="decimal"
        keyboardAction="done"
        onSubmit={() => void submit()}
        suffix={kind === 'percent' ? '%' : 'ج'}
      />
    </CartoonDialog>
  );
}

/** Asks for a named charge of either kind; completes with what was saved, or undefined when cancelled. */
export function showOtherExtraDialog(
  dialogs: Dialogs,
  onSave: SaveAction<OtherExtra>,
): Promise<OtherExtra | undefined> {
  return dialogs.dialog<OtherExtra>((close) => <_OtherExtraDialog onSave={onSave} close={close} />);
}
