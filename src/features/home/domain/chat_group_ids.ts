const telegramFolderPrefix = 'channel:telegram:';

/** The ids of the built-in and Telegram groups; any other id is a user-group tag. */
export const ChatGroupIds = {
  all: 'all',
  favourite: 'm.favourite',
  /** Accepted by the filter only, never built as a tab. */
  lowPriority: 'm.lowpriority',
  unread: 'unread',
  uncategorized: 'uncategorized',
  telegram: 'channel:telegram',

  /** The group of one Telegram folder of one on-device account. */
  telegramFolder(accountId: string, folderId: string): string {
    return `${telegramFolderPrefix}${accountId}:${folderId}`;
  },

  isTelegramFolder(id: string): boolean {
    return id.startsWith(telegramFolderPrefix);
  },

  /** The account and folder of a Telegram folder id; the folder id keeps any further colons. */
  parseTelegramFolder(id: string): { accountId: string; folderId: string } | null {
    if (!id.startsWith(telegramFolderPrefix)) return null;
    const rest = id.slice(telegramFolderPrefix.length);
    const colon = rest.indexOf(':');
    if (colon <= 0 || colon === rest.length - 1) return null;
    return { accountId: rest.slice(0, colon), folderId: rest.slice(colon + 1) };
  },
} as const;
