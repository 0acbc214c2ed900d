/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The public registration number shown on the splash page; empty shows nothing. */
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
