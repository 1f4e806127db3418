/*
 * Tests how the material controller picks the video style and the product of a recording. Each
 * test scripts answers on the fake back end of a shared fixture, drives one controller from the
 * registry and reads its fields back. The scene and the plan are set before the plan product is
 * loaded, since they decide whether it is asked for at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../base/registry';
import { MaterialCtrl } from './material-ctrl';
import { scene, setUpMaterialCtrlWorld, world } from '../testing/material-ctrl-fixture';
import { ok, type FakeBackEnd } from '../testing/fake-back-end';

let backEnd: FakeBackEnd;

setUpMaterialCtrlWorld();
beforeEach(() => {
  // Read from `world` before each test, not once at load, so the answers go to the back end
  // `world` holds by then.
  ({ backEnd } = world);
});

describe('video style and product', () => {
  it.each([
    ['the one marked default', [{ id: 1 }, { id: 2, isDefault: true }], 2],
    ['the first when none is marked', [{ id: 4 }, { id: 5 }], 4],
    ['the earlier choice for an empty list', [], 9],
  ])('getVideoStyleList selects %s', async (_name, styles, expected) => {
    backEnd.on('GET /saas/app/v1/enums/video-styles', () => ok(styles));
    const ctrl = registry.find(MaterialCtrl);
    // Style 9 is in neither filled list, so ending with 9 can mean just one thing: the empty
    // answer left the earlier choice alone.
    ctrl.updateVideoStyle({ id: 9, name: '旧', isDefault: false });
    await ctrl.getVideoStyleList();
    expect(ctrl.videoStyle?.id).toBe(expected);
  });

  it('fixes the plan product of a product scene with its tags once', async () => {
    backEnd
      .on('GET /plan/app/v1/shoot-plans/progress-stats/88', () =>
        ok({ statId: '88', planId: '5', productId: 31, progressStats: { progressStatus: 10 } }),
      )
      .on('GET /saas/app/v1/products/31', () =>
        ok({
          productId: 31,
          productName: ' 拿铁 ',
          productDesc: ' 香浓 ',
          productTags: ['咖啡', '热饮', '咖啡'],
        }),
      );
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    ctrl.updateRelatedPlan({ planId: '5', statId: '88', plannedQuantity: 3, finishCount: 1 });
    expect((await ctrl.loadPlanProduct())?.productId).toBe(31);
    expect([ctrl.productName, ctrl.productDesc, ctrl.tags]).toEqual(['拿铁', '香浓', ['咖啡', '热饮']]);
  });

  it.each([
    ['no plan', '', 2],
    ['a scene that is not a product scene', '88', 3],
  ])('loads no plan product for %s', async (_name, statId, category) => {
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene({ sceneCategory: category }));
    ctrl.updateStatId(statId);
    expect(await ctrl.loadPlanProduct()).toBeNull();
    // No request at all shows that the check comes before the shooting plan is asked for.
    expect(backEnd.requests).toEqual([]);
  });

  it("replaces the tags of a product chosen before with the new product's", () => {
    const ctrl = registry.find(MaterialCtrl);
    const product = (productTags: string[]) => ({
      productId: 1,
      productName: 'p',
      productDesc: 'd',
      imgUrl: '',
      productTags,
    });
    ctrl.updateProduct(product(['a', 'b']));
    ctrl.updateProduct(product(['c', 'c', 'b']));
    expect(ctrl.tags).toEqual(['c', 'b']);
  });
});
