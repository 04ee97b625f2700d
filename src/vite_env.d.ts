/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The receipt service's https base URL; without a valid one, sharing links is unavailable. */
  readonly VITE_RECEIPT_SERVICE_URL?: string;
  /** "true" switches payment recording on. */
  readonly VITE_PAYMENTS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
