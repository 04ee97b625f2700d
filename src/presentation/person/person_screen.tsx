import { Dices, Plus } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useRoute } from '../shared/navigator';
import emptyItems from '../../assets/images/empty_items.png';
import type { OrderItem } from '../../domain/models/order_item';
import type { Person } from '../../domain/models/person';
import { useLocalizations } from '../../l10n/app_localizations';
import { usePersonSelector, useSessionController, useSessionSelector } from '../session/use_session';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonBox } from '../shared/widgets/cartoon_box';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonFab } from '../shared/widgets/cartoon_fab';
import { useDialogs, type DialogBuilder } from '../shared/widgets/dialogs/dialogs';
import { EmptyState } from '../shared/widgets/empty_state';
import { MoneyText } from '../shared/widgets/money_text';
import { PersonAvatar } from '../shared/widgets/person_avatar';
import { useHaptics } from '../shared/services';
import { useSnackbar } from '../shared/widgets/snackbar';
import { Tooltip } from '../shared/widgets/tooltip';
import { useMounted } from '../shared/use_mounted';
import { isolate } from '../shared/user_text';
import { ItemCard } from './item_card';
import type { ItemFormProps } from './item_form';
import { lastPriceOf } from './name_suggestions';
import { SharedItemCard } from './shared_item_card';
import { sameRows, sharedRowsOf, type SharedRow } from './shared_rows';
import { lazyScreen } from '../shared/lazy_screen';
import styles from './person_screen.module.css';
import { withSharedElements } from '../shared/shared_elements';

const ItemForm = lazyScreen(() => import('./item_form').then((m) => m.ItemForm));

/**
 * Scrolls the row into view in the next frame, and again over the frames after it while it is not: rows
 * that were off screen are laid out at an estimated height until they are drawn, so the first scroll can
 * miss. Not at once: a scroll in the commit lays the page out before the sheet that added the row has
 * closed, and the frame then lays it out again; in the frame, the two are one.
 */
function scrollIntoViewSettled(row: Element, framesLeft = 3, first = true): void {
  requestAnimationFrame(() => {
    if (!row.isConnected) return;
    if (!first) {
      const box = row.getBoundingClientRect();
      const bottom =
        window.innerHeight - Number.parseFloat(getComputedStyle(row).scrollMarginBlockEnd || '0');
      if (box.top >= 0 && box.bottom <= bottom + 1) return;
    }
    row.scrollIntoView({ block: 'nearest' });
    if (framesLeft > 0) scrollIntoViewSettled(row, framesLeft - 1, false);
  });
}

/** The id of the person's item or shared dish stamped last: the one an add has just stored. */
function newestOf(person: Person, shared: readonly SharedRow[]): string | undefined {
  let newest: { readonly id: string; readonly useSequence: number } | undefined;
  for (const held of [...person.items, ...shared.map((row) => row.dish)]) {
    if (newest === undefined || held.useSequence > newest.useSequence) newest = held;
  }
  return newest?.id;
}

/**
 * One person's items, then the dishes they share. It reads the person afresh on every render and renders
 * again only when that person object is replaced or removed, or when what it shows of their shared
 * dishes changes, not on other changes to other people.
 */
export function PersonScreen({ personId }: { personId: string }) {
  const person = usePersonSelector(personId);
  const shared = useSessionSelector((controller) => sharedRowsOf(controller, personId), sameRows);
  const session = useSessionController();
  const route = useRoute();
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const haptics = useHaptics();
  const mounted = useMounted();
  const list = useRef<HTMLUListElement>(null);
  // Whether an item is being added, to bring into view once its card is there.
  const reveal = useRef(false);

  useLayoutEffect(() => {
    if (!reveal.current || !person) return;
    reveal.current = false;
    const id = newestOf(person, shared);
    if (id === undefined) return;
    const row = list.current?.querySelector(`[data-item-id="${CSS.escape(id)}"]`);
    if (row) scrollIntoViewSettled(row);
  }, [person, shared]);

  const afterRemove = useCallback(
    (removed: boolean, message: string) => {
      if (!removed || !mounted.current) return;
      const token = session.lastUndo;
      haptics.tick();
      snackbar.hide();
      snackbar.show(message, token && { label: texts.undo, onPress: () => void session.undo(token) });
    },
    [session, haptics, snackbar, texts, mounted],
  );

  const remove = useCallback(
    async (item: OrderItem) =>
      afterRemove(await session.removeItem(personId, item.id), texts.deletedWithName(item.name)),
    [session, personId, afterRemove, texts],
  );

  // Only from the dish's edit sheet, whose button says so: the dish goes for everybody who shares it,
  // and undo brings it back to all of them.
  const removeShared = useCallback(
    async ({ dish }: SharedRow) =>
      afterRemove(await session.removeSharedItem(dish.id), texts.deletedForEveryone(dish.name)),
    [session, afterRemove, texts],
  );

  // A swipe takes this person out of the dish: the others go on sharing it, or the last one has it.
  const leaveShared = useCallback(
    async ({ dish, others }: SharedRow) => {
      const name = session.personById(personId)?.name ?? '';
      const left = await session.leaveSharedItem(personId, dish.id);
      afterRemove(
        left,
        texts.leftSharedDish(
          isolate(name),
          isolate(dish.name),
          others.map(isolate).join(texts.listSeparator),
        ),
      );
    },
    [session, personId, afterRemove, texts],
  );

  // A sheet takes its name and its first focus from its content as it opens, so the form's code must
  // be in by then: it nearly always is, fetched while the app was idle. A failed fetch opens the sheet
  // anyway, which then says so.
  const fetchingForm = useRef(false);
  const openForm = useCallback(
    (builder: DialogBuilder<unknown>) => {
      if (fetchingForm.current) return;
      fetchingForm.current = true;
      void ItemForm.preload()
        .catch(() => {})
        .then(() => {
          fetchingForm.current = false;
          if (mounted.current) void dialogs.sheet(builder);
        });
    },
    [dialogs, mounted],
  );

  // What every item sheet of this person is given: the names and prices the order knows, and the
  // others of the order to share a dish with.
  const formBasics = useCallback(
    (): Pick<ItemFormProps, 'knownNames' | 'lastPrice' | 'others'> => ({
      knownNames: () => session.knownItemNames,
      lastPrice: (name) => lastPriceOf(session.people, name, session.snapshot.sharedItems),
      others: session.people
        .filter((other) => other.id !== personId)
        .map((other) => ({ id: other.id, name: other.name })),
    }),
    [session, personId],
  );

  const openAdd = useCallback(() => {
    openForm((close) => (
      <ItemForm
        {...formBasics()}
        title={texts.addItem}
        onSave={async (fields, sharedWith) => {
          // Set before the change: its card is drawn while the change notifies, before it completes.
          reveal.current = true;
          const added = await session.saveItem(personId, fields, sharedWith);
          if (added) haptics.tick();
          else reveal.current = false;
          return added;
        }}
        close={close}
      />
    ));
  }, [openForm, formBasics, session, personId, haptics, texts]);

  // Picking people for an own item makes it a dish shared with them, in one change.
  const openEdit = useCallback(
    (item: OrderItem) => {
      openForm((close) => (
        <ItemForm
          {...formBasics()}
          title={texts.editItem}
          initial={item}
          onSave={(fields, sharedWith) => session.saveItem(personId, fields, sharedWith, item)}
          onDelete={() => {
            close();
            void remove(item);
          }}
          close={close}
        />
      ));
    },
    [openForm, formBasics, session, personId, remove, texts],
  );

  // The one dish, whichever of its people edits it; unpicking everybody makes it this person's own.
  const openEditShared = useCallback(
    (row: SharedRow) => {
      const { dish } = row;
      openForm((close) => (
        <ItemForm
          {...formBasics()}
          title={texts.editItem}
          initial={dish}
          sharedWith={dish.people.filter((id) => id !== personId)}
          onSave={(fields, sharedWith) => session.saveItem(personId, fields, sharedWith, dish)}
          deleteLabel={texts.deleteForEveryone}
          onDelete={() => {
            close();
            void removeShared(row);
          }}
          leaveLabel={texts.leaveSharedDish(isolate(session.personById(personId)?.name ?? ''))}
          onLeave={() => {
            close();
            void leaveShared(row);
          }}
          close={close}
        />
      ));
    },
    [openForm, formBasics, session, personId, removeShared, leaveShared, texts],
  );

  const back = () => withSharedElements(() => route.pop());

  if (!person) {
    return (
      <div className={styles.page}>
        <AppBar title="" onBack={back} />
        <main className={styles.gone}>
          <p>{texts.personGone}</p>
        </main>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title={<span className={styles.barTitle}>{texts.ordersOf(person.name)}</span>} onBack={back} />
      <main className={styles.body}>
        <Header
          person={person}
          count={person.items.length + shared.length}
          // The person's part of their shared dishes counts too, rounded as the receipt rounds it.
          amount={shared.length === 0 ? person.subtotal : session.bill.lineFor(personId).itemShareRounded}
          onReroll={() => void session.rerollAvatar(personId)}
        />
        {person.items.length === 0 && shared.length === 0 ? (
          <div key="empty" className={styles.fade}>
            <EmptyState image={emptyItems} title={texts.nothingOrdered} message={texts.pressAddItem} />
          </div>
        ) : (
          <ul key="list" ref={list} className={[styles.items, styles.fade].join(' ')}>
            {person.items.map((item) => (
              <ItemCard key={item.id} item={item} onOpen={openEdit} onDelete={remove} />
            ))}
            {shared.map((row) => (
              <SharedItemCard key={row.dish.id} row={row} onOpen={openEditShared} onLeave={leaveShared} />
            ))}
          </ul>
        )}
        <CartoonFab className={styles.fab} label={texts.addItem} icon={Plus} onPress={openAdd} />
      </main>
    </div>
  );
}

interface HeaderProps {
  person: Person;
  /** How many cards the person's list holds. */
  count: number;
  /** What the person's items come to, in piasters. */
  amount: number;
  onReroll: () => void;
}

function Header({ person, count, amount, onReroll }: HeaderProps) {
  const texts = useLocalizations();
  return (
    <CartoonCard className={styles.header}>
      <div className={styles.avatarSlot}>
        <PersonAvatar seed={person.avatarSeed} size={72} tag={`avatar-${person.id}`} />
        <Tooltip text={texts.rerollAvatar} className={styles.reroll}>
          <CartoonBox
            className={styles.rerollButton}
            shape="circle"
            width={34}
            height={34}
            borderWidth={2.5}
            shadow={2}
            fill="var(--color-sun-yellow)"
            onTap={onReroll}
            semanticLabel={texts.rerollAvatar}
          >
            <Dices size={18} aria-hidden="true" />
          </CartoonBox>
        </Tooltip>
      </div>
      <div className={styles.headerText}>
        <span className={styles.personName}>{person.name}</span>
        <span className={styles.count}>{texts.itemsCount(count)}</span>
      </div>
      <MoneyText className={styles.subtotal} piasters={amount} size={26} color="var(--color-orange)" />
    </CartoonCard>
  );
}
