/** The language the device's user reads, as a BCP 47 tag ("zh-CN"); "zh" where the browser gives none. */
export function deviceLanguage(): string {
  return typeof navigator === 'undefined' || navigator.language === '' ? 'zh' : navigator.language;
}
