import type { Db } from './db';
import { offsetOf, type Page } from './paging';

export interface MessageRow {
  message_id: number;
  tenant_id: string;
  user_id: number;
  title: string;
  content: string;
  target_type: number;
  target_content: string;
  read_flag: number;
  icon_type: number;
  allow_del: number;
  create_time: number;
}

export type NewMessage = Omit<MessageRow, 'message_id'>;

/** Message ids look like the back end's long ones and stay exact in JavaScript. */
export const FIRST_MESSAGE_ID = 1_888_000_000_000_000;

/** The order of the message centre: newest first. */
export const MESSAGE_ORDER = 'create_time DESC, message_id DESC';

/** Each user's messages with their read state. */
export class MessageStore {
  constructor(private readonly db: Db) {}

  list(userId: number, page: Page): { rows: MessageRow[]; total: number } {
    const total = this.db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    const rows = this.db
      .prepare(`SELECT * FROM messages WHERE user_id = ? ORDER BY ${MESSAGE_ORDER} LIMIT ? OFFSET ?`)
      .all(userId, page.pageSize, offsetOf(page)) as MessageRow[];
    return { rows, total };
  }

  unreadCount(userId: number): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_flag = 0')
      .pluck()
      .get(userId) as number;
  }

  /** Marks one of the user's messages read; false when the user has no such message. */
  markRead(userId: number, messageId: number): boolean {
    const found = this.db
      .prepare('SELECT 1 FROM messages WHERE user_id = ? AND message_id = ?')
      .get(userId, messageId);
    if (found === undefined) return false;
    this.db.prepare('UPDATE messages SET read_flag = 1 WHERE message_id = ?').run(messageId);
    return true;
  }

  markAllRead(userId: number): number {
    return this.db
      .prepare('UPDATE messages SET read_flag = 1 WHERE user_id = ? AND read_flag = 0')
      .run(userId).changes;
  }

  /** Deletes the user's read messages that may be deleted; notices ("allowDel" 0) stay. */
  deleteRead(userId: number): number {
    return this.db
      .prepare('DELETE FROM messages WHERE user_id = ? AND read_flag <> 0 AND allow_del = 1')
      .run(userId).changes;
  }

  add(message: NewMessage): MessageRow {
    const id = this.db
      .prepare('SELECT COALESCE(MAX(message_id), ?) + 1 FROM messages')
      .pluck()
      .get(FIRST_MESSAGE_ID) as number;
    this.db
      .prepare(
        `INSERT INTO messages (message_id, tenant_id, user_id, title, content, target_type, target_content,
           read_flag, icon_type, allow_del, create_time)
         VALUES (@message_id, @tenant_id, @user_id, @title, @content, @target_type, @target_content,
           @read_flag, @icon_type, @allow_del, @create_time)`,
      )
      .run({ ...message, message_id: id });
    return { ...message, message_id: id };
  }

  /** Every message of a user in list order, for the admin API. */
  all(userId: number): MessageRow[] {
    return this.db
      .prepare(`SELECT * FROM messages WHERE user_id = ? ORDER BY ${MESSAGE_ORDER}`)
      .all(userId) as MessageRow[];
  }
}

export function messageEntity(m: MessageRow) {
  return {
    id: String(m.message_id),
    title: m.title,
    content: m.content,
    targetType: m.target_type,
    targetContent: m.target_content,
    readFlag: m.read_flag,
    iconType: m.icon_type,
    allowDel: m.allow_del,
    createTimeStamp: m.create_time,
  };
}
