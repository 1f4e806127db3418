/*
 * Plays the video named by the route arguments under an untitled app bar, or shows a short message
 * when there is no usable address. The bar is outside that choice, so the user can go back in
 * either case.
 */
import { AppAppBar } from '../components/app-app-bar';
import { AppCachedVideoPlayer } from '../components/app-cached-video-player';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import type { VideoPreviewParams } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import './video-preview-page.css';

/** A video shown full screen from the file cache, for example a guide video. */
export function VideoPreviewPage() {
  // The type argument proves nothing at run time, so the value is tested below for being a
  // non-empty string before the player gets it.
  const url = useRouteArgs<Partial<VideoPreviewParams>>()?.url;
  return (
    <AppSafeArea>
      <div className="vl-video-preview-page">
        <AppAppBar title="" />
        <div className="vl-video-preview-page__body">
          {typeof url === 'string' && url !== '' ? (
            <AppCachedVideoPlayer url={url} fit="contain" volume={1} tapToggle playFraction={1} cached />
          ) : (
            <AppText text="video url is empty" style={TextStyles.ffffffff_28_400} />
          )}
        </div>
      </div>
    </AppSafeArea>
  );
}
