/*
 * Shows a wheel of items in a bottom sheet and hands the outcome back as a promise. Turning the
 * wheel only records an index; the confirm button looks up the item at that index, while the close
 * icon reports no item. Both go through `onClose`, which the opening function ties to the dialog's
 * `close`.
 */
import { useRef } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { WheelPicker } from '../components/wheel-picker';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import { Colors } from '../styles/design';
import { DialogUtil } from '../utils/dialog-util';
import './wheel-picker-sheet.css';

export interface WheelPickerSheetOptions<T> {
  title: string;
  items: readonly T[];
  /**
   * Gives the text of an item's row; the wheel gets only these texts, and the item itself is found
   * again by index.
   */
  label: (item: T) => string;
  /** Row selected before the wheel is turned. */
  initialIndex: number;
}

interface Props<T> extends WheelPickerSheetOptions<T> {
  /**
   * Called without an item on dismissal, so a `T` that includes undefined could not be told apart
   * from it.
   */
  onClose: (item?: T) => void;
}

const confirmStyle = { ...TextStyles.ffffffff_30_500, color: Colors.accent };

/** A bottom sheet with a wheel: the close icon dismisses it, "确定" closes it with the middle row. */
export function WheelPickerSheet<T>({ title, items, label, initialIndex, onClose }: Props<T>) {
  // A ref, because nothing drawn here depends on the index and a turn need not render the sheet
  // again. Starting at `initialIndex` lets confirm return that row even if the wheel was never
  // turned.
  const selected = useRef(initialIndex);
  return (
    <div className="vl-wheel-sheet" role="dialog" aria-label={title}>
      <div className="vl-wheel-sheet__header">
        <AppRippleClick
          onTap={() => onClose()}
          className="vl-wheel-sheet__close"
          ariaLabel="关闭"
          radius={32}
        >
          <SvgIcon src="assets/svgs/icon_close.svg" width={40} />
        </AppRippleClick>
        <AppText
          className="vl-wheel-sheet__title"
          text={title}
          style={TextStyles.ffffffff_32_600}
          align="center"
        />
        <AppRippleClick
          onTap={() => onClose(items[selected.current])}
          className="vl-wheel-sheet__confirm"
          radius={16}
        >
          <AppText text={S.current.confirm} style={confirmStyle} />
        </AppRippleClick>
      </div>
      <WheelPicker
        items={items.map(label)}
        initialIndex={initialIndex}
        ariaLabel={title}
        onChange={(index) => {
          // Wheel rows are mapped one to one from `items`, so this index is valid for both lists.
          selected.current = index;
        }}
      />
    </div>
  );
}

/** Opens the sheet over the screen; the chosen item, or none when it is dismissed. */
export function showWheelPickerSheet<T>(options: WheelPickerSheetOptions<T>): Promise<T | undefined> {
  return DialogUtil.custom<T>((close) => <WheelPickerSheet {...options} onClose={(item) => close(item)} />, {
    alignment: 'bottom',
  });
}
