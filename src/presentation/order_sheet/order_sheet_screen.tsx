import { useRoute } from '../../app/navigator';
import { AppBar } from '../shared/widgets/app_bar';

/** What the whole table ordered, merged, for the waiter. */
export function OrderSheetScreen() {
  const route = useRoute();
  return (
    <div>
      <AppBar title="ورقة الطلب" onBack={() => route.pop()} />
    </div>
  );
}
