import { Env } from '../../env';
import { fileMd5, type FileMd5 } from '../../platform/file-md5';
import { appFiles } from '../../platform/files';
import type { UploadProgressCallback } from '../../platform/upload-transport';
import type { AuthGetter } from './auth';
import { AuthMixin } from './auth-mixin';
import { HttpMixin } from './http-mixin';
import { HttpRequest } from './http-request';
import { LoggerUtil } from '../../utils/logger-util';
import { RestClient, type OssResponse } from './rest-client';

class ClientBase {
  constructor(
    readonly bucket: string,
    readonly endpoint: string,
    readonly authGetter: AuthGetter,
  ) {}
}

/** What stopped a request before it was sent: the local file, or an address storage cannot take. */
export type OssRequestErrorKind = 'fileMissing' | 'fileUnreadable' | 'address';

/** A file that cannot be uploaded as it is asked for; nothing was sent. */
export class OssRequestError extends Error {
  override readonly name = 'OssRequestError';
  constructor(
    readonly kind: OssRequestErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The storage client: one bucket on one endpoint, addressed virtual-hosted style
 * (`<scheme>://<bucket>.<endpoint>/<key>`). There is one current client, replaced by every `init`.
 */
export class Client extends HttpMixin(AuthMixin(ClientBase)) {
  private static _instance: Client | null = null;
  private static _http: RestClient | null = null;

  static init(authGetter: AuthGetter, bucket: string, endpoint: string): Client {
    Client._http = RestClient.getInstance();
    Client._instance = new Client(bucket, endpoint, authGetter);
    return Client._instance;
  }

  static get instance(): Client {
    if (Client._instance === null) throw new Error('Client used before Client.init');
    return Client._instance;
  }

  /**
   * Stores the file under the key in one PUT of its raw bytes, which the browser streams from disk. The
   * request declares the bytes' MD5 (Content-MD5, signed), so storage refuses a body that changed on the
   * way, and the answer's ETag is checked against it.
   */
  async putObjectFile(
    filePath: string,
    objectKey: string,
    onProgress?: UploadProgressCallback,
  ): Promise<OssResponse> {
    const http = Client._http;
    if (http === null) throw new Error('Client used before Client.init');
    const auth = await this.getAuth();
    const url = this._objectUrl(objectKey);
    let file: File;
    try {
      file = await appFiles().read(filePath);
    } catch {
      throw new OssRequestError('fileMissing', `local file not found: ${filePath}`);
    }
    const md5 = await this._md5(file, filePath);
    const request = new HttpRequest(
      url,
      'PUT',
      [],
      [
        // The type comes from the object key, not from the local file name.
        ['content-type', this.contentType(objectKey)],
        ['content-length', String(file.size)],
        ['content-md5', md5.base64],
      ],
    );
    await auth.sign(request, this.bucket, objectKey);
    return http.put(request, file, onProgress);
  }

  /** One streamed read of the whole file before it is sent. */
  private async _md5(file: File, filePath: string): Promise<FileMd5> {
    const started = Date.now();
    let md5: FileMd5;
    try {
      md5 = await fileMd5(file);
    } catch {
      throw new OssRequestError('fileUnreadable', `local file not readable: ${filePath}`);
    }
    LoggerUtil.v(`oss md5 of ${file.size} bytes in ${Date.now() - started} ms`);
    return md5;
  }

  /**
   * The object's address, with the key as it stands. The browser percent-encodes blanks and non-ASCII in
   * the path, which the service decodes back; anything the address would change otherwise ("?", "#", "%",
   * dot segments, a backslash, a host with capitals) would store another object than the one signed, so
   * such requests are refused here.
   */
  _objectUrl(objectKey: string): string {
    const host = this.bucket + '.' + this.endpoint;
    const url = `${Env.config.ossScheme}://${host}/${objectKey}`;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new OssRequestError(
        'address',
        `not a valid storage address: bucket "${this.bucket}", endpoint "${this.endpoint}"`,
      );
    }
    if (this.bucket === '' || this.endpoint === '' || parsed.host !== host) {
      throw new OssRequestError(
        'address',
        `not a valid storage host: bucket "${this.bucket}", endpoint "${this.endpoint}"`,
      );
    }
    let path: string | null;
    try {
      path = decodeURIComponent(parsed.pathname);
    } catch {
      path = null;
    }
    if (objectKey === '' || parsed.search !== '' || parsed.hash !== '' || path !== '/' + objectKey) {
      throw new OssRequestError('address', `object key cannot be sent as it is: "${objectKey}"`);
    }
    return url;
  }
}
