import { Banknote, Send } from 'lucide-react';
import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { BillLine } from '../../../domain/billing/bill';
import type { Person } from '../../../domain/models/person';
import type { SharedItem } from '../../../domain/models/shared_item';
import { useLocalizations } from '../../../l10n/app_localizations';
import { itemPreview } from '../../shared/item_preview';
import { isolate } from '../../shared/user_text';
import { AkeelStar } from '../../shared/widgets/akeel_star';
import { CartoonIconButton } from '../../shared/widgets/cartoon_icon_button';
import { MoneyText } from '../../shared/widgets/money_text';
import { PersonAvatar } from '../../shared/widgets/person_avatar';
import styles from './receipt.module.css';
import { useSizeAnimation } from './size_animation';

export interface ReceiptRowProps {
  person: Person;
  line: BillLine;
  /** The order's shared dishes, for the names of those in `line.sharedParts`. */
  sharedItems?: readonly SharedItem[] | undefined;
  expanded: boolean;
  akeel: boolean;
  onTap: () => void;
  /** Absent: no send button at all. */
  onSend?: (() => void) | undefined;
  /** The send button is gone for the user and for assistive technology, but keeps its room. */
  sendHidden?: boolean | undefined;
  /** Present only while payments are switched on. */
  onPay?: (() => void) | undefined;
}

// The row's own buttons take their taps; the rest of the row opens and closes it.
const keepToButton = (event: MouseEvent) => event.stopPropagation();

/** One person: avatar, name, star and due; a touch anywhere on it opens what the due is made of. */
export function ReceiptRow({
  person,
  line,
  sharedItems,
  expanded,
  akeel,
  onTap,
  onSend,
  sendHidden = false,
  onPay,
}: ReceiptRowProps) {
  const texts = useLocalizations();
  const body = useRef<HTMLDivElement>(null);
  useSizeAnimation(body, expanded);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.repeat) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <li className={styles.row} onClick={onTap}>
      <div
        className={styles.rowMain}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onKeyDown={onKeyDown}
      >
        <PersonAvatar seed={person.avatarSeed} size={40} />
        <span className={styles.name}>{person.name}</span>
        {akeel && <AkeelStar size={22} />}
        <MoneyText className={styles.due} piasters={line.due} size={22} prefix="" />
      </div>
      {(onSend !== undefined || onPay !== undefined) && (
        <div className={styles.rowActions}>
          {onPay !== undefined && (
            <span onClick={keepToButton}>
              <CartoonIconButton icon={Banknote} tooltip={texts.recordPayment} onPress={onPay} />
            </span>
          )}
          {onSend !== undefined && (
            <span
              className={sendHidden ? styles.reserved : undefined}
              onClick={keepToButton}
              inert={sendHidden}
              aria-hidden={sendHidden ? true : undefined}
            >
              <CartoonIconButton icon={Send} tooltip={texts.sendToPerson} onPress={onSend} />
            </span>
          )}
        </div>
      )}
      <div ref={body} className={styles.breakdownBox}>
        {expanded && <Breakdown person={person} line={line} sharedItems={sharedItems} />}
      </div>
    </li>
  );
}

function BreakdownLine({
  label,
  piasters,
  prefix = '',
}: {
  label: string;
  piasters: number;
  prefix?: string;
}) {
  return (
    <div className={styles.breakdownLine}>
      <span>{label}</span>
      <MoneyText piasters={piasters} prefix={prefix} />
    </div>
  );
}

/**
 * What a due is made of: the items, the person's part of each dish they share, the part of the extras,
 * and what rounding up added. The items line is the item share: own items and parts together.
 */
function Breakdown({
  person,
  line,
  sharedItems = [],
}: {
  person: Person;
  line: BillLine;
  sharedItems?: readonly SharedItem[] | undefined;
}) {
  const texts = useLocalizations();
  const parts = line.sharedParts.flatMap((part) => {
    const dish = sharedItems.find((candidate) => candidate.id === part.id);
    return dish === undefined ? [] : [{ part, dish }];
  });
  return (
    <div className={styles.breakdown}>
      {/* Someone who only shares dishes has ordered something all the same. */}
      {(person.items.length > 0 || parts.length === 0) && (
        <p className={styles.preview}>{itemPreview(texts, person)}</p>
      )}
      {parts.map(({ part, dish }) => (
        <BreakdownLine
          key={dish.id}
          label={texts.sharedItemCount(isolate(dish.name), dish.qty, part.sharers)}
          piasters={part.partRounded}
        />
      ))}
      <BreakdownLine label={texts.itemsLine} piasters={line.itemShareRounded} />
      {/* Decided on the exact parts, shown rounded: a part under half a piaster still shows as +0. */}
      {line.extrasPart > 0 && (
        <BreakdownLine label={texts.extrasLine} piasters={line.extrasRounded} prefix="+" />
      )}
      {line.roundingPart > 0 && (
        <BreakdownLine label={texts.roundingLine} piasters={line.roundingRounded} prefix="+" />
      )}
    </div>
  );
}
