/*
 * Shows the bill of the current session and starts its sending. People, extras and amounts come
 * from the session at each render, while the screen itself keeps the receipt's moment, the set of
 * opened rows and the control that began a send. While the export hook reports a run, the sending
 * controls are disabled or hidden, and the focus they lose is given back afterwards. An order
 * without people gets a page that leads back instead.
 */
import { Link } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../shared/navigator';
import { images } from '../../assets/images/images';
import { useLocalizations } from '../../l10n/app_localizations';
import { usePaymentAction } from '../session/payment_actions';
import { useSession } from '../session/use_session';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { EmptyState } from '../shared/widgets/empty_state';
import { TextButton } from '../shared/widgets/text_button';
import { lazyScreen } from '../shared/lazy_screen';
import { useSharingController } from '../shared/services';
import { LinkStatusLine } from '../sharing/link_status_line';
import styles from './checkout_screen.module.css';
import { ExtrasSection } from './extras_section';
import { Receipt } from './receipt/receipt';
import { useReceiptExport } from './receipt_export';

/**
 * The import sits inside a function, so the module of the link screen is not requested until that
 * function is called.
 */
const ShareLinkScreen = lazyScreen(() =>
  import('../sharing/share_link_screen').then((m) => m.ShareLinkScreen),
);

/** The bill of the whole table, its extras and the ways to send it. */
export function CheckoutScreen() {
  const session = useSession();
  const texts = useLocalizations();
  const route = useRoute();
  const navigator = useNavigator();
  const receiptExport = useReceiptExport();
  const paymentAction = usePaymentAction();
  const sharing = useSharingController();
  // One moment for the whole visit, so the receipt does not change its date while the group looks at it.
  const [receiptTime] = useState(() => new Date());
  // Kept here rather than in the rows, so opened rows stay open however the order changes.
  const [expandedIds, setExpandedIds] = useState<ReadonlySet<string>>(() => new Set());

  // Works from the current set rather than from a captured one, so the callback can keep one
  // identity for the whole visit.
  const toggle = useCallback((personId: string) => {
    setExpandedIds((current) => {
      // A copy is needed, because React skips the update when it is handed the same Set again.
      const next = new Set(current);
      // delete returns true when the id was there, which closes the row; otherwise the id is added
      // and the row opens.
      if (!next.delete(personId)) next.add(personId);
      return next;
    });
  }, []);

  const { exporting } = receiptExport;
  // The control that started a send is hidden or disabled while it runs, which drops the keyboard's
  // focus; it gets the focus back when the send ends.
  const sendControl = useRef<Element | null>(null);
  useEffect(() => {
    // The effect also runs on mount and when a send starts. On mount no control is remembered, so
    // nothing is focused; at the start it leaves before the remembered control is cleared.
    if (exporting) return;
    const control = sendControl.current;
    sendControl.current = null;
    // Focus counts as lost when it has fallen back to the body. If the user has moved to another
    // control meanwhile, it stays there.
    const lost = document.activeElement === null || document.activeElement === document.body;
    // The control may have left the page during the send, hence isConnected; preventScroll keeps
    // the reader's place in the receipt.
    if (lost && control instanceof HTMLElement && control.isConnected) control.focus({ preventScroll: true });
  }, [exporting]);
  const _share = () => {
    // Must come before the export starts, while the pressed control still has the focus.
    sendControl.current = document.activeElement;
    void receiptExport.exportGroup();
  };
  const _sendPerson = (personId: string) => {
    sendControl.current = document.activeElement;
    void receiptExport.exportPerson(personId);
  };
  const openLink = () => void navigator.push(<ShareLinkScreen />);

  const people = session.people;
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order when the last person goes or the first one arrives.
  if (people.length === 0) {
    return (
      <div className={styles.page}>
        <AppBar title={texts.checkout} onBack={() => route.pop()} />
        <main className={styles.empty}>
          <EmptyState
            image={images.emptyPeople}
            title={texts.nobodyTitle}
            message={texts.nobodyMessage}
            button={<CartoonButton label={texts.goBack} onPress={() => route.pop()} />}
          />
        </main>
      </div>
    );
  }

  // A missing onPress is what disables the footer's buttons during an export; the receipt is told
  // through sendHidden.
  return (
    <div className={styles.page}>
      <AppBar title={texts.checkout} onBack={() => route.pop()} />
      <main className={styles.body}>
        <ExtrasSection session={session} />
        <Receipt
          date={receiptTime}
          people={people}
          bill={session.bill}
          sharedItems={session.snapshot.sharedItems}
          expandedIds={expandedIds}
          onToggle={toggle}
          onPayment={(personId) => void paymentAction(personId)}
          onSend={_sendPerson}
          sendHidden={exporting}
        />
      </main>
      <footer className={styles.bottom}>
        <CartoonButton
          className={styles.wide}
          label={texts.shareLink}
          icon={Link}
          onPress={exporting ? undefined : openLink}
        />
        <LinkStatusLine status={sharing.status} onRetry={() => sharing.retry()} />
        <p className={styles.notice}>{texts.shareLinkNotice}</p>
        <TextButton label={texts.sendToGroup} onPress={exporting ? undefined : _share} />
      </footer>
    </div>
  );
}
