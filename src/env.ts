import { appOrigin } from './platform/app-origin';
/** Deployment settings, fixed at build time from the VITE_* variables (see `.env.example`). */
export interface EnvConfig {
  readonly channelKey: string;
  /** Origin of the back end without trailing slash. */
  readonly baseUrl: string;
  readonly clientId: string;
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  /** Origin of the legal documents host. */
  readonly docsOrigin: string;
  /** Origin of the app-distribution service and its keys. */
  readonly pgyOrigin: string;
  readonly pgyApiKey: string;
  readonly pgyAppKey: string;
  /** Scheme of object-storage requests: "https" against real buckets. */
  readonly ossScheme: 'http' | 'https';
  readonly pushUrl: string;
  readonly collectorUrl: string;
  readonly umengMessageSecret: string;
}

/** True in every build except the release build (`vite build --mode release`). */
export const isReleaseBuild: boolean = import.meta.env.VITE_RELEASE === 'true';

/** The HTTP traffic inspector exists only in non-release builds. */
export const enableHttpInspector: boolean = !isReleaseBuild;

/** An empty origin setting means the origin the app is served from. */
function origin(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  return v === '' ? appOrigin() : v;
}

/** A setting that may be a path on the app's own origin or an absolute address. */
function address(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  return /^[a-z][a-z0-9+.-]*:/i.test(v) ? v : appOrigin() + (v.startsWith('/') ? v : '/' + v);
}

function build(): EnvConfig {
  const e = import.meta.env;
  return Object.freeze({
    channelKey: e.VITE_CHANNEL_KEY ?? '',
    baseUrl: origin(e.VITE_BASE_URL),
    clientId: e.VITE_CLIENT_ID ?? '',
    androidAppKey: e.VITE_ANDROID_APP_KEY ?? '',
    iosAppKey: e.VITE_IOS_APP_KEY ?? '',
    docsOrigin: origin(e.VITE_DOCS_ORIGIN),
    pgyOrigin: origin(e.VITE_PGY_ORIGIN),
    pgyApiKey: e.VITE_PGY_API_KEY ?? '',
    pgyAppKey: e.VITE_PGY_APP_KEY ?? '',
    ossScheme: e.VITE_OSS_SCHEME === 'http' ? 'http' : 'https',
    pushUrl: address(e.VITE_PUSH_URL),
    collectorUrl: address(e.VITE_COLLECTOR_URL),
    umengMessageSecret: e.VITE_UMENG_MESSAGE_SECRET ?? '',
  });
}

let _config: EnvConfig | undefined;

export const Env = {
  /** Built once on first use, then kept. */
  get config(): EnvConfig {
    _config ??= build();
    return _config;
  },
};
