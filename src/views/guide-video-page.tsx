import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppListEmpty } from '../components/app-offline-notice';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { useShowCount } from '../components/shown-context';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import type { PresetVideoCtrl, PresetVideoEntityGroup } from '../controllers/preset-video-ctrl';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import './guide-video-page.css';

interface TileProps {
  video: PresetVideoEntity;
  onPreview: (video: PresetVideoEntity) => void;
}

function GuideVideoTile({ video, onPreview }: TileProps) {
  return (
    <div className="vl-guide-tile">
      <AppRippleClick
        onTap={() => onPreview(video)}
        radius={8}
        className="vl-guide-tile__cover"
        ariaLabel={video.title}
      >
        <AppCachedImage url={video.cover} width={332} />
        <SvgIcon src="assets/svgs/icon_video.svg" width={48} className="vl-guide-tile__icon" />
      </AppRippleClick>
      <AppText
        className="vl-guide-tile__title"
        text={video.title}
        maxLines={2}
        style={TextStyles.ffffffff_26_400}
      />
    </div>
  );
}

/** Two columns whose tiles keep their own heights; tiles go left and right in turn. */
const StaggeredGrid = observer(function StaggeredGrid({
  group,
  onPreview,
}: {
  group: PresetVideoEntityGroup;
  onPreview: TileProps['onPreview'];
}) {
  if (group.list.length === 0) return <AppListEmpty />;
  const columns: PresetVideoEntity[][] = [[], []];
  group.list.forEach((video, index) => columns[index % 2]?.push(video));
  return (
    <div className="vl-guide-grid">
      {columns.map((column, c) => (
        <div key={c} className="vl-guide-grid__column">
          {column.map((video, i) => (
            <GuideVideoTile key={`guide-${video.id}-${i}`} video={video} onPreview={onPreview} />
          ))}
        </div>
      ))}
    </div>
  );
});

interface PageProps {
  ctrl: PresetVideoCtrl;
  group: PresetVideoEntityGroup;
  onPreview: TileProps['onPreview'];
}

/** One tag's tutorial videos; it loads its first page each time it is built or its tab is shown again. */
export function GuideVideoPage({ ctrl, group, onPreview }: PageProps) {
  const tagId = group.tag.id;
  const showCount = useShowCount();
  const [firstPage] = useState(() => ctrl.getNextPagePresetAppGuideVideos(tagId, true));
  const [showLoading] = useState(() => group.list.length === 0);
  const content = (physics: ScrollPhysics) => (
    <div ref={physics.ref} className={`vl-guide-page__scroll ${physics.className}`}>
      <StaggeredGrid group={group} onPreview={onPreview} />
    </div>
  );
  return (
    <AppFutureBuilder
      future={firstPage}
      showLoading={showLoading}
      builder={(result) => (
        <AppLoadAndRefresh
          className="vl-guide-page__frame"
          initialResult={result}
          refreshKey={showCount}
          onRefresh={() => ctrl.getNextPagePresetAppGuideVideos(tagId, true)}
          onLoad={() => ctrl.getNextPagePresetAppGuideVideos(tagId)}
          builder={content}
        />
      )}
    />
  );
}
