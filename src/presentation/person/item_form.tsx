import { Trash2, UserMinus } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { formatHundredths } from '../../domain/billing/money';
import { itemNameMaxGraphemes, itemNoteMaxGraphemes, qtyMax, qtyMin } from '../../domain/orders/validation';
import { useLocalizations } from '../../l10n/app_localizations';
import type { ItemFields } from '../session/session_controller';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import { TextButton } from '../shared/widgets/text_button';
import { busyShownAfterMs, useSubmit } from '../shared/use_submit';
import { readTypedItem, type ItemFieldErrors } from '../shared/item_fields';
import { isolate } from '../shared/user_text';
import { NameField } from './name_field';
import { QtyStepper } from './qty_stepper';
import { SharersField, type Sharer } from './sharers_field';
import styles from './item_form.module.css';

export interface ItemFormProps {
  title: string;
  /** The known item names, newest first, as they are when asked. */
  knownNames: () => readonly string[];
  /** The unit price last used in the order for a dish of this name, in piasters. */
  lastPrice?: ((name: string) => number | undefined) | undefined;
  /**
   * Stores the typed fields, as the person's own when `sharedWith` is empty, else as a dish the person shares
   * with those ids (in the order of `others`); false keeps the form open with its input and the
   * failure line.
   */
  onSave: (fields: ItemFields, sharedWith: readonly string[]) => Promise<boolean>;
  /** The item or shared dish being edited; without it the form adds a new one. */
  initial?: ItemFields | undefined;
  /** The order's other people, to share the dish with; with none, the form offers no such choice. */
  others?: readonly Sharer[] | undefined;
  /** Those of `others` who share the dish being edited. */
  sharedWith?: readonly string[] | undefined;
  /** Given in edit mode only. */
  onDelete?: (() => void) | undefined;
  /** The delete button's label, where it does more than delete this person's item. */
  deleteLabel?: string | undefined;
  /** For a shared dish: takes this person out of it, leaving it to the others; shown with `leaveLabel`. */
  onLeave?: (() => void) | undefined;
  leaveLabel?: string | undefined;
  /** Closes the sheet the form is shown in. */
  close: () => void;
}

/**
 * Adds an item to a person or edits one. The form checks its fields only on submit and hands the
 * typed fields to `onSave`. A unit price over the order's limit is refused here, where the message can
 * say what the limit is; the other limits of an order are the controller's, and a save it refuses shows
 * as a failed save.
 */
export function ItemForm({
  title,
  knownNames,
  lastPrice,
  onSave,
  initial,
  others = [],
  sharedWith = [],
  onDelete,
  deleteLabel,
  onLeave,
  leaveLabel,
  close,
}: ItemFormProps) {
  const texts = useLocalizations();
  const isEdit = initial !== undefined;
  const [name, setName] = useState(initial?.name ?? '');
  const [price, setPrice] = useState(initial ? formatHundredths(initial.price) : '');
  const [note, setNote] = useState(initial?.note ?? '');
  const [qty, setQty] = useState(initial?.qty ?? 1);
  const [sharing, setSharing] = useState<readonly string[]>(sharedWith);
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  // A change of the order: the session holds every input while it commits.
  const save = useSubmit({ showBusyAfterMs: busyShownAfterMs });
  const [saves, setSaves] = useState(0);
  // What "add and continue" stored last: the sheet covers the list, so the form itself says it.
  const [added, setAdded] = useState('');
  const nameInput = useRef<HTMLInputElement>(null);
  const priceInput = useRef<HTMLInputElement>(null);
  // The price text that the last picked suggestion filled in: a later pick may replace it, while a
  // price the user typed stays.
  const recalled = useRef<string | undefined>(undefined);
  const [picks, setPicks] = useState(0);

  // After the pick is drawn: the price then holds the recalled text, selected so that typing replaces it.
  useLayoutEffect(() => {
    if (picks === 0) return;
    priceInput.current?.focus();
    priceInput.current?.select();
  }, [picks]);

  const pick = (picked: string) => {
    const last = lastPrice?.(picked);
    if (last !== undefined && (price.trim() === '' || price === recalled.current)) {
      const text = formatHundredths(last);
      recalled.current = text;
      setPrice(text);
    }
    setPicks((count) => count + 1);
  };

  const submit = async (keepAdding: boolean) => {
    const read = readTypedItem(texts, { name, price, qty, note });
    setErrors(read.errors ?? {});
    setAdded('');
    if (read.errors?.name !== undefined) nameInput.current?.focus();
    else if (read.errors?.price !== undefined) priceInput.current?.focus();
    if (read.fields === undefined) return;

    const sharers = others.map((person) => person.id).filter((id) => sharing.includes(id));
    const { fields } = read;
    const saved = await save.run(() => onSave(fields, sharers));
    if (!saved) return;
    setSaves((count) => count + 1);
    setAdded(texts.addedNamed(texts.itemCount(isolate(fields.name), qty)));
    if (!keepAdding) {
      close();
      return;
    }
    setName('');
    setPrice('');
    recalled.current = undefined;
    setNote('');
    setQty(1);
    setSharing([]);
    setErrors({});
    nameInput.current?.focus();
  };

  const submitLabel = isEdit ? texts.save : texts.add;
  const press = (keepAdding: boolean) => (save.busy ? undefined : () => void submit(keepAdding));

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit(false);
      }}
    >
      {save.failed && (
        <p className={styles.failure} role="alert">
          {texts.saveFailed}
        </p>
      )}
      {/* In edit mode the heading takes the focus, so that no keyboard pops up over the item. */}
      <h2
        className={styles.title}
        tabIndex={isEdit ? -1 : undefined}
        data-autofocus={isEdit ? '' : undefined}
      >
        {title}
      </h2>
      {/* Always there, so that a screen reader hears each addition. */}
      <p className={styles.added} role="status">
        {added}
      </p>
      <NameField
        label={texts.itemNameLabel}
        value={name}
        onChange={setName}
        error={errors.name}
        knownNames={knownNames}
        namesVersion={saves}
        maxLength={itemNameMaxGraphemes}
        autoFocus={!isEdit}
        inputRef={nameInput}
        onPick={pick}
      />
      <CartoonTextField
        label={texts.priceLabel}
        value={price}
        onChange={setPrice}
        error={errors.price}
        keyboardType="decimal"
        keyboardAction="next"
        suffix={texts.currency}
        inputRef={priceInput}
      />
      <QtyStepper label={texts.quantityLabel} value={qty} min={qtyMin} max={qtyMax} onChange={setQty} />
      {others.length > 0 && <SharersField people={others} picked={sharing} onChange={setSharing} />}
      <CartoonTextField
        label={texts.noteLabel}
        value={note}
        onChange={setNote}
        maxLength={itemNoteMaxGraphemes}
        keyboardAction="done"
        onSubmit={() => void submit(false)}
      />
      <div className={styles.buttons}>
        {isEdit ? (
          // A delete pressed during the save would close the sheet while the controller refuses it.
          <CartoonButton
            label={deleteLabel ?? texts.delete}
            variant="danger"
            icon={Trash2}
            onPress={save.busy ? undefined : onDelete}
          />
        ) : (
          <CartoonButton label={texts.addAndContinue} variant="secondary" onPress={press(true)} />
        )}
        <CartoonButton label={submitLabel} onPress={press(false)} />
      </div>
      {onLeave !== undefined && leaveLabel !== undefined && (
        <TextButton
          className={styles.leave}
          label={leaveLabel}
          icon={UserMinus}
          onPress={save.busy ? undefined : onLeave}
        />
      )}
    </form>
  );
}
