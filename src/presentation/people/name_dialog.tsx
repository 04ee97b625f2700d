import { useState } from 'react';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { CartoonTextField } from '../shared/widgets/cartoon_text_field';
import type { Dialogs } from '../shared/widgets/dialogs';

export interface NameDialogOptions {
  readonly title: string;
  /** Whether another person already uses this name. */
  readonly isTaken: (name: string) => boolean;
  /** Performs the change; false keeps the dialog open with its failure line. */
  readonly onSave: (name: string) => Promise<boolean>;
  readonly initial?: string;
}

const nameLimit = 30;

function NameDialog({ options, close }: { options: NameDialogOptions; close: (name?: string) => void }) {
  const [text, setText] = useState(options.initial ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = async () => {
    if (saving) return;
    const name = text.trim();
    if (name === '') return setError('مطلوب');
    if (options.isTaken(name)) return setError('الاسم ده موجود قبل كده');
    setError(undefined);
    setSaving(true);
    let saved: boolean;
    try {
      saved = (await options.onSave(name)) !== false;
    } catch {
      saved = false;
    }
    setSaving(false);
    if (saved) close(name);
    else setFailed(true);
  };

  return (
    <CartoonDialog
      title={options.title}
      actions={[
        <CartoonButton key="cancel" label="إلغاء" variant="secondary" onPress={() => close()} />,
        <CartoonButton key="save" label="احفظ" onPress={saving ? undefined : () => void submit()} />,
      ]}
    >
      <CartoonTextField
        label="اسمه إيه؟"
        value={text}
        onChange={setText}
        error={error}
        maxLength={nameLimit}
        autoFocus
        keyboardAction="done"
        onSubmit={() => void submit()}
      />
      {failed && <p role="alert">راجع البيانات وحدود العدد والمبالغ.</p>}
    </CartoonDialog>
  );
}

/** Asks for a person's name; completes with the saved (trimmed) name, or undefined when cancelled. */
export function showNameDialog(dialogs: Dialogs, options: NameDialogOptions): Promise<string | undefined> {
  return dialogs.dialog<string>((close) => <NameDialog options={options} close={close} />);
}
