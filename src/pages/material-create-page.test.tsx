/*
 * Mounts the real page over a fake back end with real services and controllers, and checks which
 * rows can be tapped, when the next step is allowed and which toast explains a refusal. beforeEach
 * rebuilds the back end and the registry. open then puts scene, plan and styles into MaterialCtrl
 * before it renders, because the page takes them from there. Tests vary open's arguments or
 * replace a route before calling it.
 */
import { CameraCtrl } from '../controllers/camera-ctrl';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { OverlayLayer } from '../components/overlay-layer';
import { MaterialCtrl } from '../controllers/material-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { SceneEntityFromJson } from '../model/scene-entity';
import { Nav } from '../routes/navigator';
import { MaterialService } from '../services/material-service';
import { ProductService } from '../services/product-service';
import { ShootPlanService } from '../services/shoot-plan-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, ok, startFakeApp } from '../testing/fake-back-end';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { ToastUtil } from '../utils/toast-util';
import { AppTexts } from '../l10n/app-texts';
import { MaterialCreatePage } from './material-create-page';

/**
 * Product 31 is complete and is also the plan's product; 32 has an empty description, which must
 * block the next step even after it is chosen.
 */
const PRODUCTS = [
  { productId: 31, productName: '拿铁', productDesc: '香浓', productTags: ['咖啡'] },
  { productId: 32, productName: '美式', productDesc: '', productTags: [] },
];
/**
 * Two entries are the least that make the style row open a picker.
 */
const STYLES = [
  { id: 4, name: '活泼', isDefault: true },
  { id: 5, name: '温馨' },
];

let backEnd: FakeBackEnd;

beforeEach(async () => {
  // The stats of 88 name product 31, so a plan opened with that statId reaches its product without
  // the product list.
  backEnd = new FakeBackEnd()
    .on('GET /saas/app/v1/products', () => ok(PRODUCTS))
    .on('GET /saas/app/v1/products/31', () => ok(PRODUCTS[0]))
    .on('GET /saas/app/v1/enums/video-styles', () => ok(STYLES))
    .on('GET /plan/app/v1/shoot-plans/progress-stats/88', () =>
      ok({ statId: '88', planId: '5', productId: 31, progressStats: { progressStatus: 10 } }),
    );
  await startFakeApp(backEnd);
  registry.reset();
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UserService, new UserService());
  registry.putReady(ShootPlanService, new ShootPlanService());
  registry.putReady(ProductService, new ProductService());
  registry.putReady(UploadTaskService, new UploadTaskService());
  registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
  registry.lazyPut(CameraCtrl, () => new CameraCtrl());
  registry.lazyPut(MaterialCtrl, () => new MaterialCtrl());
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The overlay store outlives a render, so a picker left open here would still be showing in the
  // next test.
  while (overlayStore.popDialog());
  registry.reset();
});

/** The scene detail's preparation: scene, plan and styles. */
async function open(sceneCategory: number, statId = '', styles: unknown[] = STYLES): Promise<MaterialCtrl> {
  // Registered again so that the styles of this call replace the default answer from beforeEach.
  backEnd.on('GET /saas/app/v1/enums/video-styles', () => ok(styles));
  const ctrl = registry.find(MaterialCtrl);
  ctrl.updateRelatedScene(SceneEntityFromJson({ id: 7, sceneName: '店铺门头', sceneCategory }));
  // An empty statId also empties planId, which stands for a scene opened without a plan.
  ctrl.updateRelatedPlan({ planId: statId === '' ? '' : '5', statId, plannedQuantity: 3, finishCount: 0 });
  await ctrl.getVideoStyleList();
  render(
    <>
      <MaterialCreatePage />
      <OverlayLayer />
    </>,
  );
  // This label belongs to the content built after the plan product has loaded, so finding it means
  // that wait is over.
  await screen.findByText('视频风格');
  return ctrl;
}

function nextStep(): HTMLElement {
  return screen.getByText('下一步').closest('[role="button"]') as HTMLElement;
}

/**
 * Returns the inner box of a picker row, the element that carries aria-disabled when the row has
 * no action.
 */
function row(text: string): HTMLElement {
  return screen.getByText(text).closest('.vl-material-create__row') as HTMLElement;
}

describe('MaterialCreatePage', () => {
  it("fixes a plan's product as read-only text and allows the next step once a style is chosen", async () => {
    const ctrl = await open(2, '88');
    expect(await screen.findByText('拿铁')).toHaveProperty('className', expect.stringContaining('fixed'));
    expect(screen.getByText('香浓')).toBeTruthy();
    expect(screen.queryByText('（请选择产品）')).toBeNull();
    expect(ctrl.tags).toEqual(['咖啡']);
    // The plan already settles the product, so asking for the list would be a wasted request.
    expect(backEnd.sent('GET /saas/app/v1/products')).toHaveLength(0);
    expect(nextStep().getAttribute('aria-disabled')).toBeNull();
    const off = vi.spyOn(Nav, 'off').mockResolvedValue(undefined);
    act(() => nextStep().click());
    expect(off).toHaveBeenCalledWith('/materialRecord');
  });

  it('keeps the next step disabled for a product without a description', async () => {
    const ctrl = await open(2);
    // The list is fetched by an effect after the first render, so it may still be on its way when
    // open returns.
    await waitFor(() => expect(ctrl.productList.length).toBe(2));
    act(() => ctrl.updateProduct(ctrl.productList[1]!));
    expect(screen.getByText('美式')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(nextStep().getAttribute('aria-disabled')).toBe('true');
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const navigate = vi.spyOn(Nav, 'off');
    // A disabled button still reports the tap through onDisabledTap, which is how the reason
    // reaches the user.
    act(() => nextStep().click());
    expect(toast).toHaveBeenCalledWith(AppTexts.productDescMissing);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the one style of a tenant in a row that cannot be tapped', async () => {
    await open(2, '', [{ id: 6, name: '简约' }]);
    expect(row('简约').getAttribute('aria-disabled')).toBe('true');
  });

  it('opens the style picker at the style chosen before and takes the row in the middle on confirm', async () => {
    const ctrl = await open(2);
    act(() => row('活泼').click());
    expect(screen.getByRole('dialog', { name: '视频风格' })).toBeTruthy();
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('活泼');
    // The test DOM does no layout and would report a height of 0. With rows 44 high, a scrollTop
    // of 44 puts the second row, id 5, in the middle.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    const wheel = screen.getByRole('listbox', { name: '视频风格' });
    act(() => {
      wheel.scrollTop = 44;
      fireEvent.scroll(wheel);
    });
    act(() => screen.getByText('确定').click());
    await waitFor(() => expect(overlayStore.dialogs.length).toBe(0));
    expect(ctrl.videoStyle?.id).toBe(5);
  });

  it('toasts when a product scene finds no products, and leaves the row disabled', async () => {
    // Must be replaced before open, since the page asks for the products as soon as its content
    // mounts.
    backEnd.on('GET /saas/app/v1/products', () => ok([]));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    await open(2);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请先在平台添加产品'));
    expect(screen.getByText('（请选择产品）')).toBeTruthy();
    // Text is matched whole, so this finds the row's placeholder and not the hint in brackets
    // beside the label.
    expect(row('请选择产品').getAttribute('aria-disabled')).toBe('true');
    act(() => nextStep().click());
    // A style is already set, so the reason falls through to the product, and the empty list
    // selects this text.
    expect(toast).toHaveBeenCalledWith(AppTexts.noProductsForScene);
  });

  it('loads no products for a scene that is not a product scene, so nothing can be chosen', async () => {
    await open(3);
    expect(backEnd.sent('GET /saas/app/v1/products')).toHaveLength(0);
    expect(row('请选择产品').getAttribute('aria-disabled')).toBe('true');
    expect(nextStep().getAttribute('aria-disabled')).toBe('true');
  });
});
