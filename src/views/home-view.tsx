import { useCtrl } from '../base/use-ctrl';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppRippleClick } from '../components/app-ripple-click';
import { useOnEachShowing } from '../components/shown-context';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { PresetVideoCtrl } from '../controllers/preset-video-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { afterFirstFrame, holdFirstScreenSettling } from '../first-frame';
import { afterNextFrame } from '../platform/frame';
import { lazyPart } from '../routes/lazy-screen';
import { useEffect, useLayoutEffect, useRef } from 'react';
import './home-view.css';

// The samples and the tutorial wall come after home's first frame, which shows the spinner in their place
// while their answers are on the way; their code downloads beside those answers.
const HomeContent = lazyPart(() => import('./home-content'), 'HomeContent');

/** The code of the content area; settles when it is ready (or failed). Its pager comes later. */
export const preloadHomeContent: () => Promise<void> = HomeContent.preload;

/** Reloads the samples and the tags together; a failed half leaves its list as it was. */
async function _refreshHomeData(ctrl: PresetVideoCtrl): Promise<void> {
  const results = await Promise.allSettled([
    ctrl.getPresetAppProduceVideos(),
    ctrl.getPresetGuideVideoTags(),
  ]);
  for (const r of results) {
    if (r.status === 'rejected') LoggerUtil.w('guide centre not refreshed: ' + String(r.reason));
  }
}

/**
 * The first tab: the way into recording, the sample videos and the tutorial wall. Its data is reloaded each
 * time the tab is shown (built, selected again, or uncovered by a screen closing over it).
 */
export function HomeView() {
  const ctrl = useCtrl(PresetVideoCtrl);
  // A start on home has settled once the samples (or the failure to load them) are drawn: the work that
  // waits for it does not take the bandwidth they need.
  const releaseSettling = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    releaseSettling.current = holdFirstScreenSettling();
    return () => releaseSettling.current();
  }, []);
  // From the first frame on, beside the answers it shows.
  useEffect(() => afterFirstFrame(() => void preloadHomeContent().catch(() => undefined)), []);
  const load = useOnEachShowing(() => ({
    future: _refreshHomeData(ctrl),
    // The spinner only when there is nothing to show yet; otherwise the content so far stays until the answer.
    showLoading:
      ctrl.presetAppProduceVideoList.length === 0 && ctrl.presetAppGuideVideoGroupList.length === 0,
  }));
  const future = load?.future;
  useEffect(() => {
    if (future === undefined) return;
    void Promise.allSettled([future, preloadHomeContent()]).then(() =>
      afterNextFrame(() => releaseSettling.current()),
    );
  }, [future]);
  return (
    <div className="vl-home-view">
      <div className="vl-home-view__header">
        <SvgIcon src="assets/svgs/icon_logo.svg" width={50} alt="Vidloom" />
        <SvgIcon src="assets/svgs/icon_name.svg" width={65} height={46} />
      </div>
      <div className="vl-home-view__card-row">
        <AppRippleClick
          onTap={() => void Nav.to(RouteNames.sceneList)}
          radius={12}
          className="vl-home-view__card"
        >
          <SvgIcon src="assets/svgs/icon_add.svg" width={48} />
          <AppText text={S.current.cameraRecordTitle} style={TextStyles.ffffffff_32_600} align="center" />
          <AppText
            text={S.current.cameraRecordSubTitle}
            // #808080 reads at 4.34:1 on the card; the nearest grey that passes 4.5:1.
            style={{ ...TextStyles.ffffffff_24_400, color: '#838383' }}
            align="center"
          />
        </AppRippleClick>
      </div>
      <div className="vl-home-view__content">
        <AppFutureBuilder
          future={load?.future}
          showLoading={load?.showLoading ?? true}
          builder={() => <HomeContent ctrl={ctrl} />}
        />
      </div>
    </div>
  );
}
