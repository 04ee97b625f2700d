import { Plus, Scale } from 'lucide-react';
import { useRef } from 'react';
import { ltrIsolate } from '../../domain/billing/money';
import { Extra, vatBasisPoints } from '../../domain/models/extra';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { SessionController } from '../session/session_controller';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonChip } from '../shared/widgets/cartoon_chip';
import { useDialogs } from '../shared/widgets/dialogs/dialogs';
import { useSnackbar } from '../shared/widgets/snackbar';
import { useMounted } from '../shared/use_mounted';
import { moneyText, percentText } from '../../l10n/formats';
import { isolate } from '../shared/user_text';
import { billDifferenceOf, showBillMatchDialog } from './bill_match_dialog';
import { showAmountDialog, showOtherExtraDialog } from './extra_dialogs';
import styles from './extras_section.module.css';

/** A chip's value: an amount, or a rate kept left to right inside the Arabic label. */
function valueText(texts: AppLocalizations, extra: Extra): string {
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
  const list = useRef<HTMLUListElement>(null);
  const extras = session.extras;
  const hasVat = session.hasVat;

  const addDelivery = () =>
    void showAmountDialog(dialogs, {
      title: texts.delivery,
      prompt: texts.deliveryPrompt,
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
    const before = billDifferenceOf(texts, session.extras);
    const rate = await showBillMatchDialog(dialogs);
    const added = billDifferenceOf(texts, session.extras);
    if (rate === undefined || added === undefined || !mounted.current) return;
    const label = texts.extraChipLabel(isolate(added.name), valueText(texts, added));
    snackbar.hide();
    snackbar.show(before === undefined ? texts.addedNamed(label) : texts.changedNamed(label));
    requestAnimationFrame(() => {
      list.current
        ?.querySelector(`[data-extra-id="${CSS.escape(added.id)}"]`)
        ?.scrollIntoView({ block: 'nearest' });
    });
  };

  return (
    <CartoonCard className={styles.section}>
      <h2 className={styles.heading}>{texts.extras}</h2>
      {extras.length > 0 ? (
        <ul ref={list} className={styles.chips} aria-label={texts.extras}>
          {extras.map((extra) => {
            const label = texts.extraChipLabel(isolate(extra.name), valueText(texts, extra));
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
      </div>
    </CartoonCard>
  );
}
