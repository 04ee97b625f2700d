import { Copy, Send } from 'lucide-react';
import { ltrIsolate } from '../../domain/billing/money';
import type { SharedLink } from '../../data/sharing/sharing_repository';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { localIsoDate } from '../checkout/receipt_text';
import { CartoonCard } from '../shared/widgets/cartoon_card';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import { TextButton } from '../shared/widgets/text_button';
import { isolate } from '../shared/user_text';
import { LinkQrCode } from './link_qr_code';
import { LinkStatusLine } from './link_status_line';
import type { LinkStatus } from './sharing_controller';
import styles from './share_link_screen.module.css';

/** What the card says of the current order's link: up to date, behind the order, or never confirmed. */
export function linkStateText(texts: AppLocalizations, link: SharedLink, revision: number): string {
  if (!link.published) return texts.linkPending;
  return link.source === revision ? texts.linkCurrent : texts.linkStale;
}

/** The link as text to select and copy by hand; a URL reads left to right inside Arabic. */
function LinkText({ url }: { url: string }) {
  return (
    <p className={styles.url} dir="ltr" translate="no">
      {url}
    </p>
  );
}

/**
 * The current order's link: its state, and once published the link itself, its QR code, its expiry
 * and the ways to hand it on. Stopping is offered in every state, a pending one included.
 */
export function CurrentLinkCard(props: {
  readonly link: SharedLink;
  readonly revision: number;
  readonly status: LinkStatus;
  readonly onRetry: () => void;
  /** Undefined while the screen is busy: the buttons show disabled. */
  readonly onCopy: (() => void) | undefined;
  readonly onSend: (() => void) | undefined;
  readonly onStop: (() => void) | undefined;
}) {
  const { link } = props;
  const texts = useLocalizations();
  return (
    <CartoonCard className={styles.card}>
      <div className={styles.cardBody}>
        <p className={styles.state}>{linkStateText(texts, link, props.revision)}</p>
        <LinkStatusLine status={props.status} onRetry={props.onRetry} />
        {link.published && (
          <>
            <LinkText url={link.url} />
            <figure className={styles.qr}>
              <LinkQrCode url={link.url} />
              <figcaption className={styles.hint}>{texts.linkQrCaption}</figcaption>
            </figure>
            <ValidUntil expires={link.expires} />
            <div className={styles.actions}>
              <TextButton label={texts.copyLink} icon={Copy} onPress={props.onCopy} />
              <TextButton label={texts.sendLink} icon={Send} onPress={props.onSend} />
            </div>
          </>
        )}
        <TextButton className={styles.stop} label={texts.stopLink} onPress={props.onStop} />
      </div>
    </CartoonCard>
  );
}

/** The expiry line of a link, when the service gave one. */
function ValidUntil({ expires }: { readonly expires: Date | undefined }) {
  const texts = useLocalizations();
  if (expires === undefined) return null;
  // Digits and dashes alone would be laid out right to left, turning the date around.
  return <p className={styles.hint}>{texts.validUntil(ltrIsolate(localIsoDate(expires)))}</p>;
}

/**
 * A link of an earlier order: nothing to hand on any more, only to stop. Its expiry and the group's
 * names from its last publish tell one order's link from another's.
 */
export function EarlierLinkCard(props: {
  readonly link: SharedLink;
  readonly onStop: (() => void) | undefined;
}) {
  const texts = useLocalizations();
  return (
    <CartoonCard className={styles.card}>
      <div className={styles.cardBody}>
        <p className={styles.state}>{texts.savedLink}</p>
        {props.link.names !== undefined && props.link.names.length > 0 && (
          <p className={styles.hint}>
            {texts.linkGroup(props.link.names.map(isolate).join(texts.listSeparator))}
          </p>
        )}
        {props.link.published && <LinkText url={props.link.url} />}
        <ValidUntil expires={props.link.expires} />
        <TextButton className={styles.stop} label={texts.stopLink} onPress={props.onStop} />
      </div>
    </CartoonCard>
  );
}

/** Whether to stop sharing a link: true only from its own button. */
export function StopLinkDialog({ close }: { readonly close: (stop: boolean) => void }) {
  const texts = useLocalizations();
  return (
    <CartoonDialog
      title={texts.stopLink}
      actions={[
        <TextButton key="cancel" label={texts.cancel} onPress={() => close(false)} />,
        <TextButton key="stop" label={texts.stopLink} onPress={() => close(true)} />,
      ]}
    >
      <p className={styles.dialogText}>{texts.stopLinkQuestion}</p>
    </CartoonDialog>
  );
}
