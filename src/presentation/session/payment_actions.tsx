import { useCallback, useState } from 'react';
import {
  formatHundredths,
  largestHundredths,
  normalizeDigits,
  parseHundredths,
} from '../../domain/billing/money';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useMounted } from '../shared/use_mounted';
import { useSubmit } from '../shared/use_submit';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import { useDialogs, type Dialogs } from '../shared/widgets/dialogs/dialogs';
import { TextButton } from '../shared/widgets/text_button';
import fieldStyles from '../shared/widgets/cartoon_text_field.module.css';
import type { SessionController } from './session_controller';
import { useSession, useSessionController } from './use_session';

/** What the payment action needs of the screen that runs it. */
export interface PaymentContext {
  readonly session: SessionController;
  readonly dialogs: Dialogs;
  /** Whether that screen is still shown; a dialog is never opened over a screen that has gone. */
  readonly isShown: () => boolean;
  readonly texts: AppLocalizations;
}

/**
 * Records or corrects what one person paid, by the person's status in the current bill: unpaid or
 * partly paid people are settled at once, a settled person is set back to unpaid after asking, and a
 * person who paid too much or carries a claim from the older app gets the amount actually received.
 */
export async function paymentAction(context: PaymentContext, personId: string): Promise<void> {
  const { session, dialogs, texts } = context;
  if (session.busy) return;
  const person = session.personById(personId);
  if (!person) return;
  switch (session.bill.lineFor(personId).status) {
    case 'unpaid':
    case 'partial':
      await session.settle(personId);
      return;
    case 'settled':
      if (await dialogs.confirm(texts.paymentOnlyRecords, texts.save, texts.undoPayment)) {
        await session.correctPayment(personId, 0);
      }
      return;
    case 'credit':
    case 'review': {
      if (!context.isShown()) return;
      const initial = formatHundredths(person.legacyClaim ?? person.paidPiasters);
      const legacy = person.legacyClaim !== undefined;
      await dialogs.dialog<void>((close) => (
        <AmountReceivedDialog personId={personId} initial={initial} legacy={legacy} close={close} />
      ));
    }
  }
}

/** The amount typed as received: a bare zero, or a positive amount in range; undefined otherwise. */
export function receivedAmount(text: string): number | undefined {
  if (normalizeDigits(text) === '0') return 0;
  const value = parseHundredths(text);
  return value !== undefined && value <= largestHundredths ? value : undefined;
}

/** The payment action bound to the calling screen: its session, its dialogs and its lifetime. */
export function usePaymentAction(): (personId: string) => Promise<void> {
  const session = useSessionController();
  const dialogs = useDialogs();
  const texts = useLocalizations();
  const shown = useMounted();
  return useCallback(
    (personId: string) => paymentAction({ session, dialogs, texts, isShown: () => shown.current }, personId),
    [session, dialogs, texts, shown],
  );
}

function AmountReceivedDialog({
  personId,
  initial,
  legacy,
  close,
}: {
  personId: string;
  initial: string;
  legacy: boolean;
  close: () => void;
}) {
  // Redraws on every notification of the session, so the buttons follow its busy state.
  const session = useSession();
  const texts = useLocalizations();
  const [text, setText] = useState(initial);
  const [invalid, setInvalid] = useState(false);
  const saving = useSubmit();

  const save = async () => {
    if (session.busy) return;
    const amount = receivedAmount(text);
    setInvalid(amount === undefined);
    if (amount === undefined) return;
    if (await saving.run(() => session.correctPayment(personId, amount))) close();
  };

  const busy = session.busy;
  // Only this dialog's own save speaks here; an earlier failure elsewhere is the banner's to tell.
  const failed = saving.failed && !saving.busy;
  return (
    <CartoonDialog
      title={texts.amountReceived}
      actions={[
        <TextButton key="cancel" label={texts.cancel} onPress={busy ? undefined : () => close()} />,
        <TextButton key="save" label={texts.save} onPress={busy ? undefined : () => void save()} />,
      ]}
    >
      <p className="text-body-large">{legacy ? texts.paymentLegacy : texts.paymentOnlyRecords}</p>
      <CartoonTextField
        label={texts.amountReceived}
        value={text}
        onChange={setText}
        error={invalid ? texts.notAnAmount : undefined}
        keyboardType="decimal"
        keyboardAction="done"
        onSubmit={busy ? undefined : () => void save()}
        suffix={texts.currency}
        autoFocus
      />
      {failed && (
        <p className={fieldStyles.error} role="alert">
          {texts.saveFailed}
        </p>
      )}
    </CartoonDialog>
  );
}
