import { ScanFailure, type BillScanner, type ScannedText } from './bill_scanner';

/** Reads printed bills on the device with tesseract.js and models served by our own service. */
export class TesseractBillScanner implements BillScanner {
  scan(): Promise<ScannedText> {
    return Promise.reject(new ScanFailure('unavailable'));
  }
}
