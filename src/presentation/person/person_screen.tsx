import { Dices, Plus } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useRoute } from '../shared/navigator';
import emptyItems from '../../assets/images/empty_items.png';
import type { OrderItem } from '../../domain/models/order_item';
import type { Person } from '../../domain/models/person';
import { useLocalizations } from '../../l10n/app_localizations';
import { usePersonSelector, useSessionController } from '../session/use_session';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonBox } from '../shared/widgets/cartoon_box';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonFab } from '../shared/widgets/cartoon_fab';
import { useDialogs } from '../shared/widgets/dialogs';
import { EmptyState } from '../shared/widgets/empty_state';
import { MoneyText } from '../shared/widgets/money_text';
import { PersonAvatar } from '../shared/widgets/person_avatar';
import { useHaptics } from '../shared/services';
import { useSnackbar } from '../shared/widgets/snackbar';
import { Tooltip } from '../shared/widgets/tooltip';
import { useMounted } from '../shared/use_mounted';
import { ItemCard } from './item_card';
import { ItemForm } from './item_form';
import { lastPriceOf } from './name_suggestions';
import styles from './person_screen.module.css';
import { withSharedElements } from '../shared/shared_elements';

/** The floating button's height and margin, which snackbars keep clear of while this page is on top. */
const snackbarClearancePx = 80;

/**
 * Scrolls the row into view, and again over the next frames while it is not: rows that were off
 * screen are laid out at an estimated height until they are drawn, so the first scroll can miss.
 */
function scrollIntoViewSettled(row: Element, framesLeft = 3): void {
  row.scrollIntoView({ block: 'nearest' });
  if (framesLeft === 0) return;
  requestAnimationFrame(() => {
    if (!row.isConnected) return;
    const box = row.getBoundingClientRect();
    const bottom = window.innerHeight - Number.parseFloat(getComputedStyle(row).scrollMarginBlockEnd || '0');
    if (box.top < 0 || box.bottom > bottom + 1) scrollIntoViewSettled(row, framesLeft - 1);
  });
}

/**
 * One person's items. It reads the person afresh on every render and renders again only when that
 * person object is replaced or removed, not on changes to other people.
 */
export function PersonScreen({ personId }: { personId: string }) {
  const person = usePersonSelector(personId);
  const session = useSessionController();
  const route = useRoute();
  const texts = useLocalizations();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const haptics = useHaptics();
  const mounted = useMounted();
  const list = useRef<HTMLUListElement>(null);
  // The item just added, to bring into view once its card is there.
  const reveal = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    if (!route.isTop) return;
    const root = document.documentElement;
    root.style.setProperty('--snackbar-offset', `${snackbarClearancePx}px`);
    return () => {
      root.style.removeProperty('--snackbar-offset');
    };
  }, [route.isTop]);

  useLayoutEffect(() => {
    const id = reveal.current;
    if (id === undefined) return;
    reveal.current = undefined;
    const row = list.current?.querySelector(`[data-item-id="${CSS.escape(id)}"]`);
    if (row) scrollIntoViewSettled(row);
  }, [person]);

  const remove = useCallback(
    async (item: OrderItem) => {
      const removed = await session.removeItem(personId, item.id);
      if (!removed || !mounted.current) return;
      const token = session.lastUndo;
      haptics.tick();
      snackbar.hide();
      snackbar.show(
        texts.deletedWithName(item.name),
        token && { label: texts.undo, onPress: () => void session.undo(token) },
      );
    },
    [session, personId, haptics, snackbar, texts],
  );

  const openAdd = useCallback(() => {
    void dialogs.sheet((close) => (
      <ItemForm
        title={texts.addItem}
        knownNames={() => session.knownItemNames}
        lastPrice={(name) => lastPriceOf(session.people, name)}
        newId={() => session.newId()}
        onSave={async (item) => {
          // Set before the change: its card is drawn while the change notifies, before it completes.
          reveal.current = item.id;
          const added = await session.addItem(personId, item);
          if (added) haptics.tick();
          else if (reveal.current === item.id) reveal.current = undefined;
          return added;
        }}
        close={close}
      />
    ));
  }, [dialogs, session, personId, haptics]);

  const openEdit = useCallback(
    (item: OrderItem) => {
      void dialogs.sheet((close) => (
        <ItemForm
          title={texts.editItem}
          initial={item}
          knownNames={() => session.knownItemNames}
          lastPrice={(name) => lastPriceOf(session.people, name)}
          newId={() => session.newId()}
          onSave={(edited) => session.updateItem(personId, edited)}
          onDelete={() => {
            close();
            void remove(item);
          }}
          close={close}
        />
      ));
    },
    [dialogs, session, personId, remove],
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
        <Header person={person} onReroll={() => void session.rerollAvatar(personId)} />
        {person.items.length === 0 ? (
          <div key="empty" className={styles.fade}>
            <EmptyState image={emptyItems} title={texts.nothingOrdered} message={texts.pressAddItem} />
          </div>
        ) : (
          <ul key="list" ref={list} className={[styles.items, styles.fade].join(' ')}>
            {person.items.map((item) => (
              <ItemCard key={item.id} item={item} onOpen={openEdit} onDelete={remove} />
            ))}
          </ul>
        )}
        <CartoonFab className={styles.fab} label={texts.addItem} icon={Plus} onPress={openAdd} />
      </main>
    </div>
  );
}

function Header({ person, onReroll }: { person: Person; onReroll: () => void }) {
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
        <span className={styles.count}>{texts.itemsCount(person.items.length)}</span>
      </div>
      <MoneyText
        className={styles.subtotal}
        piasters={person.subtotal}
        size={26}
        color="var(--color-orange)"
      />
    </CartoonCard>
  );
}
