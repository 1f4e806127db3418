/*
 * Shows the works of one plan cycle, which comes in through the route, as a list that loads page
 * by page. The page starts the first load on mount and hands its result to the frame, which
 * refreshes and loads on through the controller; the controller holds the works, and the list
 * draws them from there. After a successful publish a row asks the controller for a reload, and
 * the changed reload key makes the frame fetch the first page again.
 */
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppCachedImage } from '../components/app-cached-image';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { IndicatorResult, PublishPlatform } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { PublishPlanWorkCtrl } from '../controllers/publish-plan-work-ctrl';
import { S } from '../l10n/s';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { Nav } from '../routes/navigator';
import type { PublishPlanDetailPageArguments, PublishPlanWorkPreviewArguments } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { formatCycle } from '../views/plan-card-rules';
import { PlatformMark } from '../views/platform-mark';
import { PublishWorkButton } from '../views/publish-work-button';
import { statusChipOf } from '../controllers/publish-work-rules';
import './publish-plan-detail-page.css';

/** A work's publishing window as the list and the preview show it. */
export function workWindowText(work: WorkOfPublishPlanEntity): string {
  // Both ends carry date and time, so a window within one day still shows its day twice:
  // 2025.06.10 11:00 and 2025.06.10 13:00.
  return formatCycle(work.dailyBeginTime, work.dailyEndTime, 'yyyy.MM.dd HH:mm');
}

/**
 * Built once outside the component, so that each render passes the same style object.
 */
const titleStyle = { ...TextStyles.ffffffff_28_400, fontWeight: 600 };

/** Drawn again only for another record: a page appended leaves the works shown alone. */
const WorkItem = memo(function WorkItem({
  work,
  plan,
}: {
  /**
   * The row is redrawn by a new work or plan object. It is not an observer itself, so a field
   * changed inside the same record would not redraw it; a reload has to bring new records.
   */
  work: WorkOfPublishPlanEntity;
  plan: PublishPlanEntity;
}) {
  // Used only to ask for a reload after publishing; the row reads nothing from the controller for
  // drawing.
  const ctrl = useCtrl(PublishPlanWorkCtrl);
  const chip = statusChipOf(work.status);
  const openPreview = () => {
    // Plan and work are handed on together as the preview's route arguments.
    const args: PublishPlanWorkPreviewArguments = { planEntity: plan, workEntity: work };
    void Nav.to(RouteNames.publishPlanWorkPreview, args);
  };
  // The plan decides which marks appear, and the work decides the state each one shows. Their
  // order is fixed by the code below and not by the plan: platforms given as [2, 1] are drawn like
  // [1, 2]. An empty list leaves the box without marks.
  const platforms = plan.publishPlatforms;
  return (
    <div className="vl-works__item" data-testid="work-item">
      <AppRippleClick
        className="vl-works__cover"
        radius={8}
        ariaLabel={S.current.preview}
        onTap={openPreview}
      >
        <AppCachedImage url={work.thumbnailUrl} width={190} height={240} fit="cover" />
        <SvgIcon className="vl-works__video-mark" src="assets/svgs/icon_video.svg" width={48} />
      </AppRippleClick>
      <div className="vl-works__info">
        <AppText className="vl-works__title" text={work.worksTitle} style={titleStyle} maxLines={2} />
        <div className="vl-works__window-row">
          <AppText
            className="vl-works__window"
            text={workWindowText(work)}
            style={TextStyles.ffffffff_20_400}
            maxLines={2}
          />
          <span className="vl-works__chip" style={{ background: chip.color }} data-testid="work-status">
            <AppText
              text={chip.text}
              style={{ ...TextStyles.ffffffff_18_400, color: chip.textColor }}
              isolate={false}
            />
          </span>
        </div>
        <div className="vl-works__actions">
          <PublishWorkButton work={work} plan={plan} onPublished={() => ctrl.requestWorksReload()} />
          <div className="vl-works__platforms">
            {platforms.includes(PublishPlatform.douYin.platform) && (
              <PlatformMark work={work} platform={PublishPlatform.douYin} />
            )}
            {platforms.includes(PublishPlatform.kuaiShou.platform) && (
              <PlatformMark work={work} platform={PublishPlatform.kuaiShou} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * An observer of its own, since the frame's builder is called by the refresh component, outside
 * the frame's tracking. Works added by a further page redraw this list, while the memoized rows
 * already shown are left as they are.
 */
const WorkList = observer(function WorkList({
  physics,
  plan,
}: {
  physics: ScrollPhysics;
  plan: PublishPlanEntity;
}) {
  const ctrl = useCtrl(PublishPlanWorkCtrl);
  // The scrolling box is drawn even without works, so the refresh component keeps its element and
  // an empty list can still be pulled down. The index in each row's key keeps keys distinct if the
  // same work arrives on two pages; a work that changes its place is therefore mounted anew.
  return (
    <div ref={physics.ref} className={`${physics.className} vl-works__scroll`}>
      {ctrl.works.length > 0 && (
        <div className="vl-works__list">
          {ctrl.works.map((work, index) => (
            <WorkItem key={`${work.worksId}-${index}`} work={work} plan={plan} />
          ))}
        </div>
      )}
    </div>
  );
});

const WorkListFrame = observer(function WorkListFrame({
  plan,
  initialResult,
}: {
  plan: PublishPlanEntity;
  /**
   * The outcome of the first load, which ran before this component existed. It lets the refresh
   * component start from that result.
   */
  initialResult: IndicatorResult | undefined;
}) {
  const ctrl = useCtrl(PublishPlanWorkCtrl);
  // The reload key is read while the frame renders, so a change of it in the controller reaches
  // the refresh component. The flag passed on is true to start over from page 1 and false to go on
  // with the next page.
  return (
    <AppLoadAndRefresh
      initialResult={initialResult}
      refreshKey={ctrl.worksReloadKey}
      onRefresh={() => ctrl.getNextPagePlanWorkList(plan.planCycleId, true)}
      onLoad={() => ctrl.getNextPagePlanWorkList(plan.planCycleId, false)}
      builder={(physics) => <WorkList physics={physics} plan={plan} />}
    />
  );
});

/** The works of one publishing plan cycle, each with its window, status, publish button and platforms. */
export function PublishPlanDetailPage() {
  const ctrl = useCtrl(PublishPlanWorkCtrl);
  // Undefined when the route was opened without arguments; the page then draws nothing.
  const plan = useRouteArgs<PublishPlanDetailPageArguments>()?.plan;
  // The initializer starts the load once per mount. Started in the render body instead, each
  // render would send another request and give the future builder a new promise. Without a plan
  // there is no cycle to ask for, and null stands for that.
  const [firstLoad] = useState(() =>
    plan === undefined ? null : ctrl.getNextPagePlanWorkList(plan.planCycleId, true),
  );
  // Placed after all the hooks, because React needs the same hooks to run in every render. The
  // second test also tells the compiler that firstLoad is a promise from here on.
  if (plan === undefined || firstLoad === null) return null;
  return (
    <AppSafeArea>
      <div className="vl-works">
        <div className="vl-works__header">
          <AppAppBar title={plan.planName} />
        </div>
        <div className="vl-works__body">
          <AppFutureBuilder
            future={firstLoad}
            builder={(result) => <WorkListFrame plan={plan} initialResult={result} />}
          />
        </div>
      </div>
    </AppSafeArea>
  );
}
