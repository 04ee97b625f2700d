import { Plus } from 'lucide-react';
import { formatHundredths, ltrIsolate } from '../../domain/billing/money';
import { Extra, vatBasisPoints } from '../../domain/models/extra';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { SessionController } from '../session/session_controller';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonChip } from '../shared/widgets/cartoon_chip';
import { useDialogs } from '../shared/widgets/dialogs';
import { MoneyText } from '../shared/widgets/money_text';
import { isolate } from '../shared/user_text';
import { showAmountDialog, showOtherExtraDialog } from './extra_dialogs';
import styles from './extras_section.module.css';

/** A rate in hundredths of a percent as it reads inside Arabic text: "14%", kept left to right. */
export function percentLabel(texts: AppLocalizations, basisPoints: number): string {
  return ltrIsolate(texts.percentValue(formatHundredths(basisPoints)));
}

function valueText(texts: AppLocalizations, extra: Extra): string {
  return extra.kind === 'percent' ? percentLabel(texts, extra.value) : MoneyText.format(extra.value);
}

/** The order's extras as chips that remove at a touch, and the chips that add them. */
export function _ExtrasSection({ session }: { session: SessionController }) {
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const extras = session.extras;
  const hasVat = session.hasVat;

  const addDelivery = () =>
    void showAmountDialog(dialogs, {
      title: 'توصيل',
      prompt: 'التوصيل بكام؟',
      onSave: (amount) =>
        session.addExtra(new Extra({ id: session.newId(), name: 'توصيل', kind: 'fixed', value: amount })),
    });

  const addOther = () =>
    void showOtherExtraDialog(dialogs, ({ kind, name, value }) =>
      session.addExtra(new Extra({ id: session.newId(), name, kind, value })),
    );

  return (
    <CartoonCard className={styles.section}>
      <h2 className={styles.heading}>الخدمات</h2>
      {extras.length > 0 ? (
        <ul className={styles.chips} aria-label="الخدمات">
          {extras.map((extra) => (
            <li key={extra.id} className={styles.chipItem}>
              <CartoonChip
                label={texts.extraChipLabel(isolate(extra.name), valueText(texts, extra))}
                fill={extra.kind === 'percent' ? 'var(--color-lilac)' : 'var(--color-mint)'}
                onDelete={() => void session.removeExtra(extra.id)}
                deleteLabel="امسح"
              />
            </li>
          ))}
        </ul>
      ) : (
        <p className={styles.none}>مفيش خدمات — ضيف لو فيه</p>
      )}
      <div className={styles.adders}>
        {!hasVat && (
          <CartoonChip
            label={`ضريبة ${percentLabel(texts, vatBasisPoints)}`}
            fill="var(--color-sun-yellow)"
            icon={Plus}
            onTap={() => void session.addVat()}
          />
        )}
        <CartoonChip label="توصيل" fill="var(--color-sun-yellow)" icon={Plus} onTap={addDelivery} />
        <CartoonChip label="حاجة تانية" fill="var(--color-sun-yellow)" icon={Plus} onTap={addOther} />
      </div>
    </CartoonCard>
  );
}
