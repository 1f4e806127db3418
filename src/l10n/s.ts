import { messagesEn } from './messages-en';
import { messagesZh, type FixedMessageKey, type MessageKey, type MessageTable } from './messages-zh';

const tables = { en: messagesEn, zh: messagesZh } as const satisfies Record<string, MessageTable>;

type SupportedLanguage = keyof typeof tables;

/** The language whose table serves every locale the app does not declare. */
const fallbackLanguage: SupportedLanguage = 'zh';

/** The texts of one locale: a read-only text per fixed key, plus the two texts built from arguments. */
export type S = { readonly [K in FixedMessageKey]: string } & {
  /** Canonical BCP 47 tag of the locale these texts were loaded for. */
  readonly localeName: string;
  /** The platform's name directly followed by the publish-failure notice. */
  publishFailTips(platform: string): string;
  /** Submitted clips of the plan, with the count between the <color> marks. */
  uploadProgressTips(done: number, total: number): string;
};

const fixedKeys = (Object.keys(messagesZh) as MessageKey[]).filter(
  (key): key is FixedMessageKey => typeof messagesZh[key] === 'string',
);

/**
 * Device locales arrive in platform spelling ("zh_CN") and may carry legacy codes ("iw", "in"); Intl maps
 * both to current BCP 47. Returns null for text that is no locale at all.
 */
export function canonicalizeLocale(locale: string): Intl.Locale | null {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-'));
  } catch {
    return null;
  }
}

function supportedLanguage(locale: Intl.Locale | null): SupportedLanguage | null {
  const language = locale?.language;
  return language !== undefined && Object.hasOwn(tables, language) ? (language as SupportedLanguage) : null;
}

/**
 * Builds the accessor over one table. Each getter falls back to the Chinese default, so a table that lost
 * an entry still shows a text instead of `undefined`.
 */
function createTexts(localeName: string, table: Partial<MessageTable>): S {
  const texts = {
    localeName,
    publishFailTips: (platform: string): string =>
      (table.publishFailTips ?? messagesZh.publishFailTips)(platform),
    uploadProgressTips: (done: number, total: number): string =>
      (table.uploadProgressTips ?? messagesZh.uploadProgressTips)(done, total),
  };
  for (const key of fixedKeys) {
    Object.defineProperty(texts, key, { enumerable: true, get: () => table[key] ?? messagesZh[key] });
  }
  // The loop above has just defined every fixed key, which the literal's type cannot express.
  return Object.freeze(texts) as S;
}

let current: S = createTexts(fallbackLanguage, tables[fallbackLanguage]);

/**
 * Loads the texts for a device locale and makes them the process-wide current texts. "en" and "zh" (in
 * any region or script) are served by their own tables; every other language gets the Chinese one.
 */
function load(locale: string): S {
  const canonical = canonicalizeLocale(locale);
  const language = supportedLanguage(canonical);
  current =
    canonical !== null && language !== null
      ? createTexts(canonical.toString(), tables[language])
      : createTexts(fallbackLanguage, tables[fallbackLanguage]);
  return current;
}

/** The texts delegate handed to the root component: which locales the texts serve, and loading them. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly SupportedLanguage[] = ['en', 'zh'];

  isSupported(locale: string): boolean {
    return supportedLanguage(canonicalizeLocale(locale)) !== null;
  }

  load(locale: string): S {
    return load(locale);
  }

  // The tables are fixed at build time, so a new delegate never has anything new to load.
  shouldReload(_old?: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * Entry to the app's texts. `S.current` (and its alias `S.of()`) is the one process-wide instance every
 * screen reads: `S.current.login`. It starts as the Chinese texts, so it is usable before any `S.load`.
 */
export const S = {
  load,
  get current(): S {
    return current;
  },
  of(): S {
    return current;
  },
  delegate: new AppLocalizationDelegate(),
};
