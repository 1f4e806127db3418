/*
 * Draws a tappable label whose class and text style both follow `selected`; the caller holds the
 * selection and changes it from `onTap`.
 */
import { TextStyles } from '../constants/text-styles';
import { Colors } from '../styles/design';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import './tag.css';

interface Props {
  text: string;
  selected: boolean;
  onTap?: () => void;
}

/**
 * A spread copy, so the shared style keeps its colour for unselected tags.
 */
const selectedStyle = { ...TextStyles.ffffffff_26_400, color: Colors.accent };

/** A 122 x 39 label, accent when selected. */
export function Tag({ text, selected, onTap }: Props) {
  return (
    <AppRippleClick onTap={onTap} radius={8} className="vl-tag__area vl-hit">
      <div className={`vl-tag${selected ? ' vl-tag--selected' : ''}`}>
        <AppText text={text} style={selected ? selectedStyle : TextStyles.ffffffff_26_400} align="center" />
      </div>
    </AppRippleClick>
  );
}
