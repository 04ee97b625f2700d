import { useRoute } from '../shared/navigator';
import { useLocalizations } from '../../l10n/app_localizations';
import { AppBar } from '../shared/widgets/app_bar';

/** Publishing the receipt as a read-only link. */
export function ShareLinkScreen() {
  const route = useRoute();
  const texts = useLocalizations();
  return (
    <div>
      <AppBar title={texts.shareLink} onBack={() => route.pop()} />
    </div>
  );
}
