/*
 * Builds the public confirm, dialog and sheet calls on top of one `open` function, so a host and a
 * scope can each pass in their own and share the rest. A confirmation is an ordinary dialog whose
 * buttons close it with true or false.
 */
import { useLocalizations } from '../../../../l10n/app_localizations';
import { CartoonButton } from '../cartoon_button';
import { CartoonDialog } from '../cartoon_dialog';
import type { DialogBuilder, DialogKind, Dialogs } from './dialogs';
import styles from './dialogs.module.css';

type Open = <T>(
  kind: DialogKind,
  build: DialogBuilder<T>,
  dismissValue: T | undefined,
) => Promise<T | undefined>;

/** The dialogs that `open` shows; a confirmation dismissed any way but its button is a no. */
export function dialogsOver(open: Open): Dialogs {
  return {
    // Closing with no value would resolve to undefined; the strict comparison makes that false
    // too, so callers get a real boolean.
    confirm: (message, confirmLabel, title) =>
      open<boolean>(
        'dialog',
        (close) => (
          <ConfirmDialog message={message} confirmLabel={confirmLabel} title={title} close={close} />
        ),
        false,
      ).then((value) => value === true),
    dialog: (builder) => open('dialog', builder, undefined),
    sheet: (builder) => open('sheet', builder, undefined),
  };
}

function ConfirmDialog({
  message,
  confirmLabel,
  title,
  close,
}: {
  message: string;
  confirmLabel: string;
  title: string;
  close: (value: boolean) => void;
}) {
  const texts = useLocalizations();
  // Cancel stands first in the actions, and the browser test expects it to hold the focus on
  // opening.
  return (
    <CartoonDialog
      title={title}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close(false)} />,
        <CartoonButton key="confirm" label={confirmLabel} variant="danger" onPress={() => close(true)} />,
      ]}
    >
      <p className={styles.message}>{message}</p>
    </CartoonDialog>
  );
}
