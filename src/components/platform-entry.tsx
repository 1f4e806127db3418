/*
 * Draws a platform's tile, looking its label up by textKey in the current strings at each render;
 * data-platform carries the platform's own name instead of that label.
 */
import type { PublishPlatform } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './platform-entry.css';

/** A 188 x 88 tile with a platform's icon and name. */
export function PlatformEntry({ platform }: { platform: PublishPlatform }) {
  const name = S.current[platform.textKey];
  return (
    <div className="vl-platform-entry" data-platform={platform.name}>
      <SvgIcon src={platform.icon} width={48} />
      <AppText text={name} style={TextStyles.ffffffff_26_600} />
    </div>
  );
}
