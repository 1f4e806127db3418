import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import type { PresetVideoCtrl } from '../controllers/preset-video-ctrl';
import { S } from '../l10n/s';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import { lazyPart } from '../routes/lazy-screen';
import { Nav } from '../routes/navigator';
import type { VideoPreviewParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { ToastUtil } from '../utils/toast-util';

// The tutorial wall's pager (carousel and grids) comes when there are tutorials to show.
const GuideVideoPager = lazyPart(() => import('./guide-video-pager'), 'GuideVideoPager');

/** Starts the pager's download; settles when it is ready or failed. */
export const preloadGuideVideoPager = GuideVideoPager.preload;

/** Opens the full-screen preview of a video; one not published yet only says it is coming. */
export function _previewVideo(video: PresetVideoEntity): void {
  if (video.video === '') {
    void ToastUtil.showToast(S.current.comingSoon);
    return;
  }
  const params: VideoPreviewParams = { url: video.video };
  void Nav.to(RouteNames.videoPreview, params);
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

/** The samples and the tutorial wall of the first tab. */
export const HomeContent = observer(function HomeContent({ ctrl }: { ctrl: PresetVideoCtrl }) {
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
