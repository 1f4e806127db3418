import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import type { PresetVideoCtrl } from '../controllers/preset-video-ctrl';
import { S } from '../l10n/s';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import { afterFirstScreenSettled } from '../first-frame';
import { lazyPart } from '../routes/lazy-screen';
import { Nav } from '../routes/navigator';
import type { VideoPreviewParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { ToastUtil } from '../utils/toast-util';

// The tutorial wall's pager (carousel and grids), below the samples: its code comes once the first screen
// has settled, so that on a slow link it does not hold up the samples.
const GuideVideoPager = lazyPart(() => import('./guide-video-pager'), 'GuideVideoPager');

/** Whether the pager's download has been tried (its part shows the retry if it failed). */
let _pagerTried = false;

/** Starts the pager's download; settles when it is ready or failed. */
export function preloadGuideVideoPager(): Promise<void> {
  return GuideVideoPager.preload().finally(() => {
    _pagerTried = true;
  });
}

/** The tutorial wall is drawn, title and pager together, once the pager's code has been asked for. */
function usePagerTried(): boolean {
  const [tried, setTried] = useState(_pagerTried);
  useEffect(() => {
    if (tried) return;
    let mounted = true;
    afterFirstScreenSettled(() => {
      void preloadGuideVideoPager()
        .catch(() => undefined)
        .finally(() => {
          if (mounted) setTried(true);
        });
    });
    return () => {
      mounted = false;
    };
  }, [tried]);
  return tried;
}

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
  const pagerTried = usePagerTried();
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
      {groups.length > 0 && pagerTried && (
        <>
          <SectionTitle text={S.current.guideCenter} />
          <GuideVideoPager ctrl={ctrl} outerRef={outerRef} onPreview={_previewVideo} />
        </>
      )}
    </div>
  );
});
