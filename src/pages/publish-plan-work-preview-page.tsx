/*
 * Draws a preview of a single work from the two objects in the route arguments, the plan and the
 * work. The header's publish button gets both; below it come the video and three blocks of text,
 * each cut at a fixed number of lines. The component keeps no state of its own: when the button
 * reports a publish, it only passes a reload request on to the controller.
 */
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppCachedVideoPlayer } from '../components/app-cached-video-player';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { PublishPlanWorkCtrl } from '../controllers/publish-plan-work-ctrl';
import { S } from '../l10n/s';
import type { PublishPlanWorkPreviewArguments } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { PublishWorkButton } from '../views/publish-work-button';
import { workWindowText } from './publish-plan-detail-page';
import './publish-plan-work-preview-page.css';

const textStyle = TextStyles.ffffffff_28_400;
/**
 * The spread makes a new object, so the heavier weight applies to the title alone and the shared
 * constant stays as it is.
 */
const titleStyle = { ...TextStyles.ffffffff_28_400, fontWeight: 500 };

/**
 * One work of a publishing plan as it was passed in: its video, title and tags, scenes and window, with
 * its publish button. A publish from here reloads the detail screen's list, not this screen.
 */
export function PublishPlanWorkPreviewPage() {
  // Both hooks stand above the early return, because React needs the same hooks in the same order
  // on every render.
  const ctrl = useCtrl(PublishPlanWorkCtrl);
  const args = useRouteArgs<PublishPlanWorkPreviewArguments>();
  // Without route arguments there is no work to draw, so the screen renders nothing.
  if (args === undefined) return null;
  const { planEntity: plan, workEntity: work } = args;
  // The title and tags are joined without a separator, so any gap between them has to come from
  // the strings themselves. The scenes are joined by single spaces after their label.
  return (
    <AppSafeArea>
      <div className="vl-work-preview">
        <div className="vl-work-preview__header">
          <AppAppBar
            title={S.current.preview}
            right={
              <PublishWorkButton work={work} plan={plan} onPublished={() => ctrl.requestWorksReload()} />
            }
          />
        </div>
        <div className="vl-work-preview__scroll">
          <div className="vl-work-preview__video">
            <AppCachedVideoPlayer
              url={work.worksUrl}
              tag="work preview"
              width={750}
              fit="contain"
              volume={1}
              alignment="center"
              tapToggle
              playFraction={0.5}
              cached
              className="vl-work-preview__player"
            />
          </div>
          <AppText
            className="vl-work-preview__title"
            text={work.worksTitle + work.worksTags}
            style={titleStyle}
            maxLines={3}
          />
          <AppText
            className="vl-work-preview__scenes"
            text={S.current.usageScenarios + work.scenes.join(' ')}
            style={textStyle}
            maxLines={2}
          />
          <AppText
            className="vl-work-preview__window"
            text={S.current.planPublishTimeText + workWindowText(work)}
            style={textStyle}
            maxLines={2}
          />
        </div>
      </div>
    </AppSafeArea>
  );
}
