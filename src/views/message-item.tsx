import { formatDateMs } from '../utils/date-text';
import { observer } from 'mobx-react-lite';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import type { MessageEntity } from '../model/message-entity';
import { Colors } from '../styles/design';
import { messageIcon } from './message-rules';
import './message-item.css';

const MESSAGE_TIME = { ...TextStyles.ff616161_22_400, color: Colors.greyOnBackground };

const titleStyle = { ...TextStyles.ffffffff_30_600 };
const seeMoreStyle = { ...TextStyles.ffffffff_26_500, color: Colors.accent };

/** Creation time in local time; a message without one shows none. */
export function messageTime(ms: number): string {
  return ms > 0 ? formatDateMs(ms, 'yyyy-MM-dd HH:mm:ss') : '';
}

interface Props {
  /** The message's own observable: marking it read redraws this row alone. */
  message: MessageEntity;
  /** Its place in the list. */
  index: number;
  /** Given the message and its place; a function that stays the same spares shown rows a redraw. */
  onTap: (message: MessageEntity, index: number) => void;
}

/**
 * One row of the message centre: the unread dot, the icon, title, content and time, and "查看". A
 * component of its own (kept cheap to draw off screen), so a list can place it however it scrolls.
 */
export const MessageItem = observer(function MessageItem({ message, index, onTap }: Props) {
  const unread = message.readFlag === 0;
  return (
    <AppRippleClick onTap={() => onTap(message, index)} className="vl-message-item" ariaLabel={message.title}>
      <span
        className={`vl-message-item__dot${unread ? '' : ' vl-message-item__dot--read'}`}
        data-testid="message-unread-dot"
        data-unread={unread}
      />
      <span className="vl-message-item__icon">
        <SvgIcon src={messageIcon(message)} width={106} />
      </span>
      <span className="vl-message-item__body">
        <AppText text={message.title} style={titleStyle} />
        <AppText text={message.content} style={TextStyles.ffffffff_26_400} />
        <AppText text={messageTime(message.createTimeStamp)} style={MESSAGE_TIME} />
      </span>
      <span className="vl-message-item__see">
        <AppText text={S.current.seeMore} style={seeMoreStyle} />
      </span>
    </AppRippleClick>
  );
});
