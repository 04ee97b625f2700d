import { useRoute } from '../../app/navigator';
import { AppBar } from '../shared/widgets/app_bar';
import { usePersonSelector } from '../session/use_session';

/** One person's items. */
export function PersonScreen({ personId }: { personId: string }) {
  const person = usePersonSelector(personId);
  const route = useRoute();
  return (
    <div>
      <AppBar title={person?.name ?? ''} onBack={() => route.pop()} />
    </div>
  );
}
