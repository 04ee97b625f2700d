/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The receipt service's https base URL; without a valid one, sharing links is unavailable. */
  readonly VITE_RECEIPT_SERVICE_URL?: string;
  /** "true" switches payment recording on. */
  readonly VITE_PAYMENTS?: string;
  /** The folder of the bill reader's worker, core and models on our own origin (set by the build). */
  readonly VITE_OCR_BASE?: string;
  /** Their sizes by name, as JSON, for the first download's progress. */
  readonly VITE_OCR_SIZES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
