/** A parsed Telegram room id: "tg:" + account id + ":" + chat id. */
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

function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The room ids of on-device Telegram chats. */
export const TelegramRoomIds = {
  build(accountId: string, chatId: number): string {
    return `${roomPrefix}${accountId}:${chatId}`;
  },

  isTelegramRoom(roomId: string): boolean {
    return roomId.startsWith(roomPrefix);
  },

  isTelegramContact(roomId: string): boolean {
    return roomId.startsWith(contactPrefix);
  },

  tryParseContact(roomId: string): TelegramContactIdParts | null {
    if (!roomId.startsWith(contactPrefix)) return null;
    const rest = roomId.slice(contactPrefix.length);
    const colon = rest.indexOf(':');
    if (colon < 1 || colon >= rest.length - 1) return null;
    const userId = parseInteger(rest.slice(colon + 1));
    return userId === null ? null : { accountId: rest.slice(0, colon), userId };
  },

  tryParse(roomId: string): TelegramRoomIdParts | null {
    if (!roomId.startsWith(roomPrefix)) return null;
    const rest = roomId.slice(roomPrefix.length);
    const colon = rest.indexOf(':', 1);
    if (colon < 1 || colon >= rest.length - 1) return null;
    const accountId = rest.slice(0, colon);
    const chatId = parseInteger(rest.slice(colon + 1));
    if (!accountId || chatId === null) return null;
    return { accountId, chatId };
  },
} as const;

/**
 * The Telegram message id inside a message id "tgmsg:" + chat id + ":" + message id: the last of at least
 * three ":"-separated parts, when it is an integer; null for any other id.
 */
export function tryParseTdMessageId(messageId: string): number | null {
  if (!messageId.startsWith(messagePrefix)) return null;
  const parts = messageId.split(':');
  if (parts.length < 3) return null;
  return parseInteger(parts[parts.length - 1]!);
}

/** A reaction key as Telegram takes it: every U+FE0F removed, trimmed. */
export function normalizeReactionEmoji(key: string): string {
  return key.replace(/\uFE0F/g, '').trim();
}
