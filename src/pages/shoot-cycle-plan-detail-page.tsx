/*
 * Loads one cycle plan and then its scenes, and shows the scenes as tiles with their clip counts.
 * A single load function serves both the first opening and every pull to refresh, while scrolling
 * on requests further scene pages. The loaders return only an indicator result; the content reads
 * plan and scenes from the shared controller, so a reload started elsewhere, such as after
 * returning from a scene, shows up here too. Taps go to a separate handler that decides whether
 * the scene may be opened.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppCachedImage } from '../components/app-cached-image';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { UploadProgressButton } from '../components/upload-progress-button';
import { IndicatorResult } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { findRecordingTarget } from '../controllers/scene-choice';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { S } from '../l10n/s';
import type { SceneEntity } from '../model/scene-entity';
import type { ShootCyclePlanDetailPageArguments } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { Colors } from '../styles/design';
import { LoggerUtil } from '../utils/logger-util';
import { formatCycle } from '../views/plan-card-rules';
import { handleItemClick } from './shoot-cycle-plan-scene-click';
import './shoot-cycle-plan-detail-page.css';

/**
 * Spread into a new object so the accent colour does not leak into the shared text style.
 */
const countStyle = { ...TextStyles.ffffffff_26_400, color: Colors.accent };
const overlayStyle = TextStyles.ffffffff_28_400;

function SceneTile({ scene, onTap }: { scene: SceneEntity; onTap: () => void }) {
  // Uses the same comparison as the tap handler, so a covered tile is also one that does not open.
  // More clips than planned still count as finished: 6 of 5 is covered, 2 of 5 is not.
  const finished = scene.finishCount >= scene.plannedQuantity;
  return (
    <AppRippleClick onTap={onTap} className="vl-plan-detail__tile" radius={16}>
      <div className="vl-plan-detail__thumb">
        <AppCachedImage url={scene.sceneImgThumbnailUrl} width={331} height={441} fit="cover" />
        {finished && (
          <div className="vl-plan-detail__finished" data-testid="scene-finished">
            <AppText text={S.current.finished} style={overlayStyle} align="center" />
            <AppText text={S.current.currentShootPlan} style={overlayStyle} align="center" />
          </div>
        )}
      </div>
      <div className="vl-plan-detail__caption">
        <AppText className="vl-plan-detail__name" text={scene.sceneName} style={TextStyles.ffffffff_26_400} />
        <AppText text={`${scene.finishCount}/${scene.plannedQuantity}`} style={countStyle} />
      </div>
    </AppRippleClick>
  );
}

/**
 * Being an observer of its own, it follows the controller even when the page around it does not
 * render again.
 */
const DetailContent = observer(function DetailContent({
  physics,
  statId,
}: {
  physics: ScrollPhysics;
  statId: string;
}) {
  const ctrl = useCtrl(ShootPlanCtrl);
  const plan = ctrl.shootCyclePlan;
  // Without a plan the scroll element is still rendered with its ref and class, because the
  // surrounding wrapper attaches to it and a pull must remain possible after a failed load.
  if (plan === null) return <div ref={physics.ref} className={physics.className} />;
  const onTap = (scene: SceneEntity) =>
    void handleItemClick(scene, {
      shootPlanCtrl: ctrl,
      statId,
      // The recording target is looked up at the moment of the tap, not when the tile is rendered.
      updateRelatedScene: (s) => findRecordingTarget().updateRelatedScene(s),
    });
  return (
    <div ref={physics.ref} className={`${physics.className} vl-plan-detail__scroll`}>
      <div className="vl-plan-detail__time">
        <AppText
          text={S.current.planPublishTime + formatCycle(plan.cycleBeginTime, plan.cycleEndTime, 'yyyy.MM.dd')}
          style={TextStyles.ffffffff_26_400}
          align="center"
        />
      </div>
      <div className="vl-plan-detail__grid">
        {ctrl.cyclePlanScenes.map((scene, index) => (
          <SceneTile key={`${scene.id}-${index}`} scene={scene} onTap={() => onTap(scene)} />
        ))}
      </div>
    </div>
  );
});

/** A shooting cycle plan: its cycle and the scenes it asks for, each with its finished and planned clips. */
export function ShootCyclePlanDetailPage() {
  const ctrl = useCtrl(ShootPlanCtrl);
  // Missing route arguments give an empty id instead of an exception while rendering.
  const statId = useRouteArgs<ShootCyclePlanDetailPageArguments>()?.statId ?? '';
  // The title is the plan's as the screen opens; the opener has just fetched it.
  const [title] = useState(() => ctrl.shootCyclePlan?.planName ?? '');
  // The outer arrow is the state initialiser and the inner one is the loader it returns, so the
  // loader keeps one identity across renders. It holds on to the controller and id of the first
  // render.
  const [loadStep] = useState(() => async (): Promise<IndicatorResult> => {
    try {
      await ctrl.getShootPlanById(statId);
    } catch (error) {
      // The client has told the user; the body stays as it was and can be pulled again.
      LoggerUtil.w('shooting cycle plan not loaded: ' + String(error));
      // Stops here, so no scenes are requested for a plan that failed to load. Returning a result
      // instead of throwing lets the builder proceed and show the body.
      return IndicatorResult.fail;
    }
    // True asks for the first page; scrolling further passes false.
    return ctrl.getNextPageScenesOfShootCyclePlan(statId, true);
  });
  // React calls a function given to useState as an initialiser, so this starts the load once and
  // the state holds its promise, not the function.
  const [firstLoad] = useState(loadStep);

  return (
    <AppSafeArea>
      <div className="vl-plan-detail">
        <div className="vl-plan-detail__header">
          <AppAppBar title={title} right={<UploadProgressButton />} />
        </div>
        <div className="vl-plan-detail__body">
          <AppFutureBuilder
            future={firstLoad}
            builder={(result) => (
              <AppLoadAndRefresh
                initialResult={result}
                onRefresh={loadStep}
                onLoad={() => ctrl.getNextPageScenesOfShootCyclePlan(statId, false)}
                builder={(physics) => <DetailContent physics={physics} statId={statId} />}
              />
            )}
          />
        </div>
      </div>
    </AppSafeArea>
  );
}
