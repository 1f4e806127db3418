import { Env } from '../../env';
import { fileDigests, type FileDigests } from '../../platform/file-digests';
import { appFiles } from '../../platform/files';
import type { UploadProgressCallback } from '../../platform/upload-transport';
import type { AuthGetter } from './auth';
import { AuthMixin } from './auth-mixin';
import { HttpMixin } from './http-mixin';
import { HttpRequest } from './http-request';
import { LoggerUtil } from '../../utils/logger-util';
import { storageClock } from './clock-offset';
import { RestClient, type OssResponse } from './rest-client';
import { OssError, OssRequestError } from './errors';

class ClientBase {
  constructor(
    readonly bucket: string,
    readonly endpoint: string,
    readonly authGetter: AuthGetter,
  ) {}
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
   * way, and only an answer that names the bytes' MD5 or CRC-64 counts as stored. It is signed with the
   * storage clock's time; when storage refuses that time, the clock has learned storage's from the refusal
   * and the request is signed and sent once more at once.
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
    const digests = await this._digests(file, filePath);
    const send = async () => {
      const request = new HttpRequest(
        url,
        'PUT',
        [],
        [
          // The type comes from the object key, not from the local file name.
          ['content-type', this.contentType(objectKey)],
          ['content-length', String(file.size)],
          ['content-md5', digests.md5Base64],
        ],
      );
      await auth.sign(request, this.bucket, objectKey, storageClock.now());
      return http.put(request, file, digests, onProgress);
    };
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof OssError) || error.kind !== 'clockSkewed') throw error;
      LoggerUtil.w('oss: signed with a time storage refused; signing again with its time');
      return send();
    }
  }

  /** One streamed read of the whole file before it is sent. */
  private async _digests(file: File, filePath: string): Promise<FileDigests> {
    const started = Date.now();
    let digests: FileDigests;
    try {
      digests = await fileDigests(file);
    } catch {
      throw new OssRequestError('fileUnreadable', `local file not readable: ${filePath}`);
    }
    LoggerUtil.v(`oss digests of ${file.size} bytes in ${Date.now() - started} ms`);
    return digests;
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
