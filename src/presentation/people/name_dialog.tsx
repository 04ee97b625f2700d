import { useRef, useState } from 'react';
import { personNameMaxGraphemes } from '../../domain/orders/validation';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import type { Dialogs } from '../shared/widgets/dialogs/dialogs';
import { busyShownAfterMs, useSubmit } from '../shared/use_submit';
import { cleanTypedText, isBlankText } from '../shared/user_text';

export interface NameDialogOptions {
  readonly title: string;
  /** Whether another person already uses this name. */
  readonly isTaken: (name: string) => boolean;
  /** Performs the change: false keeps the dialog open with its failure line; no answer counts as saved. */
  readonly onSave: (name: string) => Promise<boolean | void>;
  /** The text the field starts with; empty when absent. */
  readonly initial?: string | undefined;
}

function NameDialog({ options, close }: { options: NameDialogOptions; close: (name?: string) => void }) {
  const texts = useLocalizations();
  const [text, setText] = useState(options.initial ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  // A change of the order: the session holds every input while it commits.
  const save = useSubmit({ showBusyAfterMs: busyShownAfterMs });
  const field = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // A stored name that the field started with has not been through the field's own cleaning.
    const name = cleanTypedText(text, personNameMaxGraphemes).trim();
    const problem = isBlankText(name) ? texts.required : options.isTaken(name) ? texts.nameTaken : undefined;
    setError(problem);
    if (problem !== undefined) return;
    const saved = await save.run(() => options.onSave(name));
    if (saved === undefined) return;
    if (saved) {
      close(name);
      return;
    }
    // Back in the field, whose label now tells what went wrong, with the typed name kept for another try.
    field.current?.focus();
  };

  return (
    <CartoonDialog
      title={options.title}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close()} />,
        <CartoonButton key="save" label={texts.save} onPress={save.busy ? undefined : () => void submit()} />,
      ]}
    >
      <CartoonTextField
        label={save.failed ? texts.saveFailed : texts.personNameLabel}
        value={text}
        onChange={setText}
        error={error}
        maxLength={personNameMaxGraphemes}
        autoFocus
        keyboardAction="done"
        onSubmit={() => void submit()}
        inputRef={field}
      />
    </CartoonDialog>
  );
}

/**
 * Asks for a person's name, checked only when submitted. Completes with the saved name, trimmed, or
 * undefined when the user cancels or dismisses the dialog.
 */
export function showNameDialog(dialogs: Dialogs, options: NameDialogOptions): Promise<string | undefined> {
  return dialogs.dialog<string>((close) => <NameDialog options={options} close={close} />);
}
