import { openExternalUrl } from '../platform/external-url';
import { LoggerUtil } from './logger-util';

export const UrlUtil = {
  /** Opens `url` in the app that handles it; never raises, yields false on any failure. */
  async launchURL(url: string): Promise<boolean> {
    LoggerUtil.v('launchURL: ' + url);
    let result: boolean;
    try {
      result = await openExternalUrl(url);
    } catch {
      result = false;
    }
    LoggerUtil.w('launchURL openRes: ' + String(result));
    return result;
  },

  /** The address before its first "?": the cache key of a signed download address. */
  getKey(url: string): string {
    const i = url.indexOf('?');
    return i < 0 ? url : url.slice(0, i);
  },
};
