import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { useOnEachShowing } from '../components/shown-context';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { PresetVideoCtrl } from '../controllers/preset-video-ctrl';
import { S } from '../l10n/s';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import { Nav } from '../routes/navigator';
import type { VideoPreviewParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { GuideVideoPager } from './guide-video-pager';
import './home-view.css';

/** Opens the full-screen preview of a video; one not published yet only says it is coming. */
export function _previewVideo(video: PresetVideoEntity): void {
  if (video.video === '') {
    void ToastUtil.showToast(S.current.comingSoon);
    return;
  }
  const params: VideoPreviewParams = { url: video.video };
  void Nav.to(RouteNames.videoPreview, params);
}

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

function SectionTitle({ text }: { text: string }) {
  return (
    <div className="vl-home-view__section">
      <AppText text={text} style={TextStyles.ffffffff_32_600} />
    </div>
  );
}

function SampleTile({ video }: { video: PresetVideoEntity }) {
  return (
    <AppRippleClick
      onTap={() => _previewVideo(video)}
      radius={8}
      className="vl-home-view__sample"
      ariaLabel={video.title}
    >
      <AppCachedImage url={video.cover} width={338} height={212} />
      <div className="vl-home-view__sample-title">
        <AppText text={video.title} style={TextStyles.ffffffff_28_600} align="center" />
      </div>
    </AppRippleClick>
  );
}

const HomeContent = observer(function HomeContent({ ctrl }: { ctrl: PresetVideoCtrl }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const samples = ctrl.presetAppProduceVideoList;
  const groups = ctrl.presetAppGuideVideoGroupList;
  return (
    <div ref={outerRef} className="vl-home-view__scroll">
      {samples.length > 0 && (
        <>
          <SectionTitle text={S.current.aboutApp} />
          <div className="vl-home-view__samples">
            {samples.map((video, index) => (
              <SampleTile key={`sample-${video.id}-${index}`} video={video} />
            ))}
          </div>
        </>
      )}
      {groups.length > 0 && (
        <>
          <SectionTitle text={S.current.guideCenter} />
          <GuideVideoPager ctrl={ctrl} outerRef={outerRef} onPreview={_previewVideo} />
        </>
      )}
    </div>
  );
});

/**
 * The first tab: the way into recording, the sample videos and the tutorial wall. Its data is reloaded each
 * time the tab is shown (built, selected again, or uncovered by a screen closing over it).
 */
export function HomeView() {
  const ctrl = useCtrl(PresetVideoCtrl);
  const load = useOnEachShowing(() => ({
    future: _refreshHomeData(ctrl),
    // The spinner only when there is nothing to show yet; otherwise the content so far stays until the answer.
    showLoading:
      ctrl.presetAppProduceVideoList.length === 0 && ctrl.presetAppGuideVideoGroupList.length === 0,
  }));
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
