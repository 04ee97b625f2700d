import { useId, useState } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import type { Dialogs } from '../shared/widgets/dialogs/dialogs';
import styles from './new_order_dialog.module.css';

/** What the owner chose: start a new order, and whether to stop the cleared order's link with it. */
export interface NewOrderChoice {
  readonly stopLink: boolean;
}

function NewOrderWithLinkDialog({ close }: { readonly close: (choice: NewOrderChoice | false) => void }) {
  const texts = useLocalizations();
  const [stopLink, setStopLink] = useState(false);
  const box = useId();
  return (
    <CartoonDialog
      title={texts.newOrder}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close(false)} />,
        <CartoonButton
          key="confirm"
          label={texts.newOrder}
          variant="danger"
          onPress={() => close({ stopLink })}
        />,
      ]}
    >
      <p className={styles.text}>{texts.newOrderWithLink}</p>
      <label className={styles.choice} htmlFor={box}>
        <input
          id={box}
          className={styles.box}
          type="checkbox"
          checked={stopLink}
          onChange={(event) => setStopLink(event.currentTarget.checked)}
        />
        {texts.newOrderStopLink}
      </label>
    </CartoonDialog>
  );
}

/**
 * The new-order confirmation for an order whose link friends can still open: it says so, and offers to
 * stop the link in the same step. Undefined when the owner said no, in any way.
 */
export async function confirmNewOrderWithLink(dialogs: Dialogs): Promise<NewOrderChoice | undefined> {
  const choice = await dialogs.dialog<NewOrderChoice | false>((close) => (
    <NewOrderWithLinkDialog close={close} />
  ));
  return choice === undefined || choice === false ? undefined : choice;
}
