import { action, makeObservable, observableRef } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { PlanTab } from '../constants/api-enum';
import { UserService } from '../services/user-service';
import { PublishPlanCtrl } from './publish-plan-ctrl';
import { ShootPlanCtrl } from './shoot-plan-ctrl';

/** The plan overview: which side is shown, and whether any shooting or publishing plan is in progress. */
export class PlanCtrl extends BaseCtrl {
  // Found at construction, at start-up before any screen, so the lazy ShootPlanCtrl lives for the run.
  private readonly _shootPlanCtrl = find(ShootPlanCtrl);
  private readonly _publishPlanCtrl = find(PublishPlanCtrl);
  private readonly _userService = find(UserService);
  private _currentTab: PlanTab = PlanTab.shoot;

  constructor() {
    super();
    makeObservable<PlanCtrl, '_currentTab'>(this, { _currentTab: observableRef, changeTab: action });
  }

  get currentTab(): PlanTab {
    return this._currentTab;
  }

  changeTab(tab: PlanTab): void {
    this._currentTab = tab;
  }

  /** The next user starts on the shooting plans, as the first one did. */
  override onSessionChanged(): void {
    this.changeTab(PlanTab.shoot);
  }

  get anyShootPlanInProgress(): boolean {
    return this._shootPlanCtrl.anyShootPlanInProgress;
  }

  get anyPublishPlanInProgress(): boolean {
    return this._publishPlanCtrl.anyPlanInProgress;
  }

  /** Both in-progress checks at once; completes when both have (neither fails). */
  async getAnyPlanInProgressState(): Promise<void> {
    await Promise.all([
      this._shootPlanCtrl.getAnyShootPlanInProgressState(),
      this._publishPlanCtrl.getAnyPublishPlanInProgressState(),
    ]);
  }

  /** Back in the foreground: the dots may be out of date. */
  override onResumed(): void {
    if (this._userService.isUserLogin) void this.getAnyPlanInProgressState();
  }
}
