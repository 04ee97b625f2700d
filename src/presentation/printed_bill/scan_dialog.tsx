import { useEffect, useRef, useState } from 'react';
import { ltrIsolate } from '../../domain/billing/money';
import { readPrintedBill, type PrintedBill } from '../../domain/scanning/printed_bill';
import { useLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { ScanFailure, type BillScanner, type ScanProgress } from '../../platform/bill_scanner/bill_scanner';
import { CartoonButton } from '../shared/widgets/cartoon_button';
import { CartoonDialog } from '../shared/widgets/cartoon_dialog';
import type { Dialogs } from '../shared/widgets/dialogs/dialogs';
import styles from './scan_dialog.module.css';

/** What a picture of a bill came to. */
export interface ReadBill {
  readonly bill: PrintedBill;
  /** False when the picture's digits could not be made out: its numbers are not to be offered. */
  readonly numbersReadable: boolean;
}

function progressLine(texts: AppLocalizations, progress: ScanProgress): string {
  switch (progress.stage) {
    case 'loading':
      return texts.scanLoading(ltrIsolate(texts.percentValue(String(Math.round(progress.fraction * 100)))));
    case 'preparing':
      return texts.scanPreparing;
    case 'reading':
      return texts.scanReading;
  }
}

function problemOf(texts: AppLocalizations, failure: unknown): string {
  if (!(failure instanceof ScanFailure)) return texts.scanFailed;
  switch (failure.reason) {
    case 'not_an_image':
      return texts.scanNotAnImage;
    case 'unavailable':
      return texts.scanUnavailable;
    case 'failed':
      return texts.scanFailed;
  }
}

function ScanDialog({
  scanner,
  picture,
  close,
}: {
  scanner: BillScanner;
  picture: Blob;
  close: (read?: ReadBill) => void;
}) {
  const texts = useLocalizations();
  const [progress, setProgress] = useState<ScanProgress>({ stage: 'preparing', fraction: 0 });
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Read when the reading ends, so that a new render does not start the reading again.
  const ends = useRef({ texts, close });
  ends.current = { texts, close };

  // Closing the dialog, by its button, by back or by Escape, unmounts it and so stops the reading.
  useEffect(() => {
    const reading = new AbortController();
    const { signal } = reading;
    scanner.scan(picture, { signal, onProgress: (next) => signal.aborted || setProgress(next) }).then(
      (text) => {
        if (signal.aborted) return;
        const { texts, close } = ends.current;
        const bill = readPrintedBill(text.lines);
        // Lines whose digits were unreadable may read as no items at all: the review says why.
        if (bill.items.length === 0 && text.numbersReadable) setProblem(texts.scanNothing);
        else close({ bill, numbersReadable: text.numbersReadable });
      },
      (failure: unknown) => {
        if (!signal.aborted) setProblem(problemOf(ends.current.texts, failure));
      },
    );
    return () => reading.abort();
  }, [scanner, picture]);

  const line = progressLine(texts, progress);
  return (
    <CartoonDialog
      title={texts.scanBill}
      actions={[
        <CartoonButton
          key="close"
          label={problem === undefined ? texts.cancel : texts.goBack}
          variant="secondary"
          onPress={() => close()}
        />,
      ]}
    >
      {problem === undefined ? (
        <div className={styles.progress}>
          <p role="status">{line}</p>
          {/* A running bar while the picture is prepared, which has no measure of its own. */}
          <progress
            className={styles.bar}
            aria-label={line}
            max={1}
            {...(progress.stage === 'preparing' ? {} : { value: progress.fraction })}
          />
        </div>
      ) : (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}
    </CartoonDialog>
  );
}

/**
 * Reads the picture in a dialog that shows how far it has got, and says so in plain words when the
 * picture cannot be read; completes with what it read, or undefined when it was stopped or failed.
 */
export function showScanDialog(
  dialogs: Dialogs,
  scanner: BillScanner,
  picture: Blob,
): Promise<ReadBill | undefined> {
  return dialogs.dialog<ReadBill>((close) => (
    <ScanDialog scanner={scanner} picture={picture} close={close} />
  ));
}
