/*
 * Shows the current scene and connects the start button to the recording flow. The flow itself
 * lives in startRecord, which sees the user interface only through the steps object: the plan
 * sheet, the confirm dialog, navigation and toasts. The page adds the guard against overlapping
 * runs and the handling of errors the flow throws.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { find } from '../base/registry';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { findRecordingTarget } from '../controllers/scene-choice';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import type { SceneDetailPageArguments } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { showChoosePlanSheet } from '../views/choose-plan-sheet';
import { ExampleVideoPager } from '../views/example-video-pager';
import { startRecord, type StartRecordSteps } from './scene-detail-start-record';
import './scene-detail-page.css';

const steps: StartRecordSteps = {
  choosePlan: showChoosePlanSheet,
  // Only an explicit true counts as consent; whatever else the dialog yields is taken as a
  // refusal, and the flow stops.
  confirmWithoutPlan: async () =>
    (await DialogUtil.confirm(S.current.tips, {
      description: S.current.noPublishPlanTips,
      cancelText: S.current.notYet,
      confirmText: S.current.agreeAndContinue,
    })) === true,
  // Navigation is not awaited, so the run ends, and the running flag is cleared, without waiting
  // for the opened route's promise.
  open: (route) => void Nav.to(route),
  tell: (message) => void ToastUtil.showToast(message),
};

/** The current scene's example videos and the start of its recording. */
export const SceneDetailPage = observer(function SceneDetailPage() {
  const args = useRouteArgs<Partial<SceneDetailPageArguments>>();
  // The scene can be null. The page then still renders, with no videos, an empty name and a
  // disabled start button.
  const target = findRecordingTarget();
  const scene = target.relatedScene;
  // One run at a time: a second tap while plans or styles are on their way would open two sheets.
  const running = useRef(false);

  const onStart = async () => {
    // A ref changes at once, while React state would change only with the next render and could
    // let a quick second tap through.
    if (running.current) return;
    running.current = true;
    try {
      // The await is needed: without it a rejection would escape the catch, and the flag would be
      // cleared while the flow was still asking the user.
      await startRecord(args, target, find(ShootPlanCtrl), steps);
    } catch (error) {
      // The HTTP client has shown the server's message; the user can tap again.
      LoggerUtil.w('recording not started: ' + String(error));
    } finally {
      // Runs after success, a cancelled sheet and an error alike; otherwise a single stopped run
      // would leave the button dead until the page was mounted again.
      running.current = false;
    }
  };

  return (
    <AppSafeArea>
      <div className="vl-scene-detail">
        <AppAppBar title={S.current.sceneDetail} />
        <ExampleVideoPager urls={scene?.sceneVideoUrl ?? []} />
        <AppText
          className="vl-scene-detail__name"
          text={scene?.sceneName ?? ''}
          style={TextStyles.ffffffff_32_500}
          align="center"
        />
        <div className="vl-scene-detail__footer">
          <AppButton
            width={654}
            radius={16}
            label={S.current.startRecord}
            disabled={scene === null}
            onTap={() => void onStart()}
          />
        </div>
      </div>
    </AppSafeArea>
  );
});
