import type { CSSProperties } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import type { MessageCtrl } from '../controllers/message-ctrl';
import { S } from '../l10n/s';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import './message-action-sheet.css';

const rowStyle = TextStyles.ffffffff_30_400;
const cancelStyle = TextStyles.ffffffff_32_500;

function Row({ text, style, onTap }: { text: string; style: CSSProperties; onTap: () => void }) {
  return (
    <AppRippleClick onTap={onTap} className="vl-message-sheet__row">
      <AppText text={text} style={style} align="center" />
    </AppRippleClick>
  );
}

interface Props {
  ctrl: MessageCtrl;
  /** True once messages were changed (the list reloads), false for "取消". */
  onClose: (changed: boolean) => void;
}

/** The bulk actions of the message centre; a failed action (the client has told why) keeps the sheet open. */
export function MessageActionSheet({ ctrl, onClose }: Props) {
  const readAll = async () => {
    try {
      await ctrl.markAllMessageRead();
    } catch (error) {
      LoggerUtil.w('messages not marked read: ' + String(error));
      return;
    }
    onClose(true);
  };
  const deleteRead = async () => {
    const deleted = await DialogUtil.confirm(S.current.tips, {
      description: S.current.deleteAllReadConfirmText,
      onConfirm: () => ctrl.deleteAllReadMessage(),
    });
    if (deleted === true) onClose(true);
  };
  return (
    <div className="vl-message-sheet" role="dialog" aria-label={S.current.more}>
      <Row text={S.current.readAll} style={rowStyle} onTap={() => void readAll()} />
      <Row text={S.current.deleteAllRead} style={rowStyle} onTap={() => void deleteRead()} />
      <div className="vl-message-sheet__gap" />
      <Row text={S.current.cancel} style={cancelStyle} onTap={() => onClose(false)} />
    </div>
  );
}

/**
 * Opens the sheet; true when messages were marked read or deleted. Closed by "取消", a tap outside or the
 * back action, it gives false or nothing.
 */
export async function showMessageActionSheet(ctrl: MessageCtrl): Promise<boolean> {
  const changed = await DialogUtil.custom<boolean>(
    (close) => <MessageActionSheet ctrl={ctrl} onClose={close} />,
    { alignment: 'bottom' },
  );
  return changed === true;
}
