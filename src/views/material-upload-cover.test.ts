/*
 * Checks the pure functions behind an upload cover with tables of input and expected result;
 * nothing is rendered and no state is shared. The cover tests go from material state to picture,
 * overlay, text and tap. The failure tests cover both the wording of the detail line and the one
 * state that may carry it. The rest pins down the cache key made from a cover's address and the
 * rounding and limits of the percentage.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFailure } from '../controllers/upload-failure-log';
import { UPLOAD_FAILURE_REASONS } from '../controllers/upload-failure-reason';
import {
  materialUploadCover,
  thumbnailCacheKey,
  uploadFailureDetail,
  uploadPercent,
} from './material-upload-cover';

describe('materialUploadCover', () => {
  it.each([
    // delFlag, status: thumbnail, overlay, text, tone, tap
    ['0', 2, true, 'none', null, 'white', 'preview'],
    ['0', 0, false, 'solid', '等待中…', 'white', 'none'],
    ['0', 1, false, 'solid', '上传中…', 'white', 'none'],
    ['0', -1, false, 'solid', '重新上传', 'green', 'retry'],
    ['0', -100, false, 'solid', '本地文件不存在', 'red', 'none'],
    ['0', 5, false, 'solid', '云空间不足', 'red', 'none'],
    // a status the table does not name counts as uploaded
    ['', 3, true, 'none', null, 'white', 'preview'],
    // a deleted material is dimmed whatever its status, and does nothing when tapped
    ['2', 2, true, 'dim', '已删除', 'white', 'none'],
    ['2', -1, true, 'dim', '已删除', 'white', 'none'],
    ['2', 1, true, 'dim', '已删除', 'white', 'none'],
    ['2', -100, true, 'dim', '已删除', 'white', 'none'],
  ] as const)('delFlag %j, status %i', (delFlag, status, thumbnail, overlay, text, tone, tap) => {
    // No thumbnailUrl is passed, and a missing one is not treated as an empty one: status 2
    // therefore gives the plain picture here, while the next table covers the empty address.
    expect(materialUploadCover({ delFlag, status })).toMatchObject({ thumbnail, overlay, text, tone, tap });
  });

  // The address is trimmed before the test for emptiness, so two spaces count as no picture. The
  // tap stays "preview" in all three rows, since the video itself is uploaded either way.
  it.each([
    ['', false, '已上传'],
    ['  ', false, '已上传'],
    ['https://media.vidloom.test/t.jpg', true, null],
  ] as const)(
    'an uploaded material with thumbnail %j shows a picture: %j, text %j',
    (thumbnailUrl, thumbnail, text) => {
      expect(materialUploadCover({ delFlag: '0', status: 2, thumbnailUrl })).toMatchObject({
        thumbnail,
        text,
        tap: 'preview',
      });
    },
  );

  it('shows the opening frame of the clip still on the device when the back end has no picture', () => {
    const material = { delFlag: '0', status: 2, thumbnailUrl: '' };
    expect(materialUploadCover(material, { hasLocalClip: true })).toMatchObject({
      localFrame: true,
      overlay: 'none',
      text: '已上传',
      tap: 'preview',
    });
    // Absence needs its own check, as toMatchObject ignores fields it is not given. Without a
    // local clip the same material falls back to the words on a solid cover.
    expect(materialUploadCover(material).localFrame).toBeUndefined();
    // A material with its picture, or one not uploaded, never draws the local frame.
    expect(
      materialUploadCover({ ...material, thumbnailUrl: 'x.jpg' }, { hasLocalClip: true }).localFrame,
    ).toBeUndefined();
    expect(
      materialUploadCover({ ...material, status: -1 }, { hasLocalClip: true }).localFrame,
    ).toBeUndefined();
  });

  it('marks only an uploading cover, not a deleted one, as showing progress', () => {
    expect(materialUploadCover({ delFlag: '0', status: 1 }).uploading).toBe(true);
    // The deletion is decided before the status is looked at, so status 1 has no effect on a
    // deleted material.
    expect(materialUploadCover({ delFlag: '2', status: 1 }).uploading).toBe(false);
    expect(materialUploadCover({ delFlag: '0', status: 0 }).uploading).toBe(false);
  });
});

describe('uploadFailureDetail', () => {
  // The attempts decide first: with 0 of them the result is null even though a reason is given.
  // From 1 on, a null reason leaves only the count.
  it.each<[UploadFailure | undefined, string | null]>([
    [{ reason: 'network', attempts: 3 }, '网络连接失败 · 已尝试 3 次'],
    [{ reason: 'storageRefused', attempts: 2 }, '存储拒绝了上传 · 已尝试 2 次'],
    [{ reason: 'diskFull', attempts: 1 }, '手机存储空间不足 · 已尝试 1 次'],
    [{ reason: 'fileMissing', attempts: 4 }, '本地文件不存在 · 已尝试 4 次'],
    // an attempt under way, whose outcome is not known yet
    [{ reason: null, attempts: 1 }, '已尝试 1 次'],
    // nothing known of the attempts: the cover says only "重新上传"
    [undefined, null],
    [{ reason: 'network', attempts: 0 }, null],
  ])('%j: %j', (failure, detail) => {
    expect(uploadFailureDetail(failure)).toBe(detail);
  });

  it('words every reason in a text of its own', () => {
    const reasons = UPLOAD_FAILURE_REASONS;
    // The same number of attempts throughout, so two texts can differ only in the wording of their
    // reasons.
    const texts = reasons.map((reason) => uploadFailureDetail({ reason, attempts: 2 }));
    // The suffix is 10 characters long, so a length above 10 means that some reason text stands
    // before it.
    expect(texts.every((text) => text?.endsWith(' · 已尝试 2 次') === true && text.length > 10)).toBe(true);
    // A Set drops duplicates: its size equals the number of reasons only if no two share a
    // wording.
    expect(new Set(texts).size).toBe(reasons.length);
  });

  it('goes under "重新上传" only, never on a cover of another state', () => {
    const failure: UploadFailure = { reason: 'network', attempts: 3 };
    expect(materialUploadCover({ delFlag: '0', status: -1 }, { failure })).toMatchObject({
      text: '重新上传',
      tap: 'retry',
      detail: '网络连接失败 · 已尝试 3 次',
    });
    expect(materialUploadCover({ delFlag: '0', status: -1 }).detail).toBeUndefined();
    // The same failure is handed to six other states, because callers pass it whatever the state
    // is; only the failed-upload branch may turn it into a detail.
    for (const [delFlag, status] of [
      ['2', -1],
      ['0', 0],
      ['0', 1],
      ['0', 5],
      ['0', -100],
      ['0', 2],
    ] as const) {
      expect(materialUploadCover({ delFlag, status }, { failure }).detail).toBeUndefined();
    }
  });
});

describe('thumbnailCacheKey', () => {
  it.each([
    // a frame cut from the video by a query: the key must not be the video's own
    [
      'https://oss.example.com/materials/a/b.mp4?x-oss-process=video/snapshot,t_1000,f_jpg&Signature=x.y',
      'https://oss.example.com/materials/a/b.jpg',
    ],
    ['https://oss.example.com/covers/c.png', 'https://oss.example.com/covers/c.jpg'],
    ['https://oss.example.com/covers/c.jpg?Expires=1', 'https://oss.example.com/covers/c.jpg'],
    ['https://oss.example.com/covers/c.tar.gz', 'https://oss.example.com/covers/c.tar.jpg'],
    // no extension: a dot in the host or in a folder is none
    ['https://oss.example.com/covers/thumb?v=1.2', 'https://oss.example.com/covers/thumb.jpg'],
    ['https://oss.example.com/v1.2/thumb', 'https://oss.example.com/v1.2/thumb.jpg'],
    ['https://oss.example.com', 'https://oss.example.com.jpg'],
    ['/sandbox/media/materials/9/cover.webp', '/sandbox/media/materials/9/cover.jpg'],
    ['', ''],
  ])('%s', (url, key) => {
    // In the row with a bare host, the last slash would put the name at index 8 and the last dot
    // is at 19, so ".com" would pass for an extension. The path start, 23, is larger and wins, and
    // ".jpg" is appended instead.
    expect(thumbnailCacheKey(url)).toBe(key);
  });

  // A signed address changes with each signature; a key that kept the query would miss the picture
  // already cached.
  it('gives two covers that differ only in their signature one key', () => {
    const a = thumbnailCacheKey('https://h.example.com/m/1.mp4?Expires=1&Signature=a');
    const b = thumbnailCacheKey('https://h.example.com/m/1.mp4?Expires=2&Signature=b');
    expect(a).toBe(b);
  });
});

describe('uploadPercent', () => {
  it.each([
    [undefined, null],
    [{ sent: 0, total: 0 }, null],
    [{ sent: 0, total: 1000 }, 0],
    [{ sent: 399, total: 1000 }, 39],
    [{ sent: 1000, total: 1000 }, 100],
    // a transfer that reports more than the file holds never passes 100
    [{ sent: 1200, total: 1000 }, 100],
  ])('%j gives %j', (progress, percent) => {
    // The share is rounded down: 399 of 1000 is 39.9 and gives 39, so 100 appears only once
    // everything is sent. A total of 0 gives null, which avoids dividing by zero.
    expect(uploadPercent(progress)).toBe(percent);
  });
});
