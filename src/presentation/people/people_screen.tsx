/*
 * Draws the current order's group and turns taps on it into session changes, dialogs or further
 * screens. The session supplies the people, the bill and the snapshot, and changes go back through
 * its methods. Each destructive step follows one path: ask or choose, await the session, check
 * that the page is still mounted, then offer an undo in the snackbar. The callbacks build on one
 * another, from the options sheet to the removal to the undo offer, so a change in the session
 * renews the whole chain. Starting a new order also involves the sharing controller, since the
 * cleared order may have a live link.
 */
import { Banknote, Link, Receipt, RefreshCw, UserPlus, Users } from 'lucide-react';
import { useCallback } from 'react';
import { useNavigator } from '../shared/navigator';
import { images } from '../../assets/images/images';
import type { Person } from '../../domain/models/person';
import { useLocalizations } from '../../l10n/app_localizations';
import { PersonScreen } from '../person/person_screen';
import { useSessionOrder } from '../session/use_session';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonFab } from '../shared/widgets/cartoon_fab';
import { CartoonIconButton } from '../shared/widgets/cartoon_icon_button';
import { showCartoonSheet, showConfirmDialog, useDialogs } from '../shared/widgets/dialogs/dialogs';
import { EmptyState } from '../shared/widgets/empty_state';
import { MoneyText } from '../shared/widgets/money_text';
import { useSnackbar } from '../shared/widgets/snackbar';
import { Wordmark } from '../shared/widgets/wordmark';
import { showNameDialog } from './name_dialog';
import { PersonCard } from './person_card';
import { PersonOptions, type PersonOption } from './person_options';
import styles from './people_screen.module.css';
import { useMounted } from '../shared/use_mounted';
import { withSharedElements } from '../shared/shared_elements';
import { lazyScreen } from '../shared/lazy_screen';
import { useSharingController } from '../shared/services';
import { TextButton } from '../shared/widgets/text_button';
import { confirmNewOrderWithLink } from './new_order_dialog';

/**
 * Loaded by dynamic import, so the code of these screens is fetched apart from the home page. The
 * `then` picks the named export, which is what the loader is given as the component.
 */
const CheckoutScreen = lazyScreen(() => import('../checkout/checkout_screen').then((m) => m.CheckoutScreen));
const ShareLinkScreen = lazyScreen(() =>
  import('../sharing/share_link_screen').then((m) => m.ShareLinkScreen),
);
const OrderSheetScreen = lazyScreen(() =>
  import('../order_sheet/order_sheet_screen').then((m) => m.OrderSheetScreen),
);

/**
 * Takes the total in piasters and leaves the wording to the localized `summary`, which receives
 * the count as a number and the money already formatted.
 */
function SummaryStrip({ people, itemsTotal }: { people: number; itemsTotal: number }) {
  const texts = useLocalizations();
  return (
    <CartoonCard className={styles.summary} padding="8px 14px">
      <span className={styles.summaryText}>
        <Users size={20} aria-hidden="true" />
        {texts.summary(people, MoneyText.format(texts, itemsTotal))}
      </span>
    </CartoonCard>
  );
}

/** The home page: the group of the current order, and the ways to its people, the bill and the waiter. */
export function PeopleScreen() {
  const session = useSessionOrder();
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const navigator = useNavigator();
  const mounted = useMounted();
  const sharing = useSharingController();

  const { people, extras, bill, hasItems } = session;

  // The cards are memoised, so what they are handed stays the same function from render to render.
  const offerUndo = useCallback(
    (message: string) => {
      // The token is taken now and kept by the button, so a later press undoes this very change
      // and not whichever one is latest by then. Without a token there is nothing to undo, and no
      // message appears.
      const token = session.lastUndo;
      if (token === undefined) return;
      // The message still on show is taken down first, so that its undo button does not linger
      // beside the new one.
      snackbar.hide();
      snackbar.show(message, { label: texts.undo, onPress: () => void session.undo(token) });
    },
    [session, snackbar, texts],
  );

  // Not memoised, unlike the callbacks below: it goes to the add button, not to the cards.
  const addPerson = () =>
    void showNameDialog(dialogs, {
      title: texts.addPerson,
      isTaken: (name) => session.isNameTaken(name),
      onSave: (name) => session.addPerson(name),
    });

  const rename = useCallback(
    (personId: string) => {
      // Looked up by id when the dialog is about to open, so it starts from the name the session
      // holds. A person who is gone opens no dialog.
      const person = session.personById(personId);
      if (person === undefined) return;
      void showNameDialog(dialogs, {
        title: texts.renamePerson,
        initial: person.name,
        // The person is left out of the check; otherwise their own unchanged name would count as
        // taken.
        isTaken: (name) => session.isNameTaken(name, { exceptId: personId }),
        onSave: (name) => session.renamePerson(personId, name),
      });
    },
    [dialogs, session, texts],
  );

  // Their part of the dishes they shared now falls on the others, which the message says.
  const remove = useCallback(
    async (person: Person) => {
      // Asked before the removal, while the dishes still list this person; it decides which of the
      // two messages is shown.
      const shared = session.snapshot.sharedItems.some((dish) => dish.people.includes(person.id));
      const removed = await session.removePerson(person.id);
      // A removal that did not happen gets no message, and neither does one that ends after the
      // page was left.
      if (removed && mounted.current) {
        offerUndo(shared ? texts.deletedSharer(person.name) : texts.deletedWithName(person.name));
      }
    },
    [mounted, offerUndo, session, texts],
  );

  const showOptions = useCallback(
    async (person: Person) => {
      // The sheet's `close` is handed over as `choose`, so picking an option both closes the sheet
      // and resolves this promise with it.
      const option = await showCartoonSheet<PersonOption>(dialogs, (close) => (
        <PersonOptions name={person.name} choose={close} />
      ));
      // Undefined means the sheet was closed without a choice.
      if (option === undefined || !mounted.current) return;
      if (option === 'rename') rename(person.id);
      else if (option === 'avatar') void session.rerollAvatar(person.id);
      else await remove(person);
    },
    [dialogs, mounted, remove, rename, session],
  );
  // Drops the promise, since the card expects a handler that returns nothing. It changes only when
  // `showOptions` does, which keeps the memoised cards from rendering needlessly.
  const openOptions = useCallback((person: Person) => void showOptions(person), [showOptions]);

  const confirmReset = async () => {
    // Kept from before the reset, because the revoke further down must name the order being
    // cleared, not the one that is current afterwards.
    const clearing = session.snapshot.id;
    const { kind } = sharing.status;
    // Friends can still open this order's link after it is cleared: say so, and offer to stop it too.
    const linkIsLive = kind !== 'none' && kind !== 'stopped';
    let stopLink = false;
    if (linkIsLive) {
      // This dialog has two answers in one: undefined cancels the new order, while a choice
      // confirms it and says whether the link goes too.
      const choice = await confirmNewOrderWithLink(dialogs);
      if (choice === undefined || !mounted.current) return;
      stopLink = choice.stopLink;
    } else {
      const confirmed = await showConfirmDialog(
        dialogs,
        texts.newOrderQuestion,
        texts.newOrder,
        texts.newOrder,
      );
      if (!confirmed || !mounted.current) return;
    }
    // The reset comes before the revoke, so if the order could not be cleared its link is left
    // alone.
    const reset = await session.reset();
    if (!reset || !mounted.current) return;
    if (!stopLink) {
      offerUndo(texts.orderCleared);
      return;
    }
    // Read before waiting for the revoke, so it belongs to the reset just made.
    const token = session.lastUndo;
    const stopped = await sharing.revoke(clearing);
    // The revoke has run by now even if the page is gone; only the message is dropped.
    if (!mounted.current) return;
    // The undo brings the order back, not its link: a stopped link stays stopped.
    if (token !== undefined && session.lastUndo === token) {
      snackbar.hide();
      snackbar.show(stopped.ok ? texts.orderClearedLinkStopped : texts.orderClearedLinkKept, {
        label: texts.undo,
        onPress: () => void session.undo(token),
      });
    } else {
      snackbar.show(stopped.ok ? texts.orderClearedLinkStopped : texts.orderClearedLinkKept);
    }
  };

  const openPerson = useCallback(
    (person: Person) => withSharedElements(() => void navigator.push(<PersonScreen personId={person.id} />)),
    [navigator],
  );

  // Counts people only. Extras can remain in a group without people, which is why the new-order
  // button below also looks at them.
  const empty = people.length === 0;
  // With an empty order there is no checkout, and so no other way to the links of earlier orders.
  const hasEarlierLinks = sharing.links.some((link) => link.orderId !== session.snapshot.id);
  // False when there are no such links, which React renders as nothing. Both the empty and the
  // filled page place this same element.
  const earlierLinks = hasEarlierLinks && (
    <TextButton
      className={styles.earlierLinks}
      label={texts.earlierLinksButton}
      icon={Link}
      onPress={() => void navigator.push(<ShareLinkScreen />)}
    />
  );

  // A button without an action gets undefined for `onPress`: the order sheet needs items, and a
  // new order needs a person or an extra. The two bodies have different keys, so React replaces
  // one with the other instead of reusing the element.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <CartoonIconButton
          className={styles.barStart}
          icon={Receipt}
          tooltip={texts.orderSheet}
          onPress={hasItems ? () => void navigator.push(<OrderSheetScreen />) : undefined}
        />
        <h1 className={styles.title}>
          <Wordmark size={34} />
        </h1>
        <CartoonIconButton
          className={styles.barEnd}
          icon={RefreshCw}
          tooltip={texts.newOrder}
          onPress={empty && extras.length === 0 ? undefined : () => void confirmReset()}
        />
      </header>
      <main className={styles.body}>
        {empty ? (
          <div key="empty" className={styles.fade}>
            <EmptyState
              image={images.emptyPeople}
              title={texts.emptyGroupTitle}
              message={texts.emptyGroupMessage}
            />
            {earlierLinks}
          </div>
        ) : (
          <div key="list" className={[styles.fade, styles.list].join(' ')}>
            <SummaryStrip people={people.length} itemsTotal={bill.itemsTotal} />
            <ul className={styles.cards}>
              {people.map((person) => (
                <li key={person.id}>
                  <PersonCard
                    person={person}
                    isAkeel={bill.akeelId === person.id}
                    sharedItems={session.snapshot.sharedItems}
                    amount={bill.lineFor(person.id).itemShareRounded}
                    onOpen={openPerson}
                    onOptions={openOptions}
                  />
                </li>
              ))}
            </ul>
            {earlierLinks}
          </div>
        )}
        <div className={styles.bottom}>
          <CartoonFab className={styles.fab} label={texts.addPerson} icon={UserPlus} onPress={addPerson} />
          {!empty && (
            <div className={styles.checkoutStrip}>
              <CartoonButton
                className={styles.checkout}
                label={texts.checkoutButton(MoneyText.format(texts, bill.grandDue))}
                icon={Banknote}
                onPress={() => void navigator.push(<CheckoutScreen />)}
              />
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
