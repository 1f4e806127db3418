import type { CSSProperties } from 'react';
import { du } from '../styles/design';
import { assetUrl } from '../utils/asset-url';
import './svg-icon.css';

interface Props {
  /** Asset name, for example "assets/svgs/icon_close.svg". */
  src: string;
  /** Width in design units. */
  width: number;
  /** Height in design units; the width unless told. */
  height?: number;
  /** Paints the icon's shape in this colour instead of its own colours. */
  tint?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An SVG asset at a size in design units, optionally tinted through a mask. */
export function SvgIcon({ src, width, height = width, tint, className, style, alt = '' }: Props) {
  const url = assetUrl(src);
  const size: CSSProperties = { width: du(width), height: du(height), ...style };
  const classes = `vl-svg-icon${className ? ` ${className}` : ''}`;
  if (tint !== undefined) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        className={classes}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        data-src={src}
        style={{ ...size, backgroundColor: tint, WebkitMask: mask, mask }}
      />
    );
  }
  return <img className={classes} src={url} alt={alt} draggable={false} style={size} />;
}
