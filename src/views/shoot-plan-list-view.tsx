/*
 * Shows the shooting plans of the overview, one page per status. The pager asks for a page by
 * index, and that index picks the controller's group while the labels are listed separately, so
 * both orders must agree. Each page gets its group's list, fetches through `getNextPageShootPlans`
 * and receives `isShootPlanShown` as the test for which plans to show.
 */
import { useCtrl } from '../base/use-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { isFieldSet } from '../json/record';
import { S } from '../l10n/s';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { openShootCyclePlanDetail } from './open-shoot-cycle-plan-detail';
import { PlanCard } from './plan-card';
import { formatCycle } from './plan-card-rules';
import { PlanStatusPage } from './plan-status-page';
import { PlanStatusPager } from './plan-status-pager';

/** Labels of the five status pages, in the order of `shootPlanGroups`. */
export function shootPlanPageLabels(): string[] {
  // The texts are taken from `S.current` on each call, not stored when the module loads.
  const s = S.current;
  return [s.all, s.planInProgress, s.planComplete, s.planWaiting, s.planFailed];
}

/** A card needs its department, its progress and its scenes' progress. */
export function isShootPlanShown(plan: ShootCyclePlanEntity): boolean {
  // `ShootPlanCard` reads `plan.dept.deptName` and the fields of `plan.progressStats` without
  // checks of its own, so dropping either test could make it fail on a plan that lacks them.
  return isFieldSet(plan, 'dept') && isFieldSet(plan, 'progressStats') && isFieldSet(plan, 'progressCtx');
}

function ShootPlanCard({ ctrl, plan }: { ctrl: ShootPlanCtrl; plan: ShootCyclePlanEntity }) {
  const stats = plan.progressStats;
  return (
    <PlanCard
      title={plan.planName}
      titleMaxWidth={400}
      statusCode={stats.progressStatus}
      cycleText={formatCycle(plan.cycleBeginTime, plan.cycleEndTime, 'yyyy.MM.dd')}
      deptName={plan.dept.deptName}
      finishCount={stats.finishCount}
      plannedQuantity={stats.plannedQuantity}
      onSeeMore={() => void openShootCyclePlanDetail(ctrl, plan.statId)}
    />
  );
}

/** The shooting side of the plan overview: five status pages of cycle plans. */
export function ShootPlanListView() {
  const ctrl = useCtrl(ShootPlanCtrl);
  return (
    <PlanStatusPager
      labels={shootPlanPageLabels()}
      page={(index, selected) => {
        const group = ctrl.shootPlanGroups[index];
        // An index beyond the groups draws nothing instead of failing on `group.list`.
        if (group === undefined) return null;
        return (
          <PlanStatusPage
            selected={selected}
            list={group.list}
            refresh={() => ctrl.getNextPageShootPlans(group.status, true)}
            loadMore={() => ctrl.getNextPageShootPlans(group.status)}
            emptyText={S.current.noShootPlanText}
            beginMs={(plan) => plan.cycleBeginTime}
            isShown={isShootPlanShown}
            item={(plan) => <ShootPlanCard ctrl={ctrl} plan={plan} />}
          />
        );
      }}
    />
  );
}
