/*
 * Runs the real registration against a fake back end, with the HTTP start, the update check and
 * the store opening stubbed. A failed store opening sits between two starts, to show that the
 * second start reuses the registered instances and the store can still be opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, registry } from './base/registry';
import { HomeCtrl } from './controllers/home-ctrl';
import { UploadTaskCtrl } from './controllers/upload-task-ctrl';
import { UserCtrl } from './controllers/user-ctrl';
import { isUserLogin, openUploadTaskStore, putAppParts, recordingRestorable } from './app-parts-init';
import { startFakeApp, FakeBackEnd } from './testing/fake-back-end';
import { AppUpdateUtil } from './utils/app-update-util';
import { HttpUtil } from './utils/http-util';

afterEach(() => {
  // Stops the registered controllers and empties the registry; a HomeCtrl left behind would make a
  // later putAppParts skip registration.
  registry.reset();
  vi.restoreAllMocks();
});

describe('starting the app parts', () => {
  it('starts without the upload task store, which opens apart and is tried again after a failure', async () => {
    await startFakeApp(new FakeBackEnd());
    vi.spyOn(HttpUtil, 'init').mockResolvedValue();
    vi.spyOn(AppUpdateUtil, 'checkPgyApp').mockResolvedValue();
    const openStore = vi
      .spyOn(UploadTaskCtrl.prototype, 'init')
      .mockRejectedValueOnce(new Error('upload task store did not open'))
      .mockResolvedValue();

    await putAppParts();
    expect(openStore).not.toHaveBeenCalled();
    const home = find(HomeCtrl);
    const user = find(UserCtrl);
    await expect(openUploadTaskStore()).rejects.toThrow('upload task store did not open');
    await putAppParts();
    // Two calls at once must share one opening: the failed one plus this one gives the 2 expected
    // below.
    await Promise.all([openUploadTaskStore(), openUploadTaskStore()]);

    expect(find(HomeCtrl)).toBe(home);
    expect(find(UserCtrl)).toBe(user);
    expect(openStore).toHaveBeenCalledTimes(2);
    expect(HttpUtil.init).toHaveBeenCalledTimes(1);
    expect(isUserLogin()).toBe(false);
    expect(recordingRestorable()).toBe(false);
  });
});
