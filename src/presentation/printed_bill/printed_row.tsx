import { Check } from 'lucide-react';
import { formatHundredths, parseHundredths } from '../../domain/billing/money';
import { itemNameMaxGraphemes, qtyMax, qtyMin } from '../../domain/orders/validation';
import type { PrintedRowMark } from '../../domain/scanning/bill_items_match';
import type { PrintedLine } from '../../domain/scanning/printed_bill';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { moneyText } from '../../l10n/formats';
import { QtyStepper } from '../person/qty_stepper';
import { SharersField, type Sharer } from '../person/sharers_field';
import type { ItemFieldErrors } from '../shared/item_fields';
import { cleanTypedText, isolate } from '../shared/user_text';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import styles from './printed_bill_screen.module.css';

/** A printed line as the group edits it before it goes into the order. */
export interface RowDraft {
  readonly name: string;
  readonly qty: number;
  readonly price: string;
  /** Who it goes to: nobody yet, one person, or several sharing it. */
  readonly people: readonly string[];
}

/** A line as read, offered for editing; without readable numbers, only its name is offered. */
export function draftOf(line: PrintedLine, numbersReadable: boolean): RowDraft {
  const readable = numbersReadable && line.unitPrice > 0;
  return {
    name: cleanTypedText(line.name, itemNameMaxGraphemes).trim(),
    qty: readable ? Math.min(qtyMax, Math.max(qtyMin, line.qty)) : qtyMin,
    price: readable ? formatHundredths(line.unitPrice) : '',
    people: [],
  };
}

function markText(texts: AppLocalizations, mark: PrintedRowMark): string {
  switch (mark) {
    case 'found':
      return texts.markFound;
    case 'price_differs':
      return texts.markPriceDiffers;
    case 'not_in_order':
      return texts.markNotInOrder;
  }
}

function Marks({ mark, checked }: { mark: PrintedRowMark | undefined; checked: boolean }) {
  const texts = useLocalizations();
  if (mark === undefined && checked) return null;
  return (
    <p className={styles.marks}>
      {mark !== undefined && (
        <span className={styles.mark} data-mark={mark}>
          {markText(texts, mark)}
        </span>
      )}
      {!checked && <span className={[styles.mark, styles.check].join(' ')}>{texts.rowToCheck}</span>}
    </p>
  );
}

/** The amount of a line: quantity by unit price, shown once the price reads as one. */
function Amount({ piasters }: { piasters: number | undefined }) {
  const texts = useLocalizations();
  if (piasters === undefined) return null;
  return (
    <p className={styles.amount}>
      {texts.rowAmount}: <bdi>{moneyText(texts, piasters)}</bdi>
    </p>
  );
}

export interface PrintedRowProps {
  readonly index: number;
  /** Whether the line's numbers disagreed when read. */
  readonly toCheck: boolean;
  readonly draft: RowDraft;
  readonly onChange: (draft: RowDraft) => void;
  readonly errors: ItemFieldErrors | undefined;
  readonly people: readonly Sharer[];
  /** How the line stands against the order; absent while the order has no items to match. */
  readonly mark?: PrintedRowMark | undefined;
}

/** A line of the bill that is not in the order: its fields, its amount and whom it goes to. */
export function PrintedRow({ index, toCheck, draft, onChange, errors, people, mark }: PrintedRowProps) {
  const texts = useLocalizations();
  const price = parseHundredths(draft.price);
  return (
    <fieldset className={styles.row} data-row={index}>
      <legend className={styles.legend}>{texts.printedRow(index + 1)}</legend>
      <Marks mark={mark} checked={!toCheck} />
      <CartoonTextField
        label={texts.itemNameLabel}
        value={draft.name}
        onChange={(name) => onChange({ ...draft, name })}
        error={errors?.name}
        maxLength={itemNameMaxGraphemes}
        keyboardAction="next"
      />
      <div className={styles.numbers}>
        <QtyStepper
          label={texts.quantityLabel}
          value={draft.qty}
          min={qtyMin}
          max={qtyMax}
          onChange={(qty) => onChange({ ...draft, qty })}
        />
        <CartoonTextField
          label={texts.priceLabel}
          value={draft.price}
          onChange={(typed) => onChange({ ...draft, price: typed })}
          error={errors?.price}
          keyboardType="decimal"
          keyboardAction="next"
          suffix={texts.currency}
        />
      </div>
      <Amount piasters={price === undefined ? undefined : price * draft.qty} />
      <SharersField
        label={texts.rowPeople}
        countsSelf={false}
        people={people}
        picked={draft.people}
        onChange={(picked) => onChange({ ...draft, people: picked })}
      />
    </fieldset>
  );
}

export interface MatchedRowProps {
  readonly index: number;
  readonly line: PrintedLine;
  readonly mark: 'found' | 'price_differs';
  /** The order's unit price of the dish. */
  readonly ourPrice: number;
  /** Portions the bill charges beyond the order's, over every row of the dish; absent when equal. */
  readonly portions?: number | undefined;
  readonly taken: boolean;
  readonly onTake: (taken: boolean) => void;
}

/** A line of the bill that the order holds: as read, and for another price, the choice to take it. */
export function MatchedRow({ index, line, mark, ourPrice, portions, taken, onTake }: MatchedRowProps) {
  const texts = useLocalizations();
  return (
    <fieldset className={styles.row} data-row={index}>
      <legend className={styles.legend}>{texts.printedRow(index + 1)}</legend>
      <Marks mark={mark} checked={line.checked} />
      <p className={styles.read}>{texts.itemCount(isolate(line.name), line.qty)}</p>
      {portions !== undefined && portions !== 0 && (
        <p className={styles.read}>{texts.portionsAgainst(portions)}</p>
      )}
      {mark === 'price_differs' && (
        <>
          <p className={styles.read}>
            {texts.printedPriceAgainst(moneyText(texts, line.unitPrice), moneyText(texts, ourPrice))}
          </p>
          <button type="button" className={styles.take} aria-pressed={taken} onClick={() => onTake(!taken)}>
            {taken && <Check size={18} aria-hidden="true" />}
            {texts.takePrintedPrice}
          </button>
        </>
      )}
      <Amount piasters={line.amount} />
    </fieldset>
  );
}
