import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { designUnitsPx, imageDecoder, layoutWidthPx, type DecodedImage } from '../platform/image-decode';
import { fetchMediaBlob } from '../platform/media-download';
import { du } from '../styles/design';
import { CacheUtil } from '../utils/cache-util';
import { LoggerUtil } from '../utils/logger-util';
import { UrlUtil } from '../utils/url-util';
import './app-cached-image.css';

export type ImageFit = 'cover' | 'contain' | 'fill';

export interface AppCachedImageProps {
  url: string;
  /** Cache key of the file; the address without its query unless told. */
  cacheKey?: string;
  /** Width in design units. */
  width: number;
  /** Height in design units; without it the image's own shape decides. */
  height?: number;
  fit?: ImageFit;
  /** Text for assistive technology; none for a decorative image. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Told the image's shape (its pixel width and height) once it is decoded. */
  onShape?: (width: number, height: number) => void;
}

interface Shown {
  image: DecodedImage;
  /** A fresh canvas per image, since a canvas keeps the kind of drawing it started with. */
  id: number;
}

let nextId = 1;

/**
 * An image from the file cache, decoded at twice its display width rather than at its full size. An
 * empty box of the right width holds its place until the image is ready.
 */
export function AppCachedImage({
  url,
  cacheKey,
  width,
  height,
  fit = 'cover',
  alt = '',
  className,
  style,
  onShape,
}: AppCachedImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  /** Which file is loaded, and a counter so that only the latest load shows its image. */
  const live = useRef({ mounted: false, run: 0, loaded: null as { url: string; cacheKey?: string } | null });

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      state.run++;
      state.loaded = null;
    };
  }, []);

  useEffect(() => {
    const state = live.current;
    const previous = state.loaded;
    // The same file: the same address, or the same key given by the caller.
    if (previous && (previous.url === url || (cacheKey !== undefined && cacheKey === previous.cacheKey)))
      return;
    state.loaded = { url, cacheKey };
    const run = ++state.run;
    if (url === '') return;
    const current = () => run === state.run && state.mounted;
    void (async () => {
      try {
        const source = await CacheUtil.getMediaSource(url, cacheKey);
        const file = 'file' in source ? source.file : await fetchMediaBlob(source.address);
        if (!current()) return;
        const box = boxRef.current;
        const cssWidth = (box ? layoutWidthPx(box) : 0) || designUnitsPx(width);
        const image = await imageDecoder()(file, 2 * cssWidth);
        if (!current()) {
          image.close();
          return;
        }
        setShown({ image, id: nextId++ });
      } catch (error) {
        LoggerUtil.w(`AppCachedImage ${UrlUtil.getKey(url)} not shown: ${String(error)}`);
        if (current()) setShown(null);
      }
    })();
  }, [url, cacheKey, width]);

  // Without an address nothing shows, not even the image of an earlier one.
  const visible = url === '' ? null : shown;

  useEffect(() => {
    if (visible) onShape?.(visible.image.width, visible.image.height);
  }, [visible, onShape]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (visible && canvas) visible.image.drawInto(canvas);
  }, [visible]);

  // The image shown before is freed once another takes its place, and the last one on removal.
  useEffect(() => () => shown?.image.close(), [shown]);

  const boxHeight = height ?? (width * (visible?.image.height ?? 1)) / (visible?.image.width ?? 1);
  return (
    <div
      ref={boxRef}
      className={`vl-cached-image${className ? ` ${className}` : ''}`}
      style={{ width: du(width), height: du(boxHeight), ...style }}
    >
      {visible && (
        <canvas
          key={visible.id}
          ref={canvasRef}
          className="vl-cached-image__canvas"
          style={{ objectFit: fit }}
          role={alt ? 'img' : undefined}
          aria-label={alt || undefined}
          aria-hidden={alt ? undefined : true}
        />
      )}
    </div>
  );
}
