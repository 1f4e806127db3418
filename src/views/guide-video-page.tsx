import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import {
  createHeightObserver,
  designUnitPx,
  observeVisibleSpan,
  viewportHeight,
} from '../platform/element-size';
import { du } from '../styles/design';
import {
  bandAround,
  placeInColumns,
  tilesInBand,
  type DrawnBand,
  type TilePlace,
} from './staggered-placement';
import './guide-video-page.css';

interface TileProps {
  video: PresetVideoEntity;
  /** Cover height over width once known: the cover then takes its height at once, decoded or not. */
  coverShape?: number;
  onPreview: (video: PresetVideoEntity) => void;
  /** Told the cover's shape once decoded, before the tile is necessarily laid out. */
  onShape?: (width: number, height: number) => void;
}

/** Drawn again only for another record: a page appended leaves the tiles shown alone. */
const GuideVideoTile = memo(
  function GuideVideoTile({ video, coverShape, onPreview, onShape }: TileProps) {
    return (
      <div className="vl-guide-tile">
        <AppRippleClick
          onTap={() => onPreview(video)}
          radius={8}
          className="vl-guide-tile__cover"
          ariaLabel={video.title}
        >
          <AppCachedImage
            url={video.cover}
            width={COLUMN_WIDTH}
            height={coverShape === undefined ? undefined : COLUMN_WIDTH * coverShape}
            onShape={onShape}
          />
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
  },
  (a, b) => a.video === b.video && a.coverShape === b.coverShape && a.onShape === b.onShape,
);

/** Column width and gaps of the grid, in design units. */
const COLUMN_WIDTH = 332;
const COLUMN_GAP = 22;
const ROW_GAP = 24;
/** Below the cover of a tile not yet laid out: a title line and its margin. */
const ESTIMATED_TITLE_HEIGHT = 60;

const tileKey = (video: PresetVideoEntity, index: number) => `guide-${video.id}-${index}`;

/**
 * Two columns whose tiles keep their own heights; each tile goes to the shorter column, by the heights
 * the tiles have once laid out (a cover takes its shape when decoded), so the columns end together. The
 * tiles sit in one box at their places, so a tile that changes column is moved, not made again. Only the
 * tiles near the window are drawn: the places of all are known from their heights or estimates.
 */
export const StaggeredGrid = observer(function StaggeredGrid({
  group,
  onPreview,
}: {
  group: PresetVideoEntityGroup;
  onPreview: TileProps['onPreview'];
}) {
  const [unit] = useState(designUnitPx);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  /** Cover height over width, by tile, from the decoded covers. */
  const [shapes, setShapes] = useState<ReadonlyMap<string, number>>(() => new Map());
  /** Tiles measured with their cover at its own shape: their height is final, so nothing below moves. */
  const [settled] = useState(() => new Set<string>());
  const [sizes] = useState(() =>
    createHeightObserver((changed) => {
      const measured: [string, number][] = [];
      for (const [element, height] of changed) {
        const { key, shaped } = (element as HTMLElement).dataset;
        if (key === undefined || height <= 0 || settled.has(key)) continue;
        if (shaped === 'true') settled.add(key);
        measured.push([key, height]);
      }
      setHeights((known) => {
        // A tile drawn at the height it was placed with moves nothing: the grid is not laid out again.
        let next: Map<string, number> | null = null;
        for (const [key, height] of measured) {
          if (Math.abs((known.get(key) ?? -1) - height) < 0.5) continue;
          next ??= new Map(known);
          next.set(key, height);
        }
        return next ?? known;
      });
    }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);
  const track = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      sizes.observe(element);
      return () => sizes.unobserve(element);
    },
    [sizes],
  );
  // One function per tile, kept across renders, so a tile's memo holds.
  const [shapeListeners] = useState(() => new Map<string, (width: number, height: number) => void>());
  const shapeListener = (key: string) => {
    let listener = shapeListeners.get(key);
    if (listener === undefined) {
      listener = (width, height) => {
        if (width > 0)
          setShapes((known) =>
            known.get(key) === height / width ? known : new Map(known).set(key, height / width),
          );
      };
      shapeListeners.set(key, listener);
    }
    return listener;
  };
  const [band, setBand] = useState<DrawnBand>(() => bandAround(0, viewportHeight()));
  const tilesRef = useRef<HTMLDivElement>(null);
  const span = useRef<{ check(): void; stop(): void } | null>(null);
  const hasTiles = group.list.length > 0;
  useEffect(() => {
    const tiles = tilesRef.current;
    if (tiles === null) return;
    const watch = observeVisibleSpan(tiles, ({ top, viewport }) => {
      const next = bandAround(top, viewport);
      setBand((now) => (now.from === next.from && now.to === next.to ? now : next));
    });
    span.current = watch;
    watch.check();
    return () => {
      watch.stop();
      span.current = null;
    };
  }, [hasTiles]);
  // A page appended or a height measured moves the tiles under the window without any scrolling.
  useLayoutEffect(() => span.current?.check());
  if (!hasTiles) return <AppListEmpty />;
  const keys = group.list.map(tileKey);
  // Until a tile is laid out, its cover's shape (once decoded) and a title line tell its height.
  const estimate = (key: string) => (COLUMN_WIDTH * (shapes.get(key) ?? 1) + ESTIMATED_TITLE_HEIGHT) * unit;
  const tileHeights = keys.map((key) => heights.get(key) ?? estimate(key));
  const layout = placeInColumns(tileHeights, 2, ROW_GAP * unit);
  const drawn = tilesInBand(layout.places, tileHeights, band);
  return (
    <div className="vl-guide-grid">
      <div
        ref={tilesRef}
        className="vl-guide-grid__tiles"
        style={{ height: layout.height }}
        data-tiles={group.list.length}
        data-drawn={drawn.length}
      >
        {drawn.map((index) => {
          const video = group.list[index] as PresetVideoEntity;
          const place = layout.places[index] as TilePlace;
          const key = keys[index] as string;
          const coverShape = shapes.get(key);
          return (
            <div
              key={key}
              ref={track}
              data-key={key}
              data-index={index}
              data-shaped={coverShape !== undefined}
              className="vl-guide-grid__place"
              style={{
                top: place.top,
                left: du(place.column * (COLUMN_WIDTH + COLUMN_GAP)),
              }}
            >
              <GuideVideoTile
                video={video}
                coverShape={coverShape}
                onPreview={onPreview}
                onShape={shapeListener(key)}
              />
            </div>
          );
        })}
      </div>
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
