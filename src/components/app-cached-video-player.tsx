import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { appNavigator } from '../routes/navigator';
import { RouteContext } from '../routes/route-context';
import { du } from '../styles/design';
import { visibilityObserver } from '../platform/visibility';
import { AppSpinner } from './app-spinner';
import { CachedVideoPlayerState } from './cached-video-player-state';
import { SvgIcon } from './svg-icon';
import { ThrottledTap } from './throttled-tap';
import './app-cached-video-player.css';

/** How the video frame fits its box. */
export type VideoFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Where the frame sits in its box when it does not fill it. */
export type VideoAlignment = 'center' | 'topCenter' | 'bottomCenter' | 'centerLeft' | 'centerRight';

const objectPosition: Record<VideoAlignment, string> = {
  center: 'center',
  topCenter: 'top',
  bottomCenter: 'bottom',
  centerLeft: 'left',
  centerRight: 'right',
};

export interface AppCachedVideoPlayerProps {
  /** Remote address (when `cached`) or local file path; empty shows nothing to play. */
  url: string;
  /** Label used only in log lines. */
  tag?: string;
  /** Box width in design units; without it the box takes the width it is given. */
  width?: number;
  /** Box height in design units; without it the box takes the video's shape (within its parent). */
  height?: number;
  fit?: VideoFit;
  /** Playback volume, 0 to 1. */
  volume?: number;
  alignment?: VideoAlignment;
  /** Whether a tap on the video plays and pauses it. */
  tapToggle?: boolean;
  /** Visible fraction at or above which the video plays. */
  playFraction?: number;
  /** True: `url` is downloaded through the file cache; false: it is a local file path. */
  cached?: boolean;
  className?: string;
}

/** Portrait phone video, the usual shape, until the video says otherwise. */
const DEFAULT_ASPECT = 9 / 16;

/**
 * A looping video from the file cache that loads when it comes into view, plays when visible enough,
 * pauses when partly hidden and releases its player when hidden (or when its screen is covered).
 */
export const AppCachedVideoPlayer = observer(function AppCachedVideoPlayer({
  url,
  tag = '',
  width,
  height,
  fit = 'contain',
  volume = 1,
  alignment = 'center',
  tapToggle = true,
  playFraction = 1,
  cached = true,
  className,
}: AppCachedVideoPlayerProps) {
  const [state] = useState(() => new CachedVideoPlayerState({ url, cached, volume, tag }, playFraction));
  const boxRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);

  // A screen under the top one is kept mounted but hidden; its video must not play on.
  const route = useContext(RouteContext);
  const covered =
    route !== null && appNavigator.top !== undefined && appNavigator.top.id !== route.id
      ? appNavigator.stack.some((e) => e.id === route.id)
      : false;

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  useEffect(() => {
    state.update({ url, cached, volume, tag }, playFraction);
  }, [state, url, cached, volume, tag, playFraction]);

  useEffect(() => state.setCovered(covered), [state, covered]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    return visibilityObserver().observe(box, (fraction) => state.onVisibility(fraction), [playFraction]);
  }, [state, playFraction]);

  const engine = state.engine;
  useEffect(() => {
    const holder = frameRef.current;
    if (!engine || !holder) return;
    engine.view.classList.add('vl-cached-video__frame');
    holder.appendChild(engine.view);
    return () => engine.view.remove();
  }, [engine]);

  const size = state.videoSize;
  const boxStyle: CSSProperties = {
    width: width === undefined ? '100%' : du(width),
    ...(height === undefined
      ? { aspectRatio: size ? `${size.width} / ${size.height}` : DEFAULT_ASPECT, maxHeight: '100%' }
      : { height: du(height) }),
    ['--vl-video-position' as string]: objectPosition[alignment],
  };
  const shown = state.firstFrameShown;
  const playIcon = !state.isPlaying && (
    <SvgIcon
      src="assets/svgs/icon_video_play.svg"
      width={141}
      height={143}
      className="vl-cached-video__play"
    />
  );

  return (
    <div
      ref={boxRef}
      className={`vl-cached-video${shown ? ' vl-cached-video--shown' : ''}${className ? ` ${className}` : ''}`}
      data-fit={fit}
      data-state={state.currentState.name}
      style={boxStyle}
    >
      <div ref={frameRef} className="vl-cached-video__frames" />
      {!shown ? (
        <div className="vl-cached-video__overlay">
          <AppSpinner />
        </div>
      ) : tapToggle ? (
        <ThrottledTap
          className="vl-cached-video__overlay vl-cached-video__tap"
          onTap={() => state.togglePlay()}
          ariaLabel={state.isPlaying ? '暂停' : '播放'}
        >
          {playIcon}
        </ThrottledTap>
      ) : (
        <div className="vl-cached-video__overlay">{playIcon}</div>
      )}
    </div>
  );
});
