import { Copy, Send } from 'lucide-react';
import { useState } from 'react';
import { useRoute } from '../shared/navigator';
import { images } from '../../assets/images/images';
import type { NoteCount, OrderSheetLine } from '../../domain/orders/grouping';
import type { SentRounds } from '../../domain/models/sent_rounds';
import { roundChanges, type RoundChanges } from '../../domain/orders/rounds';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useSession } from '../session/use_session';
import { usePlatformActions } from '../shared/services';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { EmptyState } from '../shared/widgets/empty_state';
import { SegmentedButtons } from '../shared/widgets/segmented_buttons';
import { useSnackbar } from '../shared/widgets/snackbar';
import styles from './order_sheet_screen.module.css';
import { useSubmit } from '../shared/use_submit';
import { isolate } from '../shared/user_text';

/** The notes with their counts; `shown` sets each note into the line, as it stands for plain text. */
function notesText(
  texts: AppLocalizations,
  notes: readonly NoteCount[],
  shown: (note: string) => string = (note) => note,
): string {
  return notes.map((note) => texts.itemCount(shown(note.note), note.count)).join(texts.listSeparator);
}

function _SheetLine({
  line,
  texts,
  removed = false,
}: {
  line: OrderSheetLine;
  texts: AppLocalizations;
  removed?: boolean;
}) {
  return (
    <li className={removed ? `${styles.line} ${styles.removed}` : styles.line}>
      <div className={styles.head}>
        {removed && <span className={styles.tag}>{texts.roundRemoved}</span>}
        <span className={styles.name}>{line.name}</span>
        <span className={styles.qty}>×{line.qty}</span>
      </div>
      {/* Isolated on screen only: the sheet that is copied or sent keeps its plain form. */}
      {line.notes.length > 0 && <p className={styles.notes}>{notesText(texts, line.notes, isolate)}</p>}
    </li>
  );
}

type SheetView = 'round' | 'whole';

/**
 * What the whole table ordered, merged, for the waiter: to read out, copy or send as text. Once the
 * sheet has gone to the waiter, it opens on what changed since, as the next round, beside the whole.
 */
export function OrderSheetScreen() {
  const session = useSession();
  const route = useRoute();
  const texts = useLocalizations();
  const platform = usePlatformActions();
  const snackbar = useSnackbar();
  const sending = useSubmit();
  const [view, setView] = useState<SheetView>('round');
  // What was sent before this screen's last send. Until the order changes again, the screen keeps
  // drawing what it just sent, so that it can be sent once more (copied, then shared); the next visit
  // opens on the round after it.
  const [sentFrom, setSentFrom] = useState<SentRounds>();

  const lines = session.orderSheet;
  const sent = session.snapshot.rounds;
  const base =
    sentFrom !== undefined && sentFrom !== sent && roundChanges(sent.lines, lines).empty ? sentFrom : sent;
  const changes = base.any ? roundChanges(base.lines, lines) : undefined;
  const showRound = changes !== undefined && view === 'round';
  // Built on every draw, so the buttons send exactly the sheet on screen.
  const text = showRound
    ? OrderSheetScreen.roundText(texts, base.count + 1, changes)
    : OrderSheetScreen.sheetText(texts, lines);
  const sendable = showRound ? !changes.empty : lines.length > 0;

  const _run = async (sheet: string, copy = false, shown: readonly OrderSheetLine[] = lines) => {
    let notice: string | undefined;
    // Platform actions report failures as outcomes; one that throws anyway counts as failed too.
    const result = await sending.run(async (isShown) => {
      let outcome = copy ? await platform.copy(sheet) : await platform.shareText(sheet);
      // Without a share sheet, a retry can never help: the text goes to the clipboard instead.
      if (!copy && outcome === 'unavailable') {
        outcome = await platform.copy(sheet);
        if (outcome === 'completed') notice = texts.copiedInstead;
      } else if (copy && outcome === 'completed') {
        notice = texts.copied;
      }
      if (outcome === 'failed' || outcome === 'unavailable') return false;
      // The waiter has it now: the next round starts from here. A failure to remember it is the
      // session's to report, in its banner; the text itself did go.
      if (outcome !== 'completed') return;
      if (isShown()) setSentFrom(base);
      await session.markRoundSent(shown);
    });
    if (result === undefined) return;
    const message = result ? notice : texts.sendFailed;
    if (message !== undefined) snackbar.show(message);
  };

  const buttons = sendable && (
    <footer className={styles.bottom}>
      <CartoonButton
        className={styles.half}
        label={texts.copy}
        variant="secondary"
        icon={Copy}
        onPress={sending.busy ? undefined : () => void _run(text, true)}
      />
      <CartoonButton
        className={styles.half}
        label={texts.send}
        icon={Send}
        onPress={sending.busy ? undefined : () => void _run(text)}
      />
    </footer>
  );

  // The page's main landmark on its own; inside the one that also holds the choice of view otherwise.
  const wholeSheet = (Wrapper: 'main' | 'div') =>
    lines.length === 0 ? (
      <Wrapper className={styles.empty}>
        <EmptyState image={images.emptyItems} title={texts.noOrdersYet} message={texts.pressAddItem} />
      </Wrapper>
    ) : (
      <Wrapper className={styles.body}>
        <CartoonCard padding="6px 16px">
          <ul className={styles.lines}>
            {lines.map((line, index) => (
              <_SheetLine key={index} line={line} texts={texts} />
            ))}
          </ul>
        </CartoonCard>
      </Wrapper>
    );

  if (changes === undefined) {
    return (
      <div className={styles.page}>
        <AppBar title={texts.orderSheet} onBack={() => route.pop()} />
        {wholeSheet('main')}
        {buttons}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title={texts.orderSheet} onBack={() => route.pop()} />
      <main className={styles.rounds}>
        <div className={styles.views}>
          <SegmentedButtons
            label={texts.roundsSent(sent.count)}
            segments={[
              { value: 'round', label: texts.roundNewTab },
              { value: 'whole', label: texts.roundWholeTab },
            ]}
            selected={view}
            onChange={setView}
          />
        </div>
        {showRound ? (
          <div className={styles.body}>
            <CartoonCard padding="6px 16px">
              <h2 className={styles.round}>{texts.roundTitle(base.count + 1)}</h2>
              <p className={styles.sent}>{texts.roundsSent(sent.count)}</p>
              {changes.empty ? (
                <p className={styles.nothing}>
                  <strong>{texts.roundNothingNew}</strong>
                  <span>{texts.roundNothingNewHint}</span>
                </p>
              ) : (
                <ul className={styles.lines}>
                  {changes.added.map((line, index) => (
                    <_SheetLine key={`a${index}`} line={line} texts={texts} />
                  ))}
                  {changes.removed.map((line, index) => (
                    <_SheetLine key={`r${index}`} line={line} texts={texts} removed />
                  ))}
                </ul>
              )}
            </CartoonCard>
          </div>
        ) : (
          wholeSheet('div')
        )}
      </main>
      {buttons}
    </div>
  );
}

/** One line as plain text: the dish and its quantity, then its notes in parentheses when it has any. */
OrderSheetScreen.lineText = function lineText(texts: AppLocalizations, line: OrderSheetLine): string {
  const head = texts.itemCount(line.name, line.qty);
  return line.notes.length === 0 ? head : `${head}   (${notesText(texts, line.notes)})`;
};

/** The whole sheet as plain text: one line per dish, no title, no newline at the end. */
OrderSheetScreen.sheetText = function sheetText(
  texts: AppLocalizations,
  lines: readonly OrderSheetLine[],
): string {
  return lines.map((line) => OrderSheetScreen.lineText(texts, line)).join('\n');
};

/**
 * One round as plain text: its heading, then what is new, then what was taken away since, each
 * marked so; only the changes, since the waiter holds the rest.
 */
OrderSheetScreen.roundText = function roundText(
  texts: AppLocalizations,
  number: number,
  changes: RoundChanges,
): string {
  return [
    texts.roundTitle(number),
    ...changes.added.map((line) => OrderSheetScreen.lineText(texts, line)),
    ...changes.removed.map((line) => texts.roundRemovedLine(OrderSheetScreen.lineText(texts, line))),
  ].join('\n');
};
