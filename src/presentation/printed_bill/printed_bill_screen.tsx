/*
 * Holds a scanned bill on a page of its own while a group corrects its lines, decides who had
 * what, and then adds the outcome to the order in a single session call. Matching against the
 * current order decides how each line is shown: a line found there is read-only and can offer its
 * printed price, and the others are editable drafts. Drafts, taken prices, errors and match are
 * tied together by the row's index in `bill.items`, so that order must stay fixed while the page
 * is open. A successful add closes the page and hands back the printed total.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { matchPrintedBill, type PrintedBillMatch } from '../../domain/scanning/bill_items_match';
import type { PrintedBill } from '../../domain/scanning/printed_bill';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { moneyText } from '../../l10n/formats';
import type { BillRowChoice } from '../session/session_controller';
import { useSession } from '../session/use_session';
import { readTypedItem, type ItemFieldErrors } from '../shared/item_fields';
import { useRoute } from '../shared/navigator';
import { useHaptics } from '../shared/services';
import { useSubmit } from '../shared/use_submit';
import { isolate } from '../shared/user_text';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { useSnackbar } from '../shared/widgets/snackbar';
import { draftOf, MatchedRow, PrintedRow, type RowDraft } from './printed_row';
import styles from './printed_bill_screen.module.css';

/** What the review page ends with once its rows are in the order. */
export interface PrintedBillAdded {
  /** The bill's printed total, for matching the table's total against it. */
  readonly total?: number | undefined;
}

export interface PrintedBillScreenProps {
  readonly bill: PrintedBill;
  readonly numbersReadable: boolean;
}

/**
 * Pairs each sum the bill prints with its label, in the order shown on the page. A bill with items
 * total, tax and total gives three lines.
 */
function totalLines(texts: AppLocalizations, bill: PrintedBill): [label: string, piasters: number][] {
  const lines: [string, number | undefined][] = [
    [texts.printedItemsTotal, bill.itemsTotal],
    [texts.printedService, bill.service],
    [texts.vat, bill.vat],
    [texts.delivery, bill.delivery],
    [texts.printedDiscount, bill.discount],
    [texts.total, bill.total],
  ];
  // Compares with undefined and not by truthiness, so a printed sum of 0 still gets its line. The
  // type predicate tells TypeScript that the remaining values are numbers.
  return lines.filter((line): line is [string, number] => line[1] !== undefined);
}

/** A part of the page under its own heading, which names it. */
function Part({ title, children }: { title: string; children: ReactNode }) {
  // A generated id keeps the link between section and heading unique when several parts are on the
  // page.
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The printed bill as read, row by row, for the group to mend and give out. Nothing reaches the order
 * until "add to the order", which takes every row given to someone and every printed price taken as
 * one change.
 */
export function PrintedBillScreen({ bill, numbersReadable }: PrintedBillScreenProps) {
  const session = useSession();
  const texts = useLocalizations();
  const route = useRoute();
  const snackbar = useSnackbar();
  const haptics = useHaptics();
  const save = useSubmit();
  // Matched once, against the order as it was when the bill was read: the page is on top meanwhile.
  const [match] = useState<PrintedBillMatch | undefined>(() =>
    numbersReadable && session.hasItems ? matchPrintedBill(bill, session.snapshot) : undefined,
  );
  // One draft per printed line, at the same index. The initialiser runs on the first render alone,
  // so a later change of `bill` would not reach the drafts.
  const [drafts, setDrafts] = useState<readonly RowDraft[]>(() =>
    bill.items.map((line) => draftOf(line, numbersReadable)),
  );
  // Holds the indexes of matched rows whose printed price was accepted, not item ids; `submit`
  // turns them into ids.
  const [taken, setTaken] = useState<ReadonlySet<number>>(() => new Set());
  const [errors, setErrors] = useState<ReadonlyMap<number, ItemFieldErrors>>(() => new Map());
  const [nothing, setNothing] = useState(false);
  // Counts the attempts to add. A number changes on each attempt, so the focus effect runs again
  // even when the same fields fail twice; a flag that stays true would not trigger it.
  const [checks, setChecks] = useState(0);
  const body = useRef<HTMLFormElement>(null);

  // After a refused add, to the first field that says why.
  useLayoutEffect(() => {
    // Zero means that nothing was submitted yet, so opening the page does not move the focus.
    // `querySelector` returns the first match in document order, which is the topmost invalid
    // field, or null when the check passed.
    if (checks > 0) body.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [checks]);

  const people = session.people.map(({ id, name }) => ({ id, name }));
  // The match has one entry per printed row, in the bill's order.
  const rowMatch = (row: number) => match?.rows[row];

  const submit = async () => {
    const rows: BillRowChoice[] = [];
    const found = new Map<number, ItemFieldErrors>();
    drafts.forEach((draft, row) => {
      // Skips rows given to nobody and rows the order already holds. Without a match the mark
      // falls back to 'not_in_order', so each row that has people is read.
      if (draft.people.length === 0 || (rowMatch(row)?.mark ?? 'not_in_order') !== 'not_in_order') return;
      const read = readTypedItem(texts, draft);
      if (read.errors !== undefined) found.set(row, read.errors);
      else rows.push({ fields: read.fields, people: draft.people });
    });
    // Maps order item ids to their new unit price. A dish may stand for several items, and all of
    // them get the price: a row printed at 4500 with two ids makes two entries.
    const prices = new Map<string, number>();
    for (const row of taken) {
      const line = bill.items[row];
      for (const id of rowMatch(row)?.dish?.itemIds ?? []) if (line) prices.set(id, line.unitPrice);
    }
    setErrors(found);
    setChecks((count) => count + 1);
    // Stays false when a row has errors, so the footer does not claim that nothing was chosen
    // while the fields show what is wrong.
    setNothing(found.size === 0 && rows.length === 0 && prices.size === 0);
    // One invalid row holds back the whole add, valid rows and taken prices included, so the order
    // never gets part of a submission.
    if (found.size > 0 || (rows.length === 0 && prices.size === 0)) return;
    // Held on the page while it is stored, and left the moment it is, with nothing rendered between.
    const added = await save.run(async () => {
      route.setBlocked(true);
      try {
        return await session.addFromBill({ rows, prices });
      } finally {
        // In `finally`, so a failed save frees the page as well; otherwise the route would stay
        // blocked after the error.
        route.setBlocked(false);
      }
    });
    // Any result but true keeps the page open with its drafts, ready for another try.
    if (added !== true) return;
    haptics.tick();
    // Read straight after the add and kept in the closure, so the snackbar's button passes on this
    // token even if `lastUndo` has moved on by the time it is pressed.
    const token = session.lastUndo;
    snackbar.show(
      texts.billAdded(rows.length, taken.size),
      token && { label: texts.undo, onPress: () => void session.undo(token) },
    );
    route.pop({ total: numbersReadable ? bill.total : undefined } satisfies PrintedBillAdded);
  };

  const notOnBill = match?.notOnBill ?? [];
  const totals = numbersReadable ? totalLines(texts, bill) : [];
  return (
    <div className={styles.page}>
      <AppBar title={texts.printedBill} onBack={() => route.pop()} backDisabled={save.busy} />
      <main className={styles.body}>
        <form
          ref={body}
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a new page and lose the
            // drafts. The footer button lies outside the form and calls `submit` itself.
            event.preventDefault();
            void submit();
          }}
        >
          {!numbersReadable && (
            <p className={styles.notice} role="note">
              {texts.scanNumbersUnreadable}
            </p>
          )}
          <ol className={styles.rows} aria-label={texts.printedBill}>
            {bill.items.map((line, row) => {
              // A row needs both a dish and a mark other than 'not_in_order' to be shown as
              // matched. Everything else, including a page without any match, falls to the
              // editable row.
              const matched = rowMatch(row);
              const draft = drafts[row];
              if (draft === undefined) return null;
              return (
                <li key={row}>
                  {matched?.dish !== undefined && matched.mark !== 'not_in_order' ? (
                    <MatchedRow
                      index={row}
                      line={line}
                      mark={matched.mark}
                      ourPrice={matched.dish.unitPrice}
                      portions={matched.qtyDifference}
                      taken={taken.has(row)}
                      onTake={(take) =>
                        setTaken((current) => {
                          // React compares state by identity, so the set is copied; changing the
                          // current one in place would not render the new choice.
                          const next = new Set(current);
                          if (take) next.add(row);
                          else next.delete(row);
                          return next;
                        })
                      }
                    />
                  ) : (
                    <PrintedRow
                      index={row}
                      // Numbers that could not be read are not offered, nor is their disagreement.
                      toCheck={numbersReadable && !line.checked}
                      draft={draft}
                      mark={matched?.mark}
                      errors={errors.get(row)}
                      people={people}
                      onChange={(changed) =>
                        setDrafts((current) => current.map((held, at) => (at === row ? changed : held)))
                      }
                    />
                  )}
                </li>
              );
            })}
          </ol>
          {notOnBill.length > 0 && (
            <Part title={texts.markNotOnBill}>
              <p className={styles.note}>{texts.notOnBillNote}</p>
              <ul className={styles.list}>
                {notOnBill.map((dish) => (
                  <li key={dish.itemIds.join(' ')}>
                    {texts.itemCount(isolate(dish.name), dish.qty)} •{' '}
                    <bdi>{moneyText(texts, dish.unitPrice)}</bdi>
                  </li>
                ))}
              </ul>
            </Part>
          )}
          {totals.length > 0 && (
            <Part title={texts.printedTotals}>
              <dl className={styles.totals}>
                {totals.map(([label, piasters]) => (
                  <div key={label} className={styles.total}>
                    <dt>{label}</dt>
                    <dd>
                      <bdi>{moneyText(texts, piasters)}</bdi>
                    </dd>
                  </div>
                ))}
              </dl>
            </Part>
          )}
        </form>
      </main>
      {bill.items.length > 0 && (
        <footer className={styles.bottom}>
          {(nothing || save.failed) && (
            <p key={save.failures} className={styles.failure} role="alert">
              {nothing
                ? texts.nothingChosen
                : session.error === 'storage'
                  ? texts.saveFailed
                  : texts.checkValues}
            </p>
          )}
          <CartoonButton
            className={styles.wide}
            label={texts.addToOrder}
            onPress={save.busy ? undefined : () => void submit()}
          />
        </footer>
      )}
    </div>
  );
}
