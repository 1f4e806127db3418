import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppListEmpty } from '../components/app-offline-notice';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { MessageCtrl } from '../controllers/message-ctrl';
import { S } from '../l10n/s';
import type { MessageEntity } from '../model/message-entity';
import { LoggerUtil } from '../utils/logger-util';
import { showMessageActionSheet } from './message-action-sheet';
import { onMessageClick } from './message-click';
import { MessageItem } from './message-item';
import { NotificationBanner } from './notification-banner';
import './message-list-view.css';

// One function for every row, so that appending a page leaves the rows already shown untouched.
const openMessage = (message: MessageEntity, index: number) => void onMessageClick(message, index);

const MessageList = observer(function MessageList({
  ctrl,
  physics,
}: {
  ctrl: MessageCtrl;
  physics: ScrollPhysics;
}) {
  const messages = ctrl.messages;
  if (messages.length === 0) {
    return (
      <div ref={physics.ref} className={physics.className}>
        <AppListEmpty text={S.current.noMsgText} />
      </div>
    );
  }
  return (
    <div ref={physics.ref} className={physics.className}>
      <div className="vl-messages__list">
        {messages.map((message, index) => (
          <MessageItem
            key={message.id !== '' ? message.id : `#${index}`}
            message={message}
            index={index}
            onTap={openMessage}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * The message centre (home tab "消息"): the header with "更多", the notification banner while
 * notifications are off, and the paged list of messages, loaded afresh when the page is built.
 */
export function MessageListView() {
  const ctrl = useCtrl(MessageCtrl);
  // Built once: the first page starts with it, and the spinner shows only over an empty list.
  const [load] = useState(() => ({
    future: ctrl.getNextPageMessages(true),
    showLoading: ctrl.messages.length === 0,
  }));
  const [reloads, setReloads] = useState(0);
  const openMore = () =>
    showMessageActionSheet(ctrl).then(
      (changed) => changed && setReloads((n) => n + 1),
      (e: unknown) => LoggerUtil.w('message actions failed: ' + String(e)),
    );
  return (
    <div className="vl-messages">
      <div className="vl-messages__header">
        <AppText text={S.current.messages} style={TextStyles.ffffffff_32_600} />
        <AppRippleClick
          onTap={() => void openMore()}
          className="vl-messages__more vl-hit"
          ariaLabel={S.current.more}
        >
          <AppText text={S.current.more} style={TextStyles.ffffffff_28_600} />
        </AppRippleClick>
      </div>
      <NotificationBanner />
      <div className="vl-messages__body">
        <AppFutureBuilder
          future={load.future}
          showLoading={load.showLoading}
          builder={(result) => (
            <AppLoadAndRefresh
              // The frame takes its starting result once: it is made again when the first page has come.
              key={result === undefined ? 'pending' : 'loaded'}
              initialResult={result}
              // After a bulk action the first page and the count are fetched again, as a pull would.
              refreshKey={reloads}
              onRefresh={() => ctrl.getNextPageMessages(true)}
              onLoad={() => ctrl.getNextPageMessages()}
              builder={(physics) => <MessageList ctrl={ctrl} physics={physics} />}
            />
          )}
        />
      </div>
    </div>
  );
}
