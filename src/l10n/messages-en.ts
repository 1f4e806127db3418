import { messagesZh, type MessageTable } from './messages-zh';

/**
 * The table for the "en" locale. The app is Chinese-only, so an English device shows the same texts;
 * the table exists so that "en" is a supported locale and never falls through to some other default.
 */
export const messagesEn: MessageTable = Object.freeze({ ...messagesZh });
