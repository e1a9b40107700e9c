/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the mainland API endpoint (https, or http on a loopback host for devcloud). */
  readonly VITE_TAVIRO_API_MAIN_URL?: string;
  /** Base URL of the global API endpoint. */
  readonly VITE_TAVIRO_API_GLOBAL_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
