import { Api } from '../constants/api';
import { jsonConvert } from '../json/json-convert';
import type { MessageEntity } from '../model/message-entity';
import { HttpUtil } from '../utils/http-util';

/** Messages per page of the message centre. */
export const MESSAGE_PAGE_SIZE = 50;

/** The signed-in user's messages at the back end. */
export class MessageService {
  /**
   * The number of unread messages; null when the answer carries no whole number (a timeout, no body).
   * `refresh` skips the response cache (a pull, a push: something has changed).
   */
  async getUnreadMessageCount({ refresh = false }: { refresh?: boolean } = {}): Promise<number | null> {
    const count = jsonConvert.convert(await HttpUtil.get(Api.unreadMessageCount, { refresh }), 'int');
    // A negative count is no count at all; the badge keeps what it showed.
    return count !== null && count >= 0 ? count : null;
  }

  /** One page of messages, in the back end's order; null when the answer has no body. */
  async getMessageList(
    pageNum: number,
    { refresh = false }: { refresh?: boolean } = {},
  ): Promise<MessageEntity[] | null> {
    const payload = await HttpUtil.get(Api.messageList, {
      refresh,
      queryParameters: { pageNum, pageSize: MESSAGE_PAGE_SIZE },
    });
    return jsonConvert.convertListNotNull(payload, 'MessageEntity');
  }

  // The three changes fail on a timeout too: a message shown read, or a sheet closed, must have been done.

  async markMessageRead(messageId: string): Promise<void> {
    // An empty id would name the list; the id is encoded so that it can only name one message.
    if (messageId === '') throw new Error('message without id');
    await HttpUtil.put(Api.fill(Api.markMessageRead, { messageId: encodeURIComponent(messageId) }), {
      failOnTimeout: true,
    });
  }

  async markAllMessageRead(): Promise<void> {
    await HttpUtil.post(Api.markAllMessageRead, { showLoading: true, failOnTimeout: true });
  }

  /** Deletes every read message (with the loading indicator, as every DELETE). */
  async deleteAllReadMessage(): Promise<void> {
    await HttpUtil.delete(Api.deleteAllMessageRead, { failOnTimeout: true });
  }
}
