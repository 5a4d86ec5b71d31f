import type { ChatRoom } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramAccount } from './on_device_telegram_account';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import { tdDateFromSeconds } from './td_json';
import { TdlibMessageMapper } from './tdlib_message_mapper';
import { TelegramFolderIds } from './telegram_folder';

export type OnDeviceTelegramChatKind = 'private' | 'group' | 'channel';

type Json = Readonly<Record<string, unknown>>;

function map(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

/** An integer read leniently: numbers truncated, decimal text parsed, 0 for anything else. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** A number that must be a number when present. */
function strictCount(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`Telegram chat field "${field}" is not a number`);
  return Math.trunc(value);
}

function strictString(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Telegram chat field "${field}" is not a string`);
  return value;
}

const tdDate = tdDateFromSeconds;

function caption(content: Json): string {
  return strictString(map(content.caption)?.text, 'caption.text') ?? '';
}

const mediaLabels: Readonly<Record<string, string>> = {
  messageVoiceNote: '[语音]',
  messageAudio: '[音频]',
  messageDocument: '[文件]',
  messageSticker: '[贴纸]',
  messageAnimation: '[GIF]',
  messageContact: '[联系人]',
  messageLocation: '[位置]',
};

/** The one-line preview of a TDLib message; fixed texts, not localised. */
export function telegramMessagePreview(message: Json): string {
  const content = map(message.content);
  if (!content) return '';
  switch (content['@type']) {
    case 'messageText':
      return strictString(map(content.text)?.text, 'text.text') ?? '';
    case 'messagePhoto':
      return caption(content) || '[图片]';
    case 'messageVideo':
      return caption(content) || '[视频]';
    case 'messageCall':
      // The trace a call leaves says how it ended, as the room shows it.
      return TdlibMessageMapper.callPreviewText(content);
    default: {
      const type = String(content['@type']);
      return Object.hasOwn(mediaLabels, type) ? mediaLabels[type]! : '[消息]';
    }
  }
}

function chatKind(type: unknown): OnDeviceTelegramChatKind {
  const t = map(type);
  if (!t) return 'private';
  if (t['@type'] === 'chatTypeBasicGroup') return 'group';
  if (t['@type'] === 'chatTypeSupergroup') return t.is_channel === true ? 'channel' : 'group';
  return 'private';
}

/** The peer of a private or secret chat; null for any other chat or a missing user id. */
function privatePeerUserId(type: unknown): number | null {
  const t = map(type);
  if (t?.['@type'] !== 'chatTypePrivate' && t?.['@type'] !== 'chatTypeSecret') return null;
  const userId = lenientInt(t.user_id);
  return userId > 0 ? userId : null;
}

function folderIdsFromPositions(positions: unknown): string[] {
  if (!Array.isArray(positions)) return ['main'];
  const ids: string[] = [];
  const add = (id: string) => {
    if (!ids.includes(id)) ids.push(id);
  };
  for (const position of positions) {
    const list = map(map(position)?.list);
    if (!list) continue;
    if (list['@type'] === 'chatListMain') add('main');
    else if (list['@type'] === 'chatListArchive') add('archive');
    else if (list['@type'] === 'chatListFolder') {
      const folder = strictCount(list.chat_folder_id, 'chat_folder_id');
      if (folder !== null) add(`folder:${folder}`);
    }
  }
  return ids.length === 0 ? ['main'] : ids;
}

/** The light model of one Telegram chat, read straight from TDLib's chat object. */
export class OnDeviceTelegramChat {
  readonly id: number;
  readonly title: string;
  readonly lastMessage: string | null;
  readonly lastMessageTime: Date | null;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  readonly kind: OnDeviceTelegramChatKind;
  /** The Telegram user of a private or secret chat. */
  readonly peerUserId: number | null;
  /** Set only when the small photo is on the device. */
  readonly photoPath: string | null;
  readonly folderIds: readonly string[];
  readonly lastMessageIsOutgoing: boolean;
  /** The peer has read the outgoing last message. */
  readonly lastMessageRead: boolean;

  constructor(init: {
    id: number;
    title: string;
    lastMessage?: string | null;
    lastMessageTime?: Date | null;
    unreadCount?: number;
    isPinned?: boolean;
    isMuted?: boolean;
    kind?: OnDeviceTelegramChatKind;
    peerUserId?: number | null;
    photoPath?: string | null;
    folderIds?: readonly string[];
    lastMessageIsOutgoing?: boolean;
    lastMessageRead?: boolean;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageTime = init.lastMessageTime ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.isPinned = init.isPinned ?? false;
    this.isMuted = init.isMuted ?? false;
    this.kind = init.kind ?? 'private';
    this.peerUserId = init.peerUserId ?? null;
    this.photoPath = init.photoPath ?? null;
    this.folderIds = Object.freeze([...(init.folderIds ?? ['main'])]);
    this.lastMessageIsOutgoing = init.lastMessageIsOutgoing ?? false;
    this.lastMessageRead = init.lastMessageRead ?? false;
    Object.freeze(this);
  }

  /** Fails with a TypeError when a text or number field holds another JSON type. */
  static fromTd(chat: Json): OnDeviceTelegramChat {
    const last = map(chat.last_message);
    const local = map(map(map(chat.photo)?.small)?.local);
    const path = local ? strictString(local.path, 'photo.small.local.path') : null;
    const outgoing = last?.is_outgoing === true;
    const lastId = last ? lenientInt(last.id) : 0;
    const readOutbox = lenientInt(chat.last_read_outbox_message_id);
    return new OnDeviceTelegramChat({
      id: lenientInt(chat.id),
      title: strictString(chat.title, 'title') ?? 'Telegram',
      lastMessage: last ? telegramMessagePreview(last) : null,
      lastMessageTime: last ? tdDate(last.date) : null,
      unreadCount: strictCount(chat.unread_count, 'unread_count') ?? 0,
      isPinned: Array.isArray(chat.positions) && chat.positions.some((p) => map(p)?.is_pinned === true),
      isMuted: (strictCount(map(chat.notification_settings)?.mute_for, 'mute_for') ?? 0) >= 1,
      kind: chatKind(chat.type),
      peerUserId: privatePeerUserId(chat.type),
      photoPath: local?.is_downloading_completed === true && path ? path : null,
      folderIds: folderIdsFromPositions(chat.positions),
      lastMessageIsOutgoing: outgoing,
      lastMessageRead: outgoing && lastId > 0 && readOutbox >= lastId,
    });
  }
}

/**
 * One row of the on-device Telegram chat list. `room` is set only for a contact without a chat (its id
 * starts with "tg-contact:"); the chat is then made up from the contact.
 */
export class OnDeviceTelegramChatEntry {
  constructor(
    readonly account: OnDeviceTelegramAccount,
    readonly chat: OnDeviceTelegramChat,
    readonly room: ChatRoom | null = null,
  ) {
    Object.freeze(this);
  }

  /** The contact id of a contact row, else "tg:" + account id + ":" + chat id. */
  get roomId(): string {
    return this.room?.id ?? TelegramRoomIds.build(this.account.id, this.chat.id);
  }
}

/** The chat of a contact row ("tg-contact:"), made up from the contact's room. */
export function telegramContactChat(room: ChatRoom, userId: number): OnDeviceTelegramChat {
  return new OnDeviceTelegramChat({
    id: userId,
    title: room.name,
    photoPath: room.avatarUrl,
    kind: 'private',
    peerUserId: userId,
    folderIds: [TelegramFolderIds.main],
  });
}

/**
 * The row of a Telegram room as the app stored it at its last run, for the list to show before the
 * account's engine has its chats: null for a room of another account or an id that does not parse. The
 * room keeps no pin, mute or channel flag, so those read as off until the engine's chat replaces it.
 */
export function storedTelegramChatEntry(
  account: OnDeviceTelegramAccount,
  room: ChatRoom,
): OnDeviceTelegramChatEntry | null {
  if (room.channelAccountId !== account.id) return null;
  const contact = TelegramRoomIds.tryParseContact(room.id);
  if (contact) {
    if (contact.accountId !== account.id) return null;
    return new OnDeviceTelegramChatEntry(account, telegramContactChat(room, contact.userId), room);
  }
  const parts = TelegramRoomIds.tryParse(room.id);
  if (!parts || parts.accountId !== account.id) return null;
  const peer = room.otherUserId === null ? null : Number(room.otherUserId);
  const chat = new OnDeviceTelegramChat({
    id: parts.chatId,
    title: room.name,
    lastMessage: room.lastMessage,
    lastMessageTime: room.lastMessageTime,
    unreadCount: room.unreadCount,
    kind: room.isDirect ? 'private' : 'group',
    peerUserId: peer !== null && Number.isSafeInteger(peer) && peer > 0 ? peer : null,
    photoPath: room.avatarUrl,
    folderIds: room.channelFolderIds.length > 0 ? room.channelFolderIds : [TelegramFolderIds.main],
    lastMessageIsOutgoing: room.lastMessageIsSentByMe,
    lastMessageRead: room.lastMessageIsSentByMe && room.lastMessageStatus === 'read',
  });
  return new OnDeviceTelegramChatEntry(account, chat);
}

/** The light model of one Telegram message, read straight from TDLib's message object. */
export class OnDeviceTelegramMessage {
  readonly id: number;
  readonly chatId: number;
  readonly text: string;
  readonly isOutgoing: boolean;
  readonly date: Date | null;
  readonly isPending: boolean;
  readonly isFailed: boolean;

  constructor(init: {
    id: number;
    chatId: number;
    text?: string;
    isOutgoing?: boolean;
    date?: Date | null;
    isPending?: boolean;
    isFailed?: boolean;
  }) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.text = init.text ?? '';
    this.isOutgoing = init.isOutgoing ?? false;
    this.date = init.date ?? null;
    this.isPending = init.isPending ?? false;
    this.isFailed = init.isFailed ?? false;
    Object.freeze(this);
  }

  /** Fails with a TypeError when a text or caption "text" is not a string. */
  static fromTd(message: Json): OnDeviceTelegramMessage {
    const sending = map(message.sending_state)?.['@type'];
    return new OnDeviceTelegramMessage({
      id: lenientInt(message.id),
      chatId: lenientInt(message.chat_id),
      text: telegramMessagePreview(message),
      isOutgoing: message.is_outgoing === true,
      date: tdDate(message.date),
      isPending: sending === 'messageSendingStatePending',
      isFailed: sending === 'messageSendingStateFailed',
    });
  }
}
