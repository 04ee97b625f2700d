/*
 * Hands the browser's own objects to the receipt page and starts it, passing undefined for storage
 * that throws.
 */
import './receipt_page.css';
import { startReceiptPage } from './receipt_page';

function localStorageOrNothing(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

startReceiptPage({
  document,
  location: window.location,
  fetch: window.fetch.bind(window),
  storage: localStorageOrNothing(),
  subtle: window.crypto?.subtle,
});
