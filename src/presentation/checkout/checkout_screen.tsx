import { useRoute } from '../../app/navigator';
import { AppBar } from '../shared/widgets/app_bar';

/** The bill of the whole table, its extras and the ways to send it. */
export function CheckoutScreen() {
  const route = useRoute();
  return (
    <div>
      <AppBar title="الحساب" onBack={() => route.pop()} />
    </div>
  );
}
