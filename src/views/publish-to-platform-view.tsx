import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';

export interface PublishToPlatformArgs {
  work: WorkOfPublishPlanEntity;
  plan: PublishPlanEntity;
}

/** Opens the publish sheet; true when something was published (the list reloads), else undefined. */
export function showPublishToPlatform(args: PublishToPlatformArgs): Promise<boolean | undefined> {
  // Stand-in until the publish sheet lands: nothing is published, so nothing reloads.
  void args;
  return Promise.resolve(undefined);
}
