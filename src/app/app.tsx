import { useEffect, useState, type ReactNode } from 'react';
import { silentHaptics } from '../platform/haptics/haptics';
import { AppLocalizationsProvider, lookupAppLocalizations } from '../l10n/app_localizations';
import { PeopleScreen } from '../presentation/people/people_screen';
import { ServicesProvider, type Services } from '../presentation/shared/services';
import { shippedFeatures } from '../presentation/shared/product_features';
import { SessionController } from '../presentation/session/session_controller';
import { SharingController, type NetworkSignal } from '../presentation/sharing/sharing_controller';
import { DialogHost } from '../presentation/shared/widgets/dialogs/dialog_host';
import { SnackbarHost } from '../presentation/shared/widgets/snackbar';
import {
  appSharingRepository,
  createBillScanner,
  createPlatformActions,
  createReceiptRenderer,
} from './dependencies';
import { Navigator } from '../presentation/shared/navigator';
import { SessionStatus } from './session_status';
import styles from './app.module.css';

export interface ZorvaneAppProps {
  /** The controller to run on; without one the shell runs an in-memory order that is never stored. */
  readonly controller?: SessionController | undefined;
  /** The first screen; the people screen when absent. */
  readonly home?: ReactNode;
  /** Replacements for the shell's services, for tests. */
  readonly services?: Partial<Omit<Services, 'session' | 'sharingController'>>;
  /** How long a snackbar stays, for tests on a busy machine; the snackbar's own when absent. */
  readonly snackbarDisplayMs?: number;
}

const texts = lookupAppLocalizations('ar');

/** The browser's word that the network is back. */
const browserNetwork: NetworkSignal = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/**
 * The shell every screen runs inside: services, texts, direction, the page stack and the session status
 * over it. Taking the shell down disposes its controller, given or made here.
 */
export function ZorvaneApp(props: ZorvaneAppProps) {
  const [services] = useState<Services>(() => {
    const sharing = props.services?.sharing ?? appSharingRepository();
    const session = props.controller ?? new SessionController();
    return {
      features: props.services?.features ?? shippedFeatures,
      sharing,
      session,
      sharingController: new SharingController({ sharing, session, network: browserNetwork }),
      platform: props.services?.platform ?? createPlatformActions(),
      renderer: props.services?.renderer ?? createReceiptRenderer(),
      scanner: props.services?.scanner ?? createBillScanner(),
      haptics: props.services?.haptics ?? silentHaptics,
    };
  });

  useEffect(() => {
    const { documentElement } = document;
    documentElement.lang = 'ar';
    documentElement.dir = 'rtl';
    document.title = texts.title;
  }, []);

  useEffect(() => () => services.session.dispose(), [services.session]);
  // Stopped before the session is disposed, so no republish starts from an order that is going away.
  useEffect(() => services.sharingController.start(), [services.sharingController]);

  return (
    <AppLocalizationsProvider locale="ar">
      <ServicesProvider services={services}>
        <SnackbarHost displayMs={props.snackbarDisplayMs}>
          {/* Back closes no dialog under a change it started, as the held keys close none. */}
          <DialogHost holdDismiss={() => services.session.busy}>
            <div className={styles.app} lang="ar" dir="rtl">
              <SessionStatus>
                <Navigator home={props.home ?? <PeopleScreen />} />
              </SessionStatus>
            </div>
          </DialogHost>
        </SnackbarHost>
      </ServicesProvider>
    </AppLocalizationsProvider>
  );
}
