/*
 * Lists the order's extras as removable chips and offers the ways to add more: tax, delivery,
 * another charge, a match with the printed bill, or a scan of it. The list is drawn from the
 * session, and the dialogs save straight into it, so no copy of the extras is kept here. The one
 * thing remembered is the total from a scanned bill, which the next match starts from. Steps that
 * go on after a dialog or another screen first check that the section is still mounted.
 */
import { Plus, Scale } from 'lucide-react';
import { useRef, useState } from 'react';
import { ltrIsolate } from '../../domain/billing/money';
import { Extra, vatBasisPoints } from '../../domain/models/extra';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { SessionController } from '../session/session_controller';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonChip } from '../shared/widgets/cartoon_chip';
import { useDialogs } from '../shared/widgets/dialogs/dialogs';
import { useSnackbar } from '../shared/widgets/snackbar';
import { useMounted } from '../shared/use_mounted';
import { useNavigator } from '../shared/navigator';
import { useBillScanner } from '../shared/services';
import { lazyScreen } from '../shared/lazy_screen';
import type { PrintedBillAdded } from '../printed_bill/printed_bill_screen';
import { ScanBillChip } from '../printed_bill/scan_bill_chip';
import { showScanDialog } from '../printed_bill/scan_dialog';
import { moneyText, percentText } from '../../l10n/formats';
import { isolate } from '../shared/user_text';
import { billDifferenceOf, showBillMatchDialog } from './bill_match_dialog';
import { showAmountDialog, showOtherExtraDialog } from './extra_dialogs';
import styles from './extras_section.module.css';

const PrintedBillScreen = lazyScreen(() =>
  import('../printed_bill/printed_bill_screen').then((m) => m.PrintedBillScreen),
);

/** A chip's value: an amount, or a rate kept left to right inside the Arabic label. */
function valueText(texts: AppLocalizations, extra: Extra): string {
  // A percentage is held in hundredths of a percent, so 1400 reads as 14%; a fixed extra is held
  // in piasters, so 1500 is 15 pounds.
  return extra.kind === 'percent'
    ? ltrIsolate(percentText(texts, extra.value))
    : moneyText(texts, extra.value);
}

/** The order's extras as chips that remove at a touch, and the chips that add them. */
export function ExtrasSection({ session }: { session: SessionController }) {
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Empty while there are no extras, because the list is not rendered then.
  const list = useRef<HTMLUListElement>(null);
  const navigator = useNavigator();
  const scanner = useBillScanner();
  // The total printed on the bill last read, once its items are in: the bill's match starts from it.
  const [printedTotal, setPrintedTotal] = useState<number | undefined>(undefined);
  const extras = session.extras;
  // Decides whether the tax chip is offered, so the tax cannot be added from here a second time.
  const hasVat = session.hasVat;

  const addDelivery = () =>
    void showAmountDialog(dialogs, {
      title: texts.delivery,
      prompt: texts.deliveryPrompt,
      // Returns the session's promise, so the dialog can wait for the outcome and stay open when
      // the extra is not saved.
      onSave: (amount) =>
        session.addExtra(
          new Extra({ id: session.newId(), name: texts.delivery, kind: 'fixed', value: amount }),
        ),
    });

  const addOther = () =>
    void showOtherExtraDialog(dialogs, ({ kind, name, value }) =>
      session.addExtra(new Extra({ id: session.newId(), name, kind, value })),
    );

  // The difference's chip can land out of sight above the dialog's button: it is named and shown.
  const matchBill = async () => {
    // Read before the dialog opens, since afterwards there is no telling whether the difference
    // was added or replaced; the message depends on it.
    const before = billDifferenceOf(texts, session.extras);
    const rate = await showBillMatchDialog(dialogs, { printed: printedTotal });
    // Read from the session again: the extras taken at render time date from before the save.
    const added = billDifferenceOf(texts, session.extras);
    // No rate means the dialog was cancelled, and then there is nothing to announce.
    if (rate === undefined || added === undefined || !mounted.current) return;
    const label = texts.extraChipLabel(isolate(added.name), valueText(texts, added));
    snackbar.hide();
    snackbar.show(before === undefined ? texts.addedNamed(label) : texts.changedNamed(label));
    // Waits for the next frame, to give React time to put the new chip in the list.
    requestAnimationFrame(() => {
      // The id goes into a selector, so it is escaped. With 'nearest' a chip already in view
      // causes no scrolling, and a list or chip that is gone is passed over.
      list.current
        ?.querySelector(`[data-extra-id="${CSS.escape(added.id)}"]`)
        ?.scrollIntoView({ block: 'nearest' });
    });
  };

  // Runs in two stages, each of which can end it: reading the picture in a dialog, then going over
  // what was read on a screen of its own.
  const scanBill = async (picture: File) => {
    const read = await showScanDialog(dialogs, scanner, picture);
    if (read === undefined || !mounted.current) return;
    const added = await navigator.push<PrintedBillAdded>(<PrintedBillScreen {...read} />);
    // A visit that brings back no total leaves the one from an earlier scan in place.
    if (added?.total !== undefined && mounted.current) setPrintedTotal(added.total);
  };

  return (
    <CartoonCard className={styles.section}>
      <h2 className={styles.heading}>{texts.extras}</h2>
      {extras.length > 0 ? (
        <ul ref={list} className={styles.chips} aria-label={texts.extras}>
          {extras.map((extra) => {
            // The name is isolated, so that its own writing direction cannot reorder the value
            // beside it. The same label serves the chip and its delete button.
            const label = texts.extraChipLabel(isolate(extra.name), valueText(texts, extra));
            // matchBill finds the chip to scroll to by data-extra-id, so the attribute has to stay
            // in step with its selector.
            return (
              <li key={extra.id} className={styles.chipItem} data-extra-id={extra.id}>
                <CartoonChip
                  label={label}
                  fill={extra.kind === 'percent' ? 'var(--color-lilac)' : 'var(--color-mint)'}
                  onDelete={() => void session.removeExtra(extra.id)}
                  deleteLabel={texts.deleteNamed(label)}
                />
              </li>
            );
          })}
        </ul>
      ) : (
        <p className={styles.none}>{texts.noExtras}</p>
      )}
      <div className={styles.adders}>
        {!hasVat && (
          <CartoonChip
            label={texts.extraChipLabel(texts.vat, ltrIsolate(percentText(texts, vatBasisPoints)))}
            fill="var(--color-sun-yellow)"
            icon={Plus}
            onTap={() => void session.addVat()}
          />
        )}
        <CartoonChip label={texts.delivery} fill="var(--color-sun-yellow)" icon={Plus} onTap={addDelivery} />
        <CartoonChip label={texts.otherExtra} fill="var(--color-sun-yellow)" icon={Plus} onTap={addOther} />
        <CartoonChip label={texts.billMatch} icon={Scale} onTap={() => void matchBill()} />
        <ScanBillChip onPick={(picture) => void scanBill(picture)} />
      </div>
    </CartoonCard>
  );
}
