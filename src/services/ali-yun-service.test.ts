/*
 * Exercises the upload service from its public calls down to the HTTP boundary, with the
 * credential endpoint and the storage transport replaced by fakes. Each test queues credential
 * answers on the `get` spy, uploads a ten-byte in-memory file, then reads from `sent` which key
 * signed each request. As the service caches credentials per instance, tests build their own, and
 * the number of `get` calls shows when the cache was used. The second group follows upload
 * progress through the observable `UploadProgress` and the caller's callback.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Api } from '../constants/api';
import { OssError, OssRequestError } from '../libs/oss-client/errors';
import { UploadTask } from '../model/local/upload-task';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '../platform/upload-transport';
import { storedAnswer } from '../testing/fake-storage';
import { HttpUtil } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import { UploadProgress } from '../utils/upload-progress';
import { AliYunService, StsCredentialsError } from './ali-yun-service';

const NOW = new Date('2025-06-01T10:00:00Z').getTime();
const MINUTE = 60_000;

/**
 * `n` goes into the key id, secret and token, so a signed request can be traced back to the fetch
 * that supplied it. `validForMs` counts from `NOW`, not from the faked time at the moment of the
 * call.
 */
function sts(n: number, validForMs: number): Record<string, unknown> {
  return {
    serviceName: 'oss',
    bucket: 'vidloom-media',
    endpoint: 'oss.localhost:8080',
    region: 'cn-hangzhou',
    expiration: new Date(NOW + validForMs).toISOString(),
    expirationTimeStamp: NOW + validForMs,
    accessKeyId: `STS.key${n}`,
    accessKeySecret: `secret${n}`,
    securityToken: `token${n}`,
    storageProvider: 'aliyun',
    provider: 1,
    prex: '',
  };
}

let get: MockInstance<typeof HttpUtil.get>;
let sent: UploadRequest[];
let answer: (request: UploadRequest) => Promise<UploadResponse>;
let errors: string[];

beforeEach(async () => {
  // Only `Date` is faked, so credential ages can be set by hand while real timers keep running for
  // the asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const files = new MemoryFiles();
  await files.write('/documents/1.mp4', new Blob(['0123456789']));
  setAppFiles(files);
  sent = [];
  answer = async (request) => storedAnswer(request);
  // Requests are recorded before they are answered, so refused ones appear in `sent` too. `answer`
  // is looked up at each call, which lets a test replace it after this setup.
  setUploadTransport(async (request) => {
    sent.push(request);
    return answer(request);
  });
  get = vi.spyOn(HttpUtil, 'get');
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  errors = [];
  vi.spyOn(LoggerUtil, 'e').mockImplementation((line: string) => void errors.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setUploadTransport(undefined);
});

/**
 * Takes the text between "OSS " and the first colon: "OSS STS.key1:abc" gives "STS.key1". A
 * missing request or header gives undefined.
 */
const keyIdOf = (request: UploadRequest | undefined) =>
  /^OSS ([^:]+):/.exec(request?.headers.get('authorization') ?? '')?.[1];

describe('AliYunService credential cache', () => {
  // The cases sit on both sides of the reuse limit: a full hour left is still enough, anything
  // less causes a new fetch.
  it.each([
    ['59 minutes', 59 * MINUTE, 2],
    ['exactly one hour', 60 * MINUTE, 1],
    ['61 minutes', 61 * MINUTE, 1],
  ])(
    'with credentials valid for another %s the next upload fetches %i times in all',
    async (_name, left, fetches) => {
      // With 59 minutes left the clock stands at `NOW` plus 121 minutes. The second answer also
      // expires at `NOW` plus 180, so it too has only 59 minutes left, yet the upload that fetched
      // it must use it.
      get.mockResolvedValueOnce(sts(1, 3 * 60 * MINUTE)).mockResolvedValueOnce(sts(2, 3 * 60 * MINUTE));
      const service = new AliYunService();
      await service.uploadSingleFile('/documents/1.mp4', 'm/1.mp4');
      // Time passes until the cached credentials have `left` to go.
      vi.setSystemTime(NOW + 3 * 60 * MINUTE - left);
      await service.uploadSingleFile('/documents/1.mp4', 'm/2.mp4');

      expect(get).toHaveBeenCalledTimes(fetches);
      expect(get).toHaveBeenCalledWith(Api.aliYunSts, { refresh: true });
      expect(sent.map(keyIdOf)).toEqual(['STS.key1', fetches === 2 ? 'STS.key2' : 'STS.key1']);
      expect(sent[0]?.url).toMatch(/^https?:\/\/vidloom-media\.oss\.localhost:8080\/m\/1\.mp4$/);
    },
  );

  it('shares one fetch between uploads that need credentials at the same time', async () => {
    // Answers any number of calls, so a second fetch would succeed unnoticed but for the count
    // below.
    get.mockResolvedValue(sts(1, 3 * 60 * MINUTE));
    const service = new AliYunService();
    await Promise.all([
      service.uploadSingleFile('/documents/1.mp4', 'a.mp4'),
      service.uploadSingleFile('/documents/1.mp4', 'b.mp4'),
    ]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('fetches afresh after clearAliYunToken, also when the clear comes during a fetch', async () => {
    let release: (value: unknown) => void = () => {};
    get
      .mockResolvedValueOnce(sts(1, 3 * 60 * MINUTE))
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce(sts(3, 3 * 60 * MINUTE));
    const service = new AliYunService();
    await service.uploadSingleFile('/documents/1.mp4', 'a.mp4');
    service.clearAliYunToken();
    const during = service.uploadSingleFile('/documents/1.mp4', 'b.mp4');
    // `release` is a no-op until the second `get` call assigns it. Without this wait the clear
    // could come before the fetch, and releasing early would leave `during` pending forever.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // Signed out while the old session's fetch was on its way: its credentials must not be kept.
    service.clearAliYunToken();
    release(sts(2, 3 * 60 * MINUTE));
    await during;
    await service.uploadSingleFile('/documents/1.mp4', 'c.mp4');
    // The upload already waiting still signs with key2; only the one after it has to fetch key3.
    expect(sent.map(keyIdOf)).toEqual(['STS.key1', 'STS.key2', 'STS.key3']);
  });

  it('drops credentials the storage service refused, so the retry fetches new ones', async () => {
    get.mockResolvedValueOnce(sts(1, 3 * 60 * MINUTE)).mockResolvedValueOnce(sts(2, 3 * 60 * MINUTE));
    // The refusal depends on the key, not on the call order, so a retry with the cached
    // credentials would be refused again.
    answer = async (request) =>
      keyIdOf(request) === 'STS.key1'
        ? { status: 403, headers: {}, body: '<Error><Code>InvalidAccessKeyId</Code></Error>' }
        : storedAnswer(request);
    const service = new AliYunService();
    await expect(service.uploadSingleFile('/documents/1.mp4', 'a.mp4')).rejects.toThrow(
      new OssError(403, 'InvalidAccessKeyId', 'object storage answered HTTP 403 InvalidAccessKeyId'),
    );
    expect(errors).toEqual(['oss err: OssError: object storage answered HTTP 403 InvalidAccessKeyId']);
    await service.uploadSingleFile('/documents/1.mp4', 'a.mp4');
    expect(sent.map(keyIdOf)).toEqual(['STS.key1', 'STS.key2']);
  });

  // The patterns ending in `$` fix the complete list of missing fields and its order. A list is
  // refused even though its one element is a valid answer.
  it.each([
    ['no answer (timeout)', null, /no storage credentials/],
    ['a list', [sts(1, 3 * 60 * MINUTE)], /no storage credentials/],
    [
      'no secret and no token',
      { ...sts(1, 3 * 60 * MINUTE), accessKeySecret: '', securityToken: null },
      /lack accessKeySecret, securityToken$/,
    ],
    ['no bucket', { ...sts(1, 3 * 60 * MINUTE), bucket: undefined }, /lack bucket$/],
  ])('refuses an answer with %s, sends nothing and caches nothing', async (_name, data, message) => {
    get.mockResolvedValueOnce(data).mockResolvedValueOnce(sts(2, 3 * 60 * MINUTE));
    const service = new AliYunService();
    // Both expectations inspect this one attempt; a second call would use up the answer queued for
    // the retry.
    const attempt = service.uploadSingleFile('/documents/1.mp4', 'a.mp4');
    await expect(attempt).rejects.toThrow(StsCredentialsError);
    await expect(attempt).rejects.toThrow(message);
    expect(sent).toEqual([]);
    await service.uploadSingleFile('/documents/1.mp4', 'a.mp4');
    expect(sent.map(keyIdOf)).toEqual(['STS.key2']);
  });

  it("passes the back end's failure on unchanged", async () => {
    const failure = new Error('service error');
    get.mockRejectedValueOnce(failure);
    // `toBe` demands the same error object, so wrapping it would fail the test.
    await expect(new AliYunService().uploadSingleFile('/documents/1.mp4', 'a.mp4')).rejects.toBe(failure);
  });
});

describe('AliYunService.upload', () => {
  const task = (overrides: Partial<UploadTask> = {}) =>
    new UploadTask({
      materialId: 'mat-1',
      batchUuid: 'b',
      createTime: NOW,
      sceneName: 's',
      objectKey: 'm/1.mp4',
      filePath: '/documents/1.mp4',
      videoDuration: 1000,
      status: 1,
      userId: 'u',
      sourceType: 0,
      resourceSize: 10,
      ...overrides,
    });

  it('shows the progress of the running upload under its material id and removes it when done', async () => {
    get.mockResolvedValue(sts(1, 3 * 60 * MINUTE));
    const seen: string[] = [];
    // `autorun` runs once at once, giving the first "-", then again whenever the observed progress
    // changes.
    const stop = autorun(() => {
      const p = UploadProgress.get('mat-1');
      seen.push(p === undefined ? '-' : `${p.sent}/${p.total}`);
    });
    answer = async (request) => {
      request.onProgress?.(4, 10);
      request.onProgress?.(10, 10);
      return storedAnswer(request, { 'x-oss-request-id': 'R' });
    };
    const reported: [number, number][] = [];
    const result = await new AliYunService().upload(task(), (s, t) => reported.push([s, t]));
    stop();
    // The MD5 of "0123456789".
    expect(result).toEqual({ status: 200, requestId: 'R', etag: '"781E5E245D69B566979B86E28D23F2C7"' });
    // The callback receives only what the transport reports. The opening "0/10" in `seen` is set
    // before any report and never reaches it.
    expect(reported).toEqual([
      [4, 10],
      [10, 10],
    ]);
    expect(seen).toEqual(['-', '0/10', '4/10', '10/10', '-']);
  });

  it('removes the progress of a failed upload too and fails with its error', async () => {
    get.mockResolvedValue(sts(1, 3 * 60 * MINUTE));
    // This path was never written to the in-memory files, so the upload fails locally, with
    // `OssRequestError` and not the `OssError` of a storage answer.
    const attempt = new AliYunService().upload(task({ filePath: '/documents/none.mp4' }));
    await expect(attempt).rejects.toThrow(OssRequestError);
    expect(UploadProgress.get('mat-1')).toBeUndefined();
    expect(errors).toEqual(['oss err: OssRequestError: local file not found: /documents/none.mp4']);
  });
});
