/*
 * Drives DeviceUtil.pickAssetsVideo against a fake gallery and reads the resulting dialogs
 * straight from overlayStore, without rendering them. A test installs its gallery first, starts
 * the pick, and, where a dialog blocks it, closes that dialog through the store to let the pick
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGallery, type Gallery, type GalleryPermission, type VideoPickResult } from '../platform/gallery';
import { DeviceUtil } from './device-util';
import { LoggerUtil } from './logger-util';
import { overlayStore } from './overlay-store';
import { ToastUtil } from './toast-util';

const PICKED: VideoPickResult = {
  videos: [{ path: 'picked:1/a.mp4', name: 'a.mp4', duration: 4000, size: 10, dateAdded: 1 }],
  tooShort: [],
  unreadable: [],
};

/**
 * `status` is what the gallery reports beforehand and `answer` what the user replies when asked;
 * left out, asking changes nothing.
 */
function fakeGallery(status: GalleryPermission, answer: GalleryPermission = status): Gallery {
  return {
    permissionStatus: vi.fn(async () => status),
    requestPermission: vi.fn(async () => answer),
    pickVideos: vi.fn(async () => PICKED),
    open: vi.fn(async () => new Blob()),
    openAppSettings: vi.fn(async () => true),
  };
}

/** Text of the dialog on top, as rendered props. */
function dialogText(index = 0): string {
  const dialog = overlayStore.dialogs[index];
  // The texts are found because they are props of the unrendered element. With no dialog open this
  // yields undefined, which fails toContain and keeps waitFor polling.
  return JSON.stringify(dialog?.node, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
}

beforeEach(() => {
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
});
afterEach(() => {
  // The store outlives a test, so a dialog left open would be read as the first one by the next
  // test.
  while (overlayStore.popDialog());
});

describe('DeviceUtil.pickAssetsVideo', () => {
  it('opens the picker at once when the permission is granted', async () => {
    const source = fakeGallery('granted');
    setGallery(source);
    expect(await DeviceUtil.pickAssetsVideo()).toEqual(PICKED.videos);
    expect(source.requestPermission).not.toHaveBeenCalled();
    expect(source.pickVideos).toHaveBeenCalledWith({ minDurationMs: 3000, maxCount: 10 });
  });

  it('explains the permission at the top while asking for it, and closes the explanation after', async () => {
    const source = fakeGallery('prompt', 'granted');
    let shownWhileAsking = '';
    // The explanation is closed as soon as the request settles, so its text has to be captured
    // while the request is still running.
    vi.mocked(source.requestPermission).mockImplementation(async () => {
      shownWhileAsking = dialogText();
      return 'granted';
    });
    setGallery(source);
    expect(await DeviceUtil.pickAssetsVideo()).toEqual(PICKED.videos);
    expect(shownWhileAsking).toContain('相册权限使用说明');
    expect(shownWhileAsking).toContain('用于导入拍摄素材');
    expect(shownWhileAsking).toContain('icon_gallery_primary.svg');
    expect(overlayStore.dialogs.length).toBe(0);
  });

  it.each([
    ['the permission is refused', () => fakeGallery('prompt', 'denied')],
    [
      'the picker fails',
      () => {
        // Permission is granted here, so the failure comes from pickVideos and reaches the same
        // dialog through the catch branch.
        const source = fakeGallery('granted');
        vi.mocked(source.pickVideos).mockRejectedValue(new Error('no picker'));
        return source;
      },
    ],
  ])(
    'returns nothing after the permission dialog when %s; confirming opens the settings',
    async (_n, make) => {
      const source = make();
      setGallery(source);
      const picked = DeviceUtil.pickAssetsVideo();
      // The pick cannot be awaited yet, as it waits for this dialog's answer. In the refused case
      // the explanation may still be showing first, hence the polling.
      await vi.waitFor(() => expect(dialogText()).toContain('相册权限异常，请打开应用权限后再试'));
      expect(dialogText()).toContain('提示');
      // Stands in for the confirm tap; false or undefined would leave the settings closed.
      overlayStore.dialogs[0]!.close(true);
      expect(await picked).toBeNull();
      expect(source.openAppSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('tells the user why picked videos were left out', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const source = fakeGallery('granted');
    vi.mocked(source.pickVideos).mockResolvedValue({
      videos: [],
      tooShort: ['a.mp4', 'b.mp4'],
      unreadable: ['c.txt'],
    });
    setGallery(source);
    // An empty list means the picker ran but nothing usable was left; null is kept for a missing
    // permission or a failed picker.
    expect(await DeviceUtil.pickAssetsVideo()).toEqual([]);
    // Two short videos give one shared toast, while unreadable files get one toast each, with the
    // name.
    expect(toast.mock.calls).toEqual([['提示：单镜头建议拍摄3～10s'], ['视频文件异常: c.txt']]);
  });
});
