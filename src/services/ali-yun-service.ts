import { Api } from '../constants/api';
import { OssError } from '../libs/oss-client/errors';
import type { OssResponse } from '../libs/oss-client/rest-client';
import type { UploadTask } from '../model/local/upload-task';
import { AliYunTokenEntityFromJson, type AliYunTokenEntity } from '../model/ali-yun-token-entity';
import type { UploadProgressCallback } from '../platform/upload-transport';
import { HttpUtil } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import { UploadProgress } from '../utils/upload-progress';

/** Credentials are reused only while they stay valid for at least this long. */
export const STS_MIN_REMAINING_MS = 3_600_000;

/** An STS answer the upload cannot work with; nothing of its values is in the message. */
export class StsCredentialsError extends Error {
  override readonly name = 'StsCredentialsError';
}

const REQUIRED_FIELDS = ['bucket', 'endpoint', 'accessKeyId', 'accessKeySecret', 'securityToken'] as const;

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(response: OssResponse): string {
  return `HTTP ${response.status} request ${response.requestId ?? '-'} etag ${response.etag}`;
}

/** The storage client, downloaded with the first upload: start-up has no use for it. */
async function loadStorageClient() {
  const [{ Auth }, { Client }] = await Promise.all([
    import('../libs/oss-client/auth'),
    import('../libs/oss-client/client'),
  ]);
  return { Auth, Client };
}

/** Short-lived storage credentials from the back end, and the upload of one file with them. */
export class AliYunService {
  private _aliYunTokenEntity: AliYunTokenEntity | null = null;
  /** A fetch in flight, shared by callers that need credentials meanwhile. */
  private _fetching: Promise<AliYunTokenEntity> | null = null;
  /** Bumped by every clear, so a fetch started before it cannot cache credentials after it. */
  private _generation = 0;

  /**
   * Uploads one clip and shows its progress under its `materialId` in `UploadProgress` while it runs.
   * Resolves when the object is stored; rejects with the error of the step that failed.
   */
  async upload(task: UploadTask, onProgress?: UploadProgressCallback): Promise<OssResponse> {
    const id = task.materialId;
    UploadProgress.set(id, 0, task.resourceSize ?? 0);
    try {
      return await this.uploadSingleFile(task.filePath, task.objectKey, (sent, total) => {
        UploadProgress.set(id, sent, total);
        try {
          onProgress?.(sent, total);
        } catch (error) {
          LoggerUtil.w('upload progress listener failed: ' + String(error));
        }
      });
    } finally {
      UploadProgress.delete(id);
    }
  }

  /**
   * Puts the file under `objectKey`. Fails with the back end's error when no credentials come, with
   * `OssRequestError` when the file or key cannot be sent, and with `OssError` when the transfer fails or
   * the service refuses it.
   */
  async uploadSingleFile(
    filePath: string,
    objectKey: string,
    onProgress?: UploadProgressCallback,
  ): Promise<OssResponse> {
    const token = await this._credentials();
    const { Auth, Client } = await loadStorageClient();
    const auth = new Auth(token.accessKeyId, token.accessKeySecret, token.securityToken, token.expiration);
    const client = Client.init(() => auth, token.bucket, token.endpoint);
    try {
      const response = await client.putObjectFile(filePath, objectKey, onProgress);
      LoggerUtil.v('oss res: ' + describe(response));
      return response;
    } catch (error) {
      LoggerUtil.e('oss err: ' + String(error));
      // Refused credentials (revoked, or expired early) would fail every retry until they age out.
      if (
        error instanceof OssError &&
        error.kind === 'refused' &&
        error.status === 403 &&
        this._aliYunTokenEntity === token
      ) {
        this._aliYunTokenEntity = null;
      }
      throw error;
    }
  }

  /** Forgets the cached credentials; at sign-out. */
  clearAliYunToken(): void {
    this._aliYunTokenEntity = null;
    this._fetching = null;
    this._generation++;
  }

  /** Always from the network. */
  async _getAliYunSTS(): Promise<AliYunTokenEntity> {
    const data = await HttpUtil.get(Api.aliYunSts, { refresh: true });
    if (!isJsonMap(data)) throw new StsCredentialsError('no storage credentials in the answer');
    const entity = AliYunTokenEntityFromJson(data);
    const missing = REQUIRED_FIELDS.filter((name) => entity[name] === '');
    if (missing.length > 0) throw new StsCredentialsError('storage credentials lack ' + missing.join(', '));
    return entity;
  }

  /** The cached credentials while they stay valid for another hour, otherwise fresh ones. */
  private async _credentials(): Promise<AliYunTokenEntity> {
    const cached = this._aliYunTokenEntity;
    if (cached !== null && cached.expirationTimeStamp >= Date.now() + STS_MIN_REMAINING_MS) return cached;
    if (this._fetching === null) {
      const generation = this._generation;
      const fetching = this._getAliYunSTS()
        .then((entity) => {
          if (generation === this._generation) this._aliYunTokenEntity = entity;
          return entity;
        })
        .finally(() => {
          if (this._fetching === fetching) this._fetching = null;
        });
      this._fetching = fetching;
    }
    return this._fetching;
  }
}
