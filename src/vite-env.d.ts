/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_RELEASE?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CHANNEL_KEY?: string;
  readonly VITE_ANDROID_APP_KEY?: string;
  readonly VITE_IOS_APP_KEY?: string;
  readonly VITE_DOCS_ORIGIN?: string;
  readonly VITE_PGY_ORIGIN?: string;
  readonly VITE_PGY_API_KEY?: string;
  readonly VITE_PGY_APP_KEY?: string;
  readonly VITE_OSS_SCHEME?: string;
  readonly VITE_PUSH_URL?: string;
  readonly VITE_COLLECTOR_URL?: string;
  readonly VITE_UMENG_MESSAGE_SECRET?: string;
  /** "true": debug builds show the traffic inspector's button without `?inspector=1`. */
  readonly VITE_HTTP_INSPECTOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** Version name and build number, baked in at build time from package.json and the git history. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
