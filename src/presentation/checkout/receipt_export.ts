import { useCallback } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { ExportLimit } from '../../platform/receipt_renderer/receipt_renderer';
import { useSessionController } from '../session/use_session';
import { usePlatformActions, useReceiptRenderer } from '../shared/services';
import { useSnackbar } from '../shared/widgets/snackbar';
import { receiptImageText } from './receipt_text';
import { useSubmit } from '../shared/use_submit';

/**
 * The receipt image export of the checkout: builds the receipt text of the group or of one person,
 * renders it to PNG pages and hands them to the share sheet, reporting failures as short notices.
 * `exporting` is true from the moment the text is built until the export ends; while it is true a
 * second request is ignored.
 */
export interface ReceiptExport {
  readonly exporting: boolean;
  /** The whole group's receipt. */
  exportGroup(): Promise<void>;
  /** One person's receipt. */
  exportPerson(personId: string): Promise<void>;
}

export function useReceiptExport(): ReceiptExport {
  const session = useSessionController();
  const renderer = useReceiptRenderer();
  const platform = usePlatformActions();
  const snackbar = useSnackbar();
  const texts = useLocalizations();
  const { busy: exporting, run } = useSubmit();

  const _export = useCallback(
    async (personId?: string) => {
      const snapshot = session.snapshot;
      // A row's person deleted in the meantime would give a receipt of nothing but the date.
      if (personId !== undefined && session.personById(personId) === undefined) return;
      const lines = receiptImageText(texts, snapshot, session.bill, { date: new Date(), personId });
      let tooLarge = false;
      let downloaded = false;
      const shared = await run(async (isShown) => {
        try {
          const images = await renderer.render(lines);
          // The checkout has gone: nobody is there to share the pages with.
          if (!isShown()) return;
          const outcome = await platform.shareImages(images);
          downloaded = outcome === 'downloaded';
          return outcome !== 'failed' && outcome !== 'unavailable';
        } catch (error) {
          tooLarge = error instanceof ExportLimit;
          return false;
        }
      });
      if (shared === false) snackbar.show(tooLarge ? texts.exportTooLarge : texts.sendFailed);
      // A share sheet shows itself; a download would go unnoticed.
      else if (shared === true && downloaded) snackbar.show(texts.imagesDownloaded);
    },
    [session, renderer, platform, snackbar, texts, run],
  );

  const exportGroup = useCallback(() => _export(), [_export]);
  const exportPerson = useCallback((personId: string) => _export(personId), [_export]);
  return { exporting, exportGroup, exportPerson };
}
