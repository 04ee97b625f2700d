/*
 * Offers the ways out when start-up ends without a usable order. The load result decides which
 * buttons appear, and each press goes through the actions object to start-up, which holds the
 * repository and swaps this screen for the running app. Recovery asks for confirmation first,
 * while repair pushes an editing screen and adopts what it saved after that screen has closed.
 */
import type { LoadResult } from '../data/repositories/local_order_repository';
import type { RepairDraft } from '../data/migrations/repair_draft';
import type { OrderSnapshot } from '../domain/models/order_snapshot';
import { useLocalizations } from '../l10n/app_localizations';
import { useDialogs } from '../presentation/shared/widgets/dialogs/dialogs';
import { TextButton } from '../presentation/shared/widgets/text_button';
import { useNavigator } from '../presentation/shared/navigator';
import { lazyScreen } from '../presentation/shared/lazy_screen';
import styles from './problem_screen.module.css';

const RepairScreen = lazyScreen(() => import('./repair_screen').then((m) => m.RepairScreen));

/** What the problem screen may ask of start-up. */
export interface StartupActions {
  retry(): void;
  /**
   * True restores from the recovery data of the last load; false passes none, which the screen
   * offers as a new order.
   */
  recover(previous: boolean): Promise<void>;
  /** A fresh editable copy of the damaged stored text, or undefined when it cannot be edited. */
  repairDraft(): RepairDraft | undefined;
  repair(text: string): Promise<OrderSnapshot>;
  adoptRepaired(snapshot: OrderSnapshot): void;
  isMounted(): boolean;
}

export function ProblemScreen({ result, actions }: { result: LoadResult; actions: StartupActions }) {
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const canRepair = actions.repairDraft() !== undefined;

  const recover = async (previous: boolean) => {
    const yes = await dialogs.confirm(texts.recoverQuestion, texts.save, texts.problemTitle);
    // Start-up may unmount while the dialog is open, so the mounted check comes after the answer.
    if (!yes || !actions.isMounted()) return;
    await actions.recover(previous);
  };

  const repair = async () => {
    const draft = actions.repairDraft();
    if (!draft) return;
    // Filled by save while the pushed screen is open. A failed repair becomes false there, so the
    // user can correct the text and try again.
    let repaired: OrderSnapshot | undefined;
    const save = async (text: string) => {
      try {
        repaired = await actions.repair(text);
        return true;
      } catch {
        return false;
      }
    };
    await navigator.push<boolean>(<RepairScreen draft={draft} save={save} />);
    // Adopting replaces this screen with the app's shell, so it waits until the pushed screen has
    // closed.
    if (repaired && actions.isMounted()) actions.adoptRepaired(repaired);
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.title}>{texts.problemTitle}</h1>
        <p className={styles.message}>
          {result.status === 'unavailable' ? texts.saveFailed : texts.problemDamaged}
        </p>
        <TextButton label={texts.retry} onPress={actions.retry} />
        {canRepair && <TextButton label={texts.repairTitle} onPress={() => void repair()} />}
        {result.recovery !== undefined && (
          <TextButton label={texts.restorePrevious} onPress={() => void recover(true)} />
        )}
        {result.status !== 'unavailable' && (
          <TextButton label={texts.newOrder} onPress={() => void recover(false)} />
        )}
      </div>
    </main>
  );
}
