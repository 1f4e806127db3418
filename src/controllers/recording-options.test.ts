/*
 * Checks how shot type and camera movement are preselected, and how the guide video and animation
 * follow that choice. Loading the lists selects options at once, but the guide video is settled by
 * a debounce of 500 ms, so the tests that look at it fake the timeouts and advance them by hand.
 * Guide video addresses carry the pair they belong to, as in v-3-13 for shot type 3 and movement
 * 13.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { registry } from '../base/registry';
import { MaterialCtrl, preferredOption } from './material-ctrl';
import { EXAMPLE_VIDEOS, scene, setUpMaterialCtrlWorld, world } from '../testing/material-ctrl-fixture';
import { fail, ok, type FakeBackEnd } from '../testing/fake-back-end';

let backEnd: FakeBackEnd;

setUpMaterialCtrlWorld();
beforeEach(() => {
  ({ backEnd } = world);
});

describe('default selection of shot type and camera movement', () => {
  // The marked default is second on purpose: the scene's choice (3), the marked one (2) and the
  // first (1) then give different ids, so each rule can be told from the others.
  const list = [
    { id: 1, isDefault: false },
    { id: 2, isDefault: true },
    { id: 3, isDefault: false },
  ];
  // Each row holds a title, the options, the scene's default and the expected id. A default of 0
  // skips the lookup, while 9 is looked up and not found; both then fall back to the marked
  // option.
  it.each([
    ['the scene default, even when another is marked default', list, 3, 3],
    ['the first marked default when the scene names one not offered', list, 9, 2],
    ['the first marked default when the scene names none', list, 0, 2],
    ['the first when none is marked default', list.map((o) => ({ ...o, isDefault: false })), 0, 1],
    ['nothing from an empty list', [], 3, undefined],
  ])('%s', (_name, options, sceneDefault, expected) => {
    expect(preferredOption(options, sceneDefault)?.id).toBe(expected);
  });

  it('loads the three lists together and picks the scene defaults, then the guide video and animation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene({ defaultShotType: 3, defaultCameraMovement: 13 }));
    await ctrl.initConfigData();
    expect([ctrl.shotType?.id, ctrl.cameraMove?.id]).toEqual([3, 13]);
    // initConfigData does not wait for the debounce its selections start, so the time has to pass
    // before the guide video is certain.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.exampleVideoUrl).toBe('v-3-13');
    expect(ctrl.cameraMoveLottie).toBe('https://cdn.test/pan.json');
  });

  it('selects nothing and keeps the guide video when the lists come back empty', async () => {
    backEnd
      .on('GET /saas/app/v1/enums/shot-types', () => ok(null))
      .on('GET /saas/app/v1/enums/camera-movements', () => ok([]));
    const ctrl = registry.find(MaterialCtrl);
    // Null and an empty array both leave nothing to select, and without a full pair the guide
    // video update returns early.
    await ctrl.initConfigData();
    expect([ctrl.shotType, ctrl.cameraMove, ctrl.exampleVideoUrl, ctrl.cameraMoveLottie]).toEqual([
      null,
      null,
      '',
      '',
    ]);
  });

  it('lets one failed load reach the caller', async () => {
    backEnd.on('GET /saas/app/v1/example-videos/list', () => fail(500, '服务异常'));
    await expect(registry.find(MaterialCtrl).initConfigData()).rejects.toThrow(/code: 500/);
  });
});

describe('guide video choice', () => {
  it('updates once, for the final pair, when both choices change within 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    await vi.advanceTimersByTimeAsync(500);
    // No scene is set, so the marked defaults 2 and 12 are selected.
    expect(ctrl.exampleVideoUrl).toBe('v-2-12');
    const seen: string[] = [];
    // A reaction reports changes only, not the value at the start, so the list stays empty until
    // the video or animation changes.
    const stop = reaction(
      () => [ctrl.exampleVideoUrl, ctrl.cameraMoveLottie].join(' '),
      (value) => seen.push(value),
    );
    void ctrl.updateSceneShotType(ctrl.shotTypeList[0]!);
    await vi.advanceTimersByTimeAsync(300);
    void ctrl.updateSceneCameraMove(ctrl.cameraMoveList[2]!);
    // The second change at 300 ms restarts the wait, moving the update to 800 ms; this stops at
    // 799 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['v-1-13 https://cdn.test/pan.json']);
    stop();
  });

  it('keeps the previous guide video for a pair without one, but follows the animation', async () => {
    // Leaves movement 11 without any guide video; its animation comes from the movement itself and
    // is not affected.
    backEnd.on('GET /saas/app/v1/example-videos/list', () =>
      ok(EXAMPLE_VIDEOS.filter((v) => v.cameraMovement !== 11)),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.exampleVideoUrl).toBe('v-2-12');
    void ctrl.updateSceneCameraMove(ctrl.cameraMoveList[0]!);
    await vi.advanceTimersByTimeAsync(500);
    expect([ctrl.exampleVideoUrl, ctrl.cameraMoveLottie]).toEqual(['v-2-12', 'https://cdn.test/push.json']);
  });

  // The movements are listed as 11, 12, 13. From 13 the index 2 + 1 wraps to 0, and with none
  // selected -1 + 1 gives 0 as well.
  it.each([
    ['the next one', 11, 12],
    ['the first after the last', 13, 11],
    ['the first with none selected', null, 11],
  ])('switchToNextCameraMove selects %s', async (_name, from, expected) => {
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    // For null nothing is found, and the else branch clears the movement that loading had
    // preselected.
    const start = ctrl.cameraMoveList.find((m) => m.id === from);
    if (start) void ctrl.updateSceneCameraMove(start);
    else ctrl.cameraMove = null;
    ctrl.switchToNextCameraMove();
    expect(ctrl.cameraMove?.id).toBe(expected);
  });
});
