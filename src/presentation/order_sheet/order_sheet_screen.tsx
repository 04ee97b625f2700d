import { Copy, Send } from 'lucide-react';
import { useRoute } from '../shared/navigator';
import { images } from '../../assets/images/images';
import type { NoteCount, OrderSheetLine } from '../../domain/orders/grouping';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useSession } from '../session/use_session';
import { usePlatformActions } from '../shared/services';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { EmptyState } from '../shared/widgets/empty_state';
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

function _SheetLine({ line, texts }: { line: OrderSheetLine; texts: AppLocalizations }) {
  return (
    <li className={styles.line}>
      <div className={styles.head}>
        <span className={styles.name}>{line.name}</span>
        <span className={styles.qty}>×{line.qty}</span>
      </div>
      {/* Isolated on screen only: the sheet that is copied or sent keeps its plain form. */}
      {line.notes.length > 0 && <p className={styles.notes}>{notesText(texts, line.notes, isolate)}</p>}
    </li>
  );
}

/** What the whole table ordered, merged, for the waiter: to read out, copy or send as text. */
export function OrderSheetScreen() {
  const session = useSession();
  const route = useRoute();
  const texts = useLocalizations();
  const platform = usePlatformActions();
  const snackbar = useSnackbar();
  const sending = useSubmit();

  const lines = session.orderSheet;
  // Built on every draw, so the buttons send exactly the sheet on screen.
  const text = OrderSheetScreen.sheetText(texts, lines);

  const _run = async (sheet: string, copy = false) => {
    let notice: string | undefined;
    // Platform actions report failures as outcomes; one that throws anyway counts as failed too.
    const sent = await sending.run(async () => {
      let outcome = copy ? await platform.copy(sheet) : await platform.shareText(sheet);
      // Without a share sheet, a retry can never help: the text goes to the clipboard instead.
      if (!copy && outcome === 'unavailable') {
        outcome = await platform.copy(sheet);
        if (outcome === 'completed') notice = texts.copiedInstead;
      } else if (copy && outcome === 'completed') {
        notice = texts.copied;
      }
      if (outcome === 'failed' || outcome === 'unavailable') return false;
    });
    if (sent === undefined) return;
    const shown = sent ? notice : texts.sendFailed;
    if (shown !== undefined) snackbar.show(shown);
  };

  return (
    <div className={styles.page}>
      <AppBar title={texts.orderSheet} onBack={() => route.pop()} />
      {lines.length === 0 ? (
        <main className={styles.empty}>
          <EmptyState image={images.emptyItems} title={texts.noOrdersYet} message={texts.pressAddItem} />
        </main>
      ) : (
        <>
          <main className={styles.body}>
            <CartoonCard padding="6px 16px">
              <ul className={styles.lines}>
                {lines.map((line, index) => (
                  <_SheetLine key={index} line={line} texts={texts} />
                ))}
              </ul>
            </CartoonCard>
          </main>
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
        </>
      )}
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
