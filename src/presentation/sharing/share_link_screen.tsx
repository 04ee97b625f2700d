import { useRoute } from '../shared/navigator';
import { AppBar } from '../shared/widgets/app_bar';

/** Publishing the receipt as a read-only link. */
export function ShareLinkScreen() {
  const route = useRoute();
  return (
    <div>
      <AppBar title="شارك الشيك بلينك" onBack={() => route.pop()} />
    </div>
  );
}
