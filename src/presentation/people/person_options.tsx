/*
 * Shows one row per option and reports the pick through `choose`, changing nothing itself; whoever
 * opened the sheet acts on the answer.
 */
import { Dices, Pencil, Trash2 } from 'lucide-react';
import { useLocalizations } from '../../l10n/app_localizations';
import { SheetAction } from '../shared/widgets/sheet_action';
import styles from './person_options.module.css';

/**
 * `showOptions` in the people screen tests for the first two and treats whatever is left as a
 * delete, so a new option needs its own branch there.
 */
export type PersonOption = 'rename' | 'avatar' | 'delete';

/** The options sheet of one person; it closes with the option chosen. */
export function PersonOptions({ name, choose }: { name: string; choose: (option: PersonOption) => void }) {
  const texts = useLocalizations();
  return (
    <div className={styles.options}>
      <h2 className={styles.heading}>{name}</h2>
      <SheetAction icon={Pencil} label={texts.renamePerson} onTap={() => choose('rename')} />
      <SheetAction icon={Dices} label={texts.rerollAvatar} onTap={() => choose('avatar')} />
      <SheetAction icon={Trash2} label={texts.delete} destructive onTap={() => choose('delete')} />
    </div>
  );
}
