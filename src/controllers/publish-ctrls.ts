import { registry } from '../base/registry';
import { PublishPlanWorkCtrl } from './publish-plan-work-ctrl';
import { PublishToPlatformCtrl } from './publish-to-platform-ctrl';

/**
 * The controllers of a plan's works and of the publish sheet, registered lazily (a factory each, as the
 * other lazy controllers at start-up) by the publishing screens when their code is downloaded. The
 * publish sheet's editing state is kept by the screen that first opened the sheet. Registering again
 * keeps an instance in use.
 */
export function putPublishCtrls(): void {
  registry.lazyPut(PublishPlanWorkCtrl, () => new PublishPlanWorkCtrl());
  registry.lazyPut(PublishToPlatformCtrl, () => new PublishToPlatformCtrl());
}
