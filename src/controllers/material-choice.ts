import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { find } from '../base/registry';
import type { ProductEntity } from '../model/product-entity';
import type { SceneEntity } from '../model/scene-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import { MaterialService } from '../services/material-service';
import { ProductService } from '../services/product-service';
import { LoggerUtil } from '../utils/logger-util';
import { ShootPlanCtrl } from './shoot-plan-ctrl';

/** Scenes of this category show a product; only for them is a product loaded. */
const PRODUCT_SCENE_CATEGORY = 2;

/** The shooting plan a recording counts for; empty ids and zero counts without a plan. */
export interface MaterialPlanChoice {
  planId: string;
  statId: string;
  plannedQuantity: number;
  finishCount: number;
}

/** The tags once each, in their first order. */
function uniqueTags(tags: readonly string[]): string[] {
  return [...new Set(tags)];
}

/**
 * What the materials of a recording are for and about: the scene, the shooting plan it counts for, the
 * product shown with its tags, and the video style.
 */
export class MaterialChoice {
  relatedScene: SceneEntity | null = null;
  planId = '';
  statId = '';
  plannedQuantity = 0;
  finishCount = 0;
  tags: readonly string[] = [];
  readonly productList: IObservableArray<ProductEntity> = observable.array<ProductEntity>([], {
    deep: false,
  });
  readonly videoStyleList: IObservableArray<VideoStyleEntity> = observable.array<VideoStyleEntity>([], {
    deep: false,
  });
  productName = '';
  productDesc = '';
  videoStyle: VideoStyleEntity | null = null;

  private readonly _materialService = find(MaterialService);
  private readonly _productService = find(ProductService);

  constructor() {
    makeObservable(this, {
      relatedScene: observableRef,
      planId: observable,
      statId: observable,
      plannedQuantity: observable,
      finishCount: observable,
      tags: observableRef,
      productList: observableRef,
      videoStyleList: observableRef,
      productName: observable,
      productDesc: observable,
      videoStyle: observableRef,
      raiseFinishCount: action,
      updateRelatedScene: action,
      updateRelatedPlan: action,
      updatePlanId: action,
      updateStatId: action,
      updatePlannedQuantity: action,
      updateFinishCount: action,
      replaceProductList: action,
      replaceVideoStyleList: action,
      updateProductName: action,
      updateProductDesc: action,
      updateProduct: action,
      updateVideoStyle: action,
      restore: action,
    });
  }

  /** Makes the scene current and forgets the plan, product and style chosen before. */
  updateRelatedScene(scene: SceneEntity): void {
    this.relatedScene = scene;
    this.updateRelatedPlan({ planId: '', statId: '', plannedQuantity: 0, finishCount: 0 });
    this.productName = '';
    this.productDesc = '';
    this.videoStyle = null;
    this.tags = [];
  }

  /** The four plan fields at once. */
  updateRelatedPlan(plan: MaterialPlanChoice): void {
    this.planId = plan.planId;
    this.statId = plan.statId;
    this.plannedQuantity = plan.plannedQuantity;
    this.finishCount = plan.finishCount;
  }

  updatePlanId(planId: string): void {
    this.planId = planId;
  }

  updateStatId(statId: string): void {
    this.statId = statId;
  }

  updatePlannedQuantity(quantity: number): void {
    this.plannedQuantity = quantity;
  }

  updateFinishCount(count: number): void {
    this.finishCount = count;
  }

  /** One more material was created for the plan. */
  raiseFinishCount(): void {
    this.finishCount += 1;
  }

  /** The scene, plan, product and style of a recording taken back from the device. */
  restore(
    stored: MaterialPlanChoice & {
      scene: SceneEntity;
      productName: string;
      productDesc: string;
      tags: readonly string[];
      videoStyle: VideoStyleEntity | null;
    },
  ): void {
    this.relatedScene = stored.scene;
    this.updateRelatedPlan(stored);
    this.productName = stored.productName;
    this.productDesc = stored.productDesc;
    this.tags = [...stored.tags];
    this.videoStyle = stored.videoStyle;
  }

  /** Loads the products to pick from; nothing in the answer leaves the list empty. */
  async getProductList(): Promise<ProductEntity[]> {
    const list = (await this._productService.getProductList()) ?? [];
    this.replaceProductList(list);
    return list;
  }

  replaceProductList(list: readonly ProductEntity[]): void {
    this.productList.replace([...list]);
  }

  getProductDetailById(productId: number): Promise<ProductEntity | null> {
    return this._productService.getProductDetailById(productId);
  }

  updateProductName(text: string): void {
    this.productName = text.trim();
  }

  updateProductDesc(text: string): void {
    this.productDesc = text.trim();
  }

  /**
   * The product the materials show: its name, description and tags. The tags are the product's own, once
   * each; those of a product chosen before are dropped, as they do not describe this one.
   */
  updateProduct(product: ProductEntity): void {
    this.updateProductName(product.productName);
    this.updateProductDesc(product.productDesc);
    this.tags = uniqueTags(product.productTags);
  }

  /**
   * The product fixed by the shooting plan, for a product scene recorded for a plan; null when there is
   * none. A plan or product that cannot be loaded throws (the client has told the user).
   */
  async loadPlanProduct(): Promise<ProductEntity | null> {
    LoggerUtil.v('statId: ' + this.statId);
    if (this.statId === '' || this.relatedScene?.sceneCategory !== PRODUCT_SCENE_CATEGORY) return null;
    const plan = await find(ShootPlanCtrl).getShootPlanById(this.statId);
    LoggerUtil.v('entity.productId: ' + plan.productId);
    if (plan.productId === 0) return null;
    const product = await this.getProductDetailById(plan.productId);
    if (product === null) throw new Error(`product ${plan.productId} of the plan not loaded`);
    this.updateProduct(product);
    return product;
  }

  /** Whether the product list is wanted: only product scenes show one. */
  get needsProductList(): boolean {
    return this.relatedScene?.sceneCategory === PRODUCT_SCENE_CATEGORY;
  }

  /** Loads the styles and selects the default one, or the first; an empty list keeps the choice. */
  async getVideoStyleList(): Promise<VideoStyleEntity[]> {
    const list = await this._materialService.getVideoStyleList();
    this.replaceVideoStyleList(list);
    return list;
  }

  replaceVideoStyleList(list: readonly VideoStyleEntity[]): void {
    this.videoStyleList.replace([...list]);
    const chosen = list.find((style) => style.isDefault) ?? list[0];
    if (chosen !== undefined) this.videoStyle = chosen;
  }

  updateVideoStyle(style: VideoStyleEntity): void {
    this.videoStyle = style;
  }
}
