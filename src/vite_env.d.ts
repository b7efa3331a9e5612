/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MEMBER_HOST_STAGING: string;
  readonly VITE_MEMBER_HOST_UAT: string;
  readonly VITE_MEMBER_HOST_PRODUCTION: string;
  readonly VITE_CMS_HOST_STAGING: string;
  readonly VITE_CMS_HOST_PRODUCTION: string;
  readonly VITE_PORTAL_HOST_STAGING: string;
  readonly VITE_PORTAL_HOST_PRODUCTION: string;
  readonly VITE_PORTAL_PREFIXED_HOST_PRODUCTION: string;
  readonly VITE_ANALYTICS_INSTANCE: string;
  readonly VITE_ANALYTICS_KEY: string;
  readonly VITE_ANALYTICS_SERVER_URL?: string;
  /** Test builds only: shortens both HTTP time-outs so a stalled answer can be shown. */
  readonly VITE_TEST_HTTP_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
