import type { CSSProperties } from 'react';
import { du } from '../styles/design';

type Spec = readonly [color: string, size: number, weight: number];

/**
 * Each style's colour (ARGB), size in design units and weight. Two names do not spell their value and
 * keep them for the screens that already use them: `ff5959595_28_400` is 0xFF595959 and
 * `ffffffff_28_600` is drawn at weight 500.
 */
const specs = {
  ff4f5159_30_600: ['ff4f5159', 30, 600],
  ff5959595_28_400: ['ff595959', 28, 400],
  ff000000_34_600: ['ff000000', 34, 600],
  ffffffff_28_400: ['ffffffff', 28, 400],
  ffffffff_26_400: ['ffffffff', 26, 400],
  ffffffff_30_600: ['ffffffff', 30, 600],
  ffffffff_30_400: ['ffffffff', 30, 400],
  ffffffff_24_400: ['ffffffff', 24, 400],
  ffa8a8a8_28_400: ['ffa8a8a8', 28, 400],
  ffffffff_28_600: ['ffffffff', 28, 500],
  ffffffff_26_500: ['ffffffff', 26, 500],
  ffffffff_24_500: ['ffffffff', 24, 500],
  ffffffff_22_400: ['ffffffff', 22, 400],
  ffffffff_26_600: ['ffffffff', 26, 600],
  ffffffff_20_400: ['ffffffff', 20, 400],
  ffffffff_18_400: ['ffffffff', 18, 400],
  ffffffff_30_500: ['ffffffff', 30, 500],
  ffffffff_36_600: ['ffffffff', 36, 600],
  ffd9d9d9_22_400: ['ffd9d9d9', 22, 400],
  ffffffff_22_500: ['ffffffff', 22, 500],
  ffffd361_28_600: ['ffffd361', 28, 600],
  ff949494_24_400: ['ff949494', 24, 400],
  ffffffff_32_500: ['ffffffff', 32, 500],
  ffffffff_32_600: ['ffffffff', 32, 600],
  ff616161_22_400: ['ff616161', 22, 400],
  ffffffff_22_600: ['ffffffff', 22, 600],
  ff001209_24_400: ['ff001209', 24, 400],
  ffacacac_24_400: ['ffacacac', 24, 400],
  ff001209_28_400: ['ff001209', 28, 400],
} as const satisfies Record<string, Spec>;

export type TextStyleName = keyof typeof specs;

/** ARGB hexadecimal ("ff2dff8e") as a CSS colour. */
export function argbToCss(argb: string): string {
  const alpha = parseInt(argb.slice(0, 2), 16);
  const rgb = argb.slice(2);
  return alpha === 255 ? `#${rgb}` : `#${rgb}${argb.slice(0, 2)}`;
}

const cache = new Map<TextStyleName, Readonly<CSSProperties>>();

function create(name: TextStyleName): Readonly<CSSProperties> {
  const [color, size, weight] = specs[name];
  return Object.freeze({
    color: argbToCss(color),
    fontSize: du(size),
    fontWeight: weight,
    textDecoration: 'none',
  });
}

/**
 * The shared text styles, each built on first use and then reused. A screen that needs another colour
 * copies one: `{ ...TextStyles.ffffffff_28_400, color: Colors.accent }`.
 */
export const TextStyles = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(specs) as TextStyleName[]).map((name) => [
        name,
        {
          enumerable: true,
          get: (): Readonly<CSSProperties> => {
            let style = cache.get(name);
            if (style === undefined) {
              style = create(name);
              cache.set(name, style);
            }
            return style;
          },
        },
      ]),
    ),
  ),
) as { readonly [N in TextStyleName]: Readonly<CSSProperties> };
