import { useState } from 'react';
import { matchPrintedTotal, type BillMatch } from '../../domain/billing/bill_match';
import { formatHundredths, ltrIsolate, parseHundredths } from '../../domain/billing/money';
import { Extra } from '../../domain/models/extra';
import { extrasMax } from '../../domain/orders/validation';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useSession } from '../session/use_session';
import { moneyText, percentText } from '../../l10n/formats';
import { useSubmit } from '../shared/use_submit';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import type { Dialogs } from '../shared/widgets/dialogs/dialogs';
import styles from './bill_match_dialog.module.css';
import { AmountField } from './extra_dialogs';

/**
 * The extra that an earlier match added. A new match is worked out without it and takes its place,
 * since a user who matches again (after mending an item, or a typo in the total) means to correct the
 * difference, not to pile a second one on it.
 */
export function billDifferenceOf(texts: AppLocalizations, extras: readonly Extra[]): Extra | undefined {
  return extras.find((extra) => extra.kind === 'percent' && extra.name === texts.billDifference);
}

/** What the match says, line by line: the table's total, the difference, and what the extra leaves. */
function matchLines(
  texts: AppLocalizations,
  match: BillMatch,
  printed: number,
  hasItems: boolean,
  blocked: string | undefined,
): string[] {
  const money = (piasters: number) => moneyText(texts, Math.abs(piasters));
  // Both from the one rounded difference, so that the three amounts shown add up.
  const lines = [texts.billOurTotal(moneyText(texts, printed - match.differenceRounded))];
  const difference = match.difference.numerator;
  if (difference < 0n) return [...lines, texts.billLower(money(match.differenceRounded))];
  if (difference === 0n) return [...lines, texts.billEqual];
  lines.push(texts.billHigher(money(match.differenceRounded)));
  if (blocked !== undefined) return [...lines, blocked];
  if (match.rate === undefined) return [...lines, hasItems ? texts.billTooSmall : texts.billNoItems];
  lines.push(texts.billWillAdd(texts.billDifference, ltrIsolate(percentText(texts, match.rate))));
  const left = match.remaining?.numerator ?? 0n;
  const shown = match.remainingRounded ?? 0;
  if (left === 0n) lines.push(texts.billMatchesExactly);
  else if (shown === 0) lines.push(texts.billUnderAPiaster);
  else lines.push(left > 0n ? texts.billStillHigher(money(shown)) : texts.billOursHigher(money(shown)));
  return lines;
}

function BillMatchDialog({ close, printed: read }: { close: (rate?: number) => void; printed?: number }) {
  const session = useSession();
  const texts = useLocalizations();
  const [text, setText] = useState(read === undefined ? '' : formatHundredths(read));
  const [error, setError] = useState<string | undefined>(undefined);
  const save = useSubmit();

  const previous = billDifferenceOf(texts, session.extras);
  const others =
    previous === undefined ? session.extras : session.extras.filter((extra) => extra !== previous);
  const printed = parseHundredths(text);
  const match =
    printed === undefined
      ? undefined
      : matchPrintedTotal(session.people, others, printed, session.snapshot.sharedItems);
  // With no earlier difference to replace, the new one needs a place among the extras.
  const full = previous === undefined && session.extras.length >= extrasMax;
  const rate = full ? undefined : match?.rate;

  const submit = async () => {
    setError(printed === undefined ? texts.notAnAmount : undefined);
    if (rate === undefined) return;
    const saved = await save.run(() =>
      previous === undefined
        ? session.addExtra(
            new Extra({ id: session.newId(), name: texts.billDifference, kind: 'percent', value: rate }),
          )
        : session.replaceExtra(new Extra({ ...previous, value: rate })),
    );
    if (saved) close(rate);
  };

  return (
    <CartoonDialog
      title={texts.billMatch}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close()} />,
        <CartoonButton
          key="add"
          label={previous === undefined ? texts.billAddDifference : texts.billReplaceDifference}
          onPress={save.busy || rate === undefined ? undefined : () => void submit()}
        />,
      ]}
    >
      <AmountField
        label={save.failed ? texts.checkValues : texts.billPrintedTotal}
        value={text}
        onChange={setText}
        error={error}
        onSubmit={() => void submit()}
      />
      {/* Worked out as the total is typed; announced once the typing pauses. */}
      <div className={styles.result} role="status" aria-live="polite">
        {match !== undefined && printed !== undefined && (
          <>
            {matchLines(
              texts,
              match,
              printed,
              session.hasItems,
              full ? texts.billExtrasFull(extrasMax) : undefined,
            ).map((line) => (
              <p key={line}>{line}</p>
            ))}
            {previous !== undefined && (
              <p className={styles.note}>{texts.billReplaces(texts.billDifference)}</p>
            )}
          </>
        )}
      </div>
    </CartoonDialog>
  );
}

/**
 * Compares the total printed on the restaurant's bill with the table's exact total, and adds the
 * difference as a percentage of everyone's items; completes with the rate added, or undefined. A total
 * read from a picture of the bill comes filled in, to be checked and mended like a typed one.
 */
export function showBillMatchDialog(
  dialogs: Dialogs,
  options: { readonly printed?: number | undefined } = {},
): Promise<number | undefined> {
  return dialogs.dialog<number>((close) => (
    <BillMatchDialog close={close} {...(options.printed === undefined ? {} : { printed: options.printed })} />
  ));
}
