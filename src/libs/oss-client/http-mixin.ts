import mime from 'mime/lite';
import type { MixinBase } from './auth-mixin';

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** The content type of an object, from the extension of its name. */
export function HttpMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class WithHttp extends Base {
    contentType(name: string): string {
      const fileName = name.slice(name.lastIndexOf('/') + 1);
      const dot = fileName.lastIndexOf('.');
      // Only what follows a dot inside the last segment is an extension: "mp4" alone is not one.
      if (dot <= 0 || dot === fileName.length - 1) return DEFAULT_CONTENT_TYPE;
      return mime.getType(fileName.slice(dot + 1)) ?? DEFAULT_CONTENT_TYPE;
    }
  }
  return WithHttp;
}
