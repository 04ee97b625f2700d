import { UserPlus } from 'lucide-react';
import { useDialogs } from '../shared/widgets/dialogs';
import { CartoonFab } from '../shared/widgets/cartoon_fab';
import { PersonAvatar } from '../shared/widgets/person_avatar';
import { Wordmark } from '../shared/widgets/wordmark';
import { useSession } from '../session/use_session';
import { showNameDialog } from './name_dialog';
import styles from './people_screen.module.css';

/** The home page: the group and a way to add to it. */
export function PeopleScreen() {
  const session = useSession();
  const dialogs = useDialogs();

  const addPerson = () =>
    void showNameDialog(dialogs, {
      title: 'ضيف حد',
      isTaken: (name) => session.isNameTaken(name),
      onSave: (name) => session.addPerson(name),
    });

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.wordmark}>
          <Wordmark size={34} />
        </h1>
      </header>
      <main className={styles.body}>
        {session.people.length === 0 ? (
          <p className={styles.empty}>الشلة لسه فاضية</p>
        ) : (
          <ul className={styles.list}>
            {session.people.map((person) => (
              <li key={person.id} className={styles.person}>
                <PersonAvatar seed={person.avatarSeed} size={40} />
                <span>{person.name}</span>
              </li>
            ))}
          </ul>
        )}
      </main>
      <CartoonFab className={styles.fab} label="ضيف حد" icon={UserPlus} onPress={addPerson} />
    </div>
  );
}
