/** A parsed Telegram room id: "tg:" + account id + ":" + chat id (the account id never holds ":"). */
export interface TelegramRoomIdParts {
  readonly accountId: string;
  readonly chatId: number;
}

/** A parsed Telegram contact id: "tg-contact:" + account id + ":" + user id. */
export interface TelegramContactIdParts {
  readonly accountId: string;
  readonly userId: number;
}

const roomPrefix = 'tg:';
const contactPrefix = 'tg-contact:';
const messagePrefix = 'tgmsg:';

/** A decimal integer, optionally signed; TDLib's chat, user and message ids all fit a safe integer. */
export function parseTdInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Account id and number of "<prefix>" + account id + ":" + number, split at the first ":" after the prefix. */
function splitAccountAndNumber(id: string, prefix: string): { accountId: string; number: number } | null {
  if (!id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  const colon = rest.indexOf(':');
  if (colon < 1 || colon === rest.length - 1) return null;
  const number = parseTdInteger(rest.slice(colon + 1));
  return number === null ? null : { accountId: rest.slice(0, colon), number };
}

/** The room ids of on-device Telegram chats. */
export const TelegramRoomIds = {
  build(accountId: string, chatId: number): string {
    return `${roomPrefix}${accountId}:${chatId}`;
  },

  isTelegramRoom(roomId: string): boolean {
    return roomId.startsWith(roomPrefix);
  },

  contact(accountId: string, userId: number): string {
    return `${contactPrefix}${accountId}:${userId}`;
  },

  isTelegramContact(id: string): boolean {
    return id.startsWith(contactPrefix);
  },

  tryParseContact(id: string): TelegramContactIdParts | null {
    const parts = splitAccountAndNumber(id, contactPrefix);
    return parts && { accountId: parts.accountId, userId: parts.number };
  },

  tryParse(roomId: string): TelegramRoomIdParts | null {
    const parts = splitAccountAndNumber(roomId, roomPrefix);
    return parts && { accountId: parts.accountId, chatId: parts.number };
  },
} as const;

/** "tgmsg:" + chat id + ":" + message id: unique only together with its room id. */
export function telegramMessageId(chatId: number, messageId: number): string {
  return `${messagePrefix}${chatId}:${messageId}`;
}

/**
 * The Telegram message id inside a message id "tgmsg:" + chat id + ":" + message id: the last of at least
 * three ":"-separated parts, when it is an integer; null for any other id.
 */
export function tryParseTdMessageId(messageId: string): number | null {
  if (!messageId.startsWith(messagePrefix)) return null;
  const parts = messageId.split(':');
  if (parts.length < 3) return null;
  return parseTdInteger(parts[parts.length - 1]!);
}

/** A reaction key as Telegram takes it: every U+FE0F removed, trimmed. */
export function normalizeReactionEmoji(key: string): string {
  return key.replace(/\uFE0F/g, '').trim();
}
