import { observer } from 'mobx-react-lite';
import { useCtrl } from '../base/use-ctrl';
import { AppText } from '../components/app-text';
import { IndicatorResult } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { PublishPlanCtrl, type PublishPlanEntityGroup } from '../controllers/publish-plan-ctrl';
import { isFieldSet } from '../json/record';
import { S } from '../l10n/s';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import { Nav } from '../routes/navigator';
import type { PublishPlanDetailPageArguments } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { PlanCard } from './plan-card';
import { formatCycle } from './plan-card-rules';
import { PlanStatusPage } from './plan-status-page';
import { PlanStatusPager } from './plan-status-pager';
import './publish-plan-list-view.css';

/** "planType" of a customer publishing plan, shared by QR code. */
export const CUSTOMER_PUBLISH_PLAN_TYPE = 1;

/** Labels of the five status pages, in the order of `publishPlanGroups`. */
export function publishPlanPageLabels(): string[] {
  const s = S.current;
  return [s.all, s.planInProgress, s.planComplete, s.planWaiting, s.planFailed];
}

/** A card needs its department and its progress. */
export function isPublishPlanShown(plan: PublishPlanEntity): boolean {
  return isFieldSet(plan, 'dept') && isFieldSet(plan, 'progressStats');
}

/** Where a plan's "查看" leads: its QR share page for a customer plan, its works otherwise. */
export function publishPlanRoute(plan: PublishPlanEntity): string {
  return plan.planType === CUSTOMER_PUBLISH_PLAN_TYPE
    ? RouteNames.publishPlanShareDetail
    : RouteNames.publishPlanDetail;
}

function PublishPlanCard({ plan }: { plan: PublishPlanEntity }) {
  const customer = plan.planType === CUSTOMER_PUBLISH_PLAN_TYPE;
  const stats = plan.progressStats;
  const open = () => {
    const args: PublishPlanDetailPageArguments = { plan };
    void Nav.to(publishPlanRoute(plan), args);
  };
  return (
    <PlanCard
      title={plan.planName}
      titleMaxWidth={customer ? 324 : 400}
      kindChip={customer ? S.current.customerPublish : undefined}
      statusCode={stats.progressStatus}
      cycleText={formatCycle(plan.cycleBeginTime, plan.cycleEndTime, 'yyyy.MM.dd HH:mm')}
      deptName={plan.dept.deptName}
      finishCount={stats.finishCount}
      plannedQuantity={stats.plannedQuantity}
      onSeeMore={open}
    />
  );
}

/** After the last page: plans long expired are no longer listed. */
const EndNote = observer(function EndNote({ group }: { group: PublishPlanEntityGroup }) {
  if (group.lastResult !== IndicatorResult.noMore) return null;
  return (
    <div className="vl-publish-plans__note">
      <AppText text={S.current.planNotVisibleTips} style={TextStyles.ffacacac_24_400} align="center" />
    </div>
  );
});

/** The publishing side of the plan overview: five status pages of plan cycles. */
export function PublishPlanListView() {
  const ctrl = useCtrl(PublishPlanCtrl);
  return (
    <PlanStatusPager
      labels={publishPlanPageLabels()}
      page={(index, selected) => {
        const group = ctrl.publishPlanGroups[index];
        if (group === undefined) return null;
        return (
          <PlanStatusPage
            selected={selected}
            list={group.list}
            refresh={() => ctrl.getNextPagePublishPlans(group.status, true)}
            loadMore={() => ctrl.getNextPagePublishPlans(group.status)}
            emptyText={S.current.noPublishPlanText}
            beginMs={(plan) => plan.cycleBeginTime}
            isShown={isPublishPlanShown}
            item={(plan) => <PublishPlanCard plan={plan} />}
            footer={() => <EndNote group={group} />}
          />
        );
      }}
    />
  );
}
