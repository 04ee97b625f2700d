import { Link, RefreshCw } from 'lucide-react';
import { useEffect, useEffectEvent, useState } from 'react';
import type { SharingOutcome } from './sharing_controller';
import type { SharedLink, SharingError } from '../../data/sharing/sharing_repository';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useSession } from '../session/use_session';
import { useBlockLeaving, useRoute } from '../shared/navigator';
import { usePlatformActions, useSharingController } from '../shared/services';
import { useMounted } from '../shared/use_mounted';
import { useSubmit } from '../shared/use_submit';
import { AppBar } from '../shared/widgets/app_bar';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { useDialogs } from '../shared/widgets/dialogs/dialogs';
import { useSnackbar } from '../shared/widgets/snackbar';
import { boundedOutcome } from './bounded_outcome';
import { CurrentLinkCard, EarlierLinkCard, StopLinkDialog } from './link_cards';
import styles from './share_link_screen.module.css';

/** The one message of each way sharing can fail. */
function _errorText(texts: AppLocalizations, error: SharingError): string {
  switch (error) {
    case 'storage':
      return texts.sharingStorage;
    case 'expired':
      return texts.sharingExpired;
    case 'conflict':
      return texts.sharingConflict;
    case 'limit':
      return texts.sharingLimit;
    case 'unavailable':
      return texts.sharingUnavailable;
    case 'network':
      return texts.sharingNetwork;
  }
}

/** Closes the on-screen keyboard and any text selection, as a publish starts from the whole page. */
function leaveFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.isContentEditable || active.matches('input, textarea'))) {
    active.blur();
  }
  window.getSelection()?.removeAllRanges();
}

/**
 * Publishes the current order as a read-only link, copies it, keeps it up to date and stops it; links
 * of earlier orders are listed to be stopped too. Opening the screen publishes at once.
 */
export function ShareLinkScreen() {
  const session = useSession();
  const sharing = useSharingController();
  const platform = usePlatformActions();
  const texts = useLocalizations();
  const route = useRoute();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const submit = useSubmit();
  const [error, setError] = useState<SharingError | undefined>(undefined);
  // Busy from the first frame: the links are not known until the opening load has run.
  const [opened, setOpened] = useState(false);
  const busy = !opened || submit.busy;
  useBlockLeaving(busy);

  const snapshot = session.snapshot;
  const links = sharing.links;
  const current = links.find((link) => link.orderId === snapshot.id);
  const earlier = links.filter((link) => link.orderId !== snapshot.id);
  const hasItems = session.hasItems;

  /** Runs one operation of the screen through the controller, showing what failed. */
  const _run = async <T,>(action: () => Promise<SharingOutcome<T>>, then?: (value: T) => Promise<void>) => {
    let failure: SharingError | undefined;
    const done = await submit.run(async (isShown) => {
      setError(undefined);
      const outcome = await action();
      if (!outcome.ok) {
        failure = outcome.error;
        return false;
      }
      if (isShown()) await then?.(outcome.value);
    });
    if (done === false && failure !== undefined) setError(failure);
    return done;
  };

  const _send = async (link: SharedLink, copy = false) => {
    const outcome = await boundedOutcome(() =>
      copy ? platform.copy(link.url) : platform.shareText(link.url),
    );
    if (!mounted.current) return;
    if (copy) {
      snackbar.show(outcome === 'completed' ? texts.linkReady : texts.linkCopyFailed);
    } else if (outcome === 'unavailable') {
      // No share sheet takes text here, and trying again will not make one: the clipboard will do.
      const copied = await boundedOutcome(() => platform.copy(link.url));
      if (mounted.current) {
        snackbar.show(copied === 'completed' ? texts.linkCopiedInstead : texts.linkCopyFailed);
      }
    } else if (outcome === 'failed') {
      snackbar.show(texts.sendFailed);
    }
  };

  const _publish = () =>
    _run(
      () => {
        leaveFields();
        return sharing.publish();
      },
      (link) => _send(link, true),
    );

  const _revoke = async (link: SharedLink) => {
    const stop = await dialogs.dialog<boolean>((close) => <StopLinkDialog close={close} />);
    if (stop !== true || !mounted.current) return;
    // The card goes away with the link; the message says what happened to it.
    await _run(
      () => sharing.revoke(link.orderId),
      async () => snackbar.show(texts.linkStopped),
    );
  };

  const _load = useEffectEvent(async () => {
    const loaded = await _run(() => sharing.load());
    if (loaded === true && sharing.isAvailable && session.hasItems) await _publish();
  });

  // Once, when the screen opens; every later publish is the user's or follows the order by itself.
  useEffect(() => {
    setOpened(true);
    void _load();
  }, []);

  const idle = (action: () => void) => (busy ? undefined : action);

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <AppBar title={texts.shareLink} onBack={() => route.pop()} backDisabled={busy} />
        <div className={styles.progressSlot}>
          {busy && <div className={styles.progress} role="progressbar" aria-label={texts.loading} />}
        </div>
      </div>
      <main className={styles.body}>
        {!sharing.isAvailable ? (
          <CartoonCard>
            <p className={styles.text}>{texts.sharingUnavailable}</p>
          </CartoonCard>
        ) : (
          <>
            <p className={styles.text}>{texts.shareLinkIntro}</p>
            <p className={styles.hint}>{texts.shareLinkPrivacy}</p>
            {/* Kept mounted, so that each new failure is announced. */}
            <div aria-live="polite">
              {error !== undefined && (
                <p className={styles.error} role="alert">
                  {_errorText(texts, error)}
                </p>
              )}
            </div>
            {!hasItems && <p className={styles.text}>{texts.shareLinkNeedsItems}</p>}
            <CartoonButton
              className={styles.main}
              label={current?.published ? texts.updateLink : texts.prepareLink}
              icon={current?.published ? RefreshCw : Link}
              onPress={hasItems ? idle(() => void _publish()) : undefined}
            />
            {current && (
              <CurrentLinkCard
                link={current}
                revision={snapshot.revision}
                status={sharing.status}
                onRetry={() => sharing.retry()}
                onCopy={idle(() => void _send(current, true))}
                onSend={idle(() => void _send(current))}
                onStop={idle(() => void _revoke(current))}
              />
            )}
            <p className={styles.hint}>{texts.newOrderKeepsLinks}</p>
            {earlier.length > 0 && (
              <section className={styles.earlier} aria-labelledby="earlier-links">
                <h2 id="earlier-links" className={styles.heading}>
                  {texts.earlierLinks}
                </h2>
                <ul className={styles.list}>
                  {earlier.map((link) => (
                    <li key={link.orderId}>
                      <EarlierLinkCard link={link} onStop={idle(() => void _revoke(link))} />
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </main>
    </div>
  );
}
