/*
 * Checks what updateMaterialStatus sends and how it fails, by reading the requests a FakeBackEnd
 * recorded or the error that comes back. Each test gets its own back end, so the first recorded
 * request is the one under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadStatus } from '../constants/api-enum';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { LoggerUtil } from '../utils/logger-util';
import { MaterialService } from './material-service';

let backEnd: FakeBackEnd;

beforeEach(async () => {
  backEnd = new FakeBackEnd();
  await startFakeApp(backEnd);
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
});

describe('MaterialService.updateMaterialStatus', () => {
  // The cases come from UploadStatus.values, so a status added there is covered without a change
  // here.
  it.each(UploadStatus.values.map((status) => [status.name, status] as const))(
    'puts %s as its code',
    async (_name, status) => {
      backEnd.on('PUT /saas/app/v1/materials/1873/status', () => ok(null));
      await new MaterialService().updateMaterialStatus('1873', status);
      const [request] = backEnd.sent('PUT /saas/app/v1/materials/1873/status');
      expect(request?.body).toEqual({ status: status.status });
    },
  );

  it('keeps an id with path characters inside its own path segment', async () => {
    // Only the recorded request matters here, so a rejected call is ignored.
    await new MaterialService().updateMaterialStatus('../1?x=1', UploadStatus.uploadSuccess).catch(() => {});
    // Slash, question mark and equals sign are escaped; left raw, "../" would climb out of the
    // materials path and "?x=1" would become a query.
    expect(new URL(backEnd.requests[0]!.url).pathname).toBe(
      '/lumetra-api/saas/app/v1/materials/..%2F1%3Fx%3D1/status',
    );
  });

  it('fails when the back end refuses the status', async () => {
    backEnd.on('PUT /saas/app/v1/materials/7/status', () => fail(500, '素材不存在'));
    await expect(new MaterialService().updateMaterialStatus('7', UploadStatus.uploading)).rejects.toThrow(
      /code: 500/,
    );
  });
});
