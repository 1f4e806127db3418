import { hmacSha1Base64 } from '../../platform/hmac';

export const EncryptUtil = {
  /** Base64 of the HMAC-SHA1 of the UTF-8 text under the UTF-8 key: the request signature of the storage service. */
  hmacSign(key: string, text: string): Promise<string> {
    return hmacSha1Base64(key, text);
  },
};
