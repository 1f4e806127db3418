import type { CSSProperties } from 'react';
import { du } from '../styles/design';

// A plain <img> standing in for the cached image until it lands.

interface ImageProps {
  url: string;
  /** Width in design units. */
  width: number;
  /** Height in design units; the image's own aspect ratio when absent. */
  height?: number;
  style?: CSSProperties;
}

export function CachedImageStandIn({ url, width, height, style }: ImageProps) {
  if (url === '') return <div style={{ width: du(width), height: du(height ?? width), ...style }} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        width: du(width),
        height: height === undefined ? 'auto' : du(height),
        objectFit: 'cover',
        ...style,
      }}
    />
  );
}
