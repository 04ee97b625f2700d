import type { SharingError } from '../../data/sharing/sharing_repository';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/app_localizations';
import { TextButton } from '../shared/widgets/text_button';
import styles from './link_status_line.module.css';
import type { LinkStatus } from './sharing_controller';

function behindReason(texts: AppLocalizations, error: SharingError | undefined): string {
  switch (error) {
    case 'network':
      return texts.linkBehindOffline;
    case 'limit':
    case 'conflict':
      return texts.linkBehindBusy;
    case 'storage':
      return texts.linkBehindKeys;
    case 'expired':
      return texts.linkExpiredShort;
    case 'unavailable':
      return texts.sharingUnavailable;
    case undefined:
      return texts.linkBehindUnknown;
  }
}

/**
 * One quiet line on how the current order's link keeps up: current, updating, or behind with the
 * reason and a way to try again. Nothing for an order without a live link.
 */
export function LinkStatusLine(props: {
  readonly status: LinkStatus;
  readonly onRetry: () => void;
  readonly className?: string | undefined;
}) {
  const texts = useLocalizations();
  const { status } = props;
  const className = [styles.line, props.className ?? ''].join(' ');
  // A live region that stays mounted, so each change of the state is announced once.
  let content: ReactNode = null;
  switch (status.kind) {
    case 'current':
      content = texts.linkFollowsOrder;
      break;
    case 'updating':
      content = texts.linkUpdating;
      break;
    case 'stale':
      content = (
        <>
          <span className={styles.behind}>{texts.linkBehind(behindReason(texts, status.error))}</span>
          <TextButton className={styles.retry} label={texts.linkTryAgain} onPress={props.onRetry} />
        </>
      );
      break;
    case 'failed':
      content = (
        <span className={styles.behind}>
          {status.error === 'expired' ? texts.linkExpiredShort : texts.linkNeedsConfirmation}
        </span>
      );
      break;
    case 'none':
    case 'stopped':
      break;
  }
  return (
    <div className={className} aria-live="polite" data-link-status={status.kind}>
      {content}
    </div>
  );
}
