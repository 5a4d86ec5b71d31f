import type { ChatMessage } from '../../chat/api/chat_message';
import type { ChatTextMention } from '../../chat/api/chat_text_mention';
import type { ChatRoom } from '../../chat/api/chat_room';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { OnDeviceTelegramChatEntry } from './on_device_telegram_chat';
import type { TelegramFileTransfer } from './telegram_file_transfer';
import type { OnDeviceTelegramAccount } from './on_device_telegram_account';
import type { TelegramConnectionState } from './telegram_connection_state';
import type { TelegramFolder } from './telegram_folder';
import type { TelegramMessageUpdate } from './telegram_message_update';
import type { TelegramSenderProfile } from './telegram_sender_profile';

export type OnDeviceTelegramLoginStep = 'passwordRequired' | 'ready';

/** Where a sign-in stands: the two-step password is still needed, or the account is stored and running. */
export interface OnDeviceTelegramLoginResult {
  readonly step: OnDeviceTelegramLoginStep;
  readonly account: OnDeviceTelegramAccount | null;
}

/** A call-related TDLib update of one account. */
export interface TelegramCallUpdate {
  readonly accountId: string;
  readonly update: JsonMap;
}

export type TelegramMessageListener = (update: TelegramMessageUpdate) => void;

/** Receives the room's pinned message, or null once none is pinned. */
export type TelegramPinnedMessageListener = (message: ChatMessage | null) => void;

/** What a room's message store uses of the engines: the per-room message updates and history loading. */
export interface TelegramMessageSource {
  /** Registers a listener for the room's updates; nothing for a non-Telegram id or an account not running. */
  addMessageListener(roomId: string, listener: TelegramMessageListener): void;
  removeMessageListener(roomId: string, listener: TelegramMessageListener): void;
  /**
   * Up to `limit` messages older than `fromMessageId` (0 for the newest); empty for an id that does not
   * parse. Fails with "Telegram account " + account id + " is not ready for history" without an engine.
   */
  loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]>;
}

/** The Telegram side of a media send: a room id "tg:" + account id + ":" + chat id. */
export interface TelegramMediaSend {
  readonly roomId: string;
  readonly localPath: string;
  readonly caption?: string;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly replyToMessageId?: number | null;
}

/** What the home chat list uses of the engines: chat entries, searches and the row actions. */
export interface TelegramChatListSource {
  /**
   * The chats of every logged-in account plus the contacts without a chat, newest last time first (no
   * time counting as the epoch); the first event is the current list, then one per room snapshot.
   */
  watchChatEntries(): Subscribable<readonly OnDeviceTelegramChatEntry[]>;
  /** The stored accounts first, then the list again after every change of accounts. */
  watchAccounts(): Subscribable<readonly OnDeviceTelegramAccount[]>;
  /** Whether contacts are being synced: the current value first, then every change. */
  watchContactsSyncing(): Subscribable<boolean>;
  /** One event per account logged out because its session needs the user again. */
  watchSessionDropped(): Subscribable<OnDeviceTelegramAccount>;
  /**
   * Searches chats and users of one account's engine (every engine without an id); the ids found are
   * kept for `lastSearchChatIds` and `lastSearchUserIds`. Failures are swallowed.
   */
  searchChats(accountId: string | null, query: string): Promise<void>;
  /** Chat ids found by the last search of the account (all accounts without an id); empty without an engine. */
  lastSearchChatIds(accountId: string | null): ReadonlySet<number>;
  lastSearchUserIds(accountId: string | null): ReadonlySet<number>;
  /** "Invalid Telegram room"; "Telegram account " + id + " is not logged in". */
  setChatPinned(roomId: string, pinned: boolean): Promise<void>;
  /** Muted forever or not at all; the same failures as `setChatPinned`. */
  setChatMuted(roomId: string, muted: boolean): Promise<void>;
  /** A private chat's history goes on this side only and it leaves the list; any other chat is left. */
  deleteChatFromList(roomId: string): Promise<void>;
  /**
   * Opens or creates the private chat of a "tg-contact:" id; "Not a Telegram contact", "Telegram account "
   * + id + " is not logged in", "createPrivateChat returned no chat id".
   */
  openContact(contactRoomId: string): Promise<ChatRoom>;
  /** Up to 80 more chats of the main list of one account (every account without an id). */
  loadMoreChats(accountId: string | null): Promise<void>;
}

/**
 * The one owner of all on-device Telegram accounts, through which everything else reaches Telegram. Every
 * room-level operation takes a Telegram room id and is carried out by the engine of that id's account.
 */
export interface OnDeviceTelegramAuth extends TelegramMessageSource, TelegramChatListSource {
  // --- sign-in ---

  /**
   * Starts a sign-in by phone in a new pending session (dropping any earlier one); done when Telegram
   * waits for the code, the password, or is ready. A TypeError "phone required" for a blank number.
   */
  sendPhoneCode(phoneNumber: string): Promise<void>;
  /**
   * The code step, and the password step when `password` is given and Telegram asks for one; fails with
   * "请先获取验证码" without a pending session.
   */
  checkCode(code: string, options?: { password?: string | null }): Promise<OnDeviceTelegramLoginResult>;
  /** The password step of the pending sign-in; the stored account, or "两步验证尚未完成". */
  checkPassword(password: string): Promise<OnDeviceTelegramAccount>;
  /** Starts a sign-in by QR code and gives the first link; "未获取到扫码登录链接，请重试". */
  startQrLogin(): Promise<string>;
  /** Waits (at most 180 s) for the other device's confirmation; "请先发起扫码登录" without a QR login. */
  waitQrLogin(): Promise<OnDeviceTelegramLoginResult>;
  /** Every QR login link, the first one and each renewed one; no replay. */
  readonly qrLinks: Subscribable<string>;
  /** One event per QR login confirmed on the other device. */
  readonly qrConfirmations: Subscribable<void>;

  /** The folders of every running account (main, custom, archive); the current list first. */
  watchFolders(): Subscribable<readonly TelegramFolder[]>;
  /** The call updates of every account; no replay. */
  watchCallUpdates(): Subscribable<TelegramCallUpdate>;
  /** Brings the client and engine of a stored account into being; concurrent logins of one account join. */
  login(account: OnDeviceTelegramAccount): Promise<void>;
  /** Ends the account's session on this device; a login under way finishes first. */
  logout(account: OnDeviceTelegramAccount): Promise<void>;
  /** Stops every client and closes every stream. */
  dispose(): Promise<void>;

  // --- rooms, accounts, connections ---

  /** The whole on-device room list; the first event is the last list published (empty before any). */
  watchRooms(): Subscribable<readonly ChatRoom[]>;
  /** Account id to connection state; the first event is the current map. */
  watchConnectionStates(): Subscribable<ReadonlyMap<string, TelegramConnectionState>>;
  /** One update per new, changed or deleted message of any on-device account. */
  readonly messageUpdates: Subscribable<TelegramMessageUpdate>;
  /**
   * Every raw TDLib update of every account, with "_account_id" added where the account is known.
   */
  readonly updates: Subscribable<JsonMap>;
  /** Whether the account's dialog engine suppresses the chat (itself or its peer); false without an engine. */
  isChatSuppressed(accountId: string, chatId: number): boolean;
  listAccounts(): Promise<OnDeviceTelegramAccount[]>;
  /** Reloads the chat directory of one account (every account without an id); no engine: nothing. */
  syncDirectory(accountId?: string | null): Promise<void>;
  /** TDLib's answer object; fails with the TDLib error. */
  invoke(account: OnDeviceTelegramAccount, request: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Keeps the account's own avatar, then deletes what TDLib downloaded for it. */
  clearLocalDownloadedFiles(accountId: string): Promise<void>;
  /**
   * Once per run, with API credentials configured: logs every stored account marked logged in again; an
   * account that needs a new code is logged out and reported as dropped; other failures are skipped.
   */
  ensureSessionsRestored(): Promise<void>;
  /** Marks the chat read in the engine's snapshot and on Telegram; an id that does not parse, or no engine: nothing. */
  markRoomRead(roomId: string): Promise<void>;

  // --- messages ---

  /** Fails with "Not a Telegram room: " + id, or "Telegram account " + id + " is not logged in". */
  sendTextMessage(
    roomId: string,
    text: string,
    options?: { replyToMessageId?: number | null; mentions?: readonly ChatTextMention[] },
  ): Promise<ChatMessage>;
  /** "Invalid Telegram message"; "Telegram account " + id + " is not logged in". */
  editTextMessage(messageId: string, roomId: string, text: string): Promise<ChatMessage>;
  /** For everyone when `revoke`; "Invalid message" for ids that do not parse; no engine: nothing. */
  deleteMessage(messageId: string, revoke: boolean, roomId: string): Promise<void>;
  /**
   * TDLib "resendMessages"; "Invalid Telegram message", "Telegram account is not logged in",
   * "resendMessages returned no message", "Unable to map resent message".
   */
  resendMessage(messageId: string, roomId: string): Promise<ChatMessage>;
  /** The key is sent without U+FE0F; "Invalid message"; "Telegram engine not ready". */
  addReaction(key: string, messageId: string, roomId: string): Promise<void>;
  removeReaction(key: string, messageId: string, roomId: string): Promise<void>;
  /** Pins without notification, for everyone; "Invalid Telegram message"; "Telegram account is not logged in". */
  pinMessage(messageId: string, pinned: boolean, roomId: string): Promise<void>;
  /**
   * Up to 50 messages of the room matching the trimmed query and the TDLib search filter name
   * (default "searchMessagesFilterEmpty"), media prepared; empty for an id that does not parse, without
   * an engine, for an empty query with the empty filter, and on any failure.
   */
  searchChatMessages(query: string, roomId: string, filter?: string): Promise<ChatMessage[]>;
  /** Empty for an id that does not parse or without an engine. */
  listPinnedMessages(roomId: string): Promise<ChatMessage[]>;
  /** The listener gets the room's pinned message (or null) after every pin change; `() => void` fits too. */
  addPinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void;
  removePinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void;

  // --- media ---

  /** "Invalid Telegram room", "Telegram account is not logged in", "Telegram photo file missing: " + path. */
  sendPhoto(send: TelegramMediaSend): Promise<ChatMessage>;
  sendAnimation(send: TelegramMediaSend): Promise<ChatMessage>;
  /** Seconds rounded up, 1 to 86,400; "Telegram video file missing: " + path. */
  sendVideo(
    send: TelegramMediaSend & {
      readonly durationMs: number;
      readonly thumbnailPath?: string | null;
      readonly thumbnailWidth?: number | null;
      readonly thumbnailHeight?: number | null;
    },
  ): Promise<ChatMessage>;
  /** A voice note without caption; seconds rounded up, 1 to 3,600. */
  sendVoice(send: {
    readonly roomId: string;
    readonly localPath: string;
    readonly durationMs: number;
    readonly waveform?: readonly number[];
    readonly replyToMessageId?: number | null;
  }): Promise<ChatMessage>;
  sendDocument(localPath: string, roomId: string, caption?: string): Promise<ChatMessage>;
  /** One value per change of any file of any account: uploads and downloads alike. */
  readonly fileTransfers: Subscribable<TelegramFileTransfer>;
  /**
   * Asks the account's engine to download the message's media (a second ask while one is in flight is
   * ignored); ids that do not parse, or no engine: nothing.
   */
  ensureMessageMedia(messageId: string, roomId: string): Promise<void>;
  /** Cancels the download of the message's media; ids that do not parse, or no engine: nothing. */
  cancelMessageMedia(messageId: string, roomId: string): Promise<void>;
  /**
   * Downloads a video message's thumbnail, cover and file (waiting up to 45 s for the file) and gives the
   * updated message; null for ids that do not parse or without an engine.
   */
  downloadVideoMessage(messageKey: string, roomId: string): Promise<ChatMessage | null>;
  /**
   * Downloads the largest size of a photo message (waiting up to 45 s for the file), publishes the
   * message mapped again as an update of its room and gives it; its image names the local file once
   * the download finished, so after 45 s it may still not. Null for ids that do not parse, without an
   * engine, or for a message that is no photo.
   */
  downloadPhotoMessage(messageId: string, roomId: string): Promise<ChatMessage | null>;

  // --- chats ---

  /** Leaves the chat; "Invalid Telegram room", or "Telegram account <id> is not logged in" without an engine. */
  leaveChat(roomId: string): Promise<void>;
  /**
   * One album, the caption on the first photo; the sent messages in order. A TypeError
   * "sendMessageAlbum accepts 2–10 photos" outside 2 to 10 paths.
   */
  sendPhotoAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]>;
  /** As `sendPhotoAlbum`, with "sendMessageAlbum accepts 2–10 documents". */
  sendDocumentAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]>;
  /** True when the account's user is Telegram Premium; false when not logged in or on any error. */
  isPremiumAccount(accountId: string): Promise<boolean>;

  // --- sender profiles, member roles, groups and folders ---

  /** The display profile the account's engine keeps for a Telegram user, or null. */
  senderProfile(accountId: string, senderId: string): TelegramSenderProfile | null;
  /** The current profile first (null when none), then every change of it. */
  watchSenderProfile(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null>;
  /** After the restore, has the engine publish the sender's profile, loading the user when unknown; never fails. */
  ensureSenderProfile(accountId: string, senderId: string): Promise<void>;
  /** The member's role in the group, one lookup per member at a time; null without an engine. */
  memberRole(accountId: string, chatId: number, userId: number): Promise<'Owner' | 'Admin' | null>;
  /** Whether the user may post in the room: false only in a channel where they have no right to post. */
  canPostMessages(roomId: string): Promise<boolean>;
  /**
   * A basic group with the users, listed at once; "群组名称不能为空" for a blank title, "Telegram account " +
   * id + " is not logged in" without an engine.
   */
  createBasicGroup(accountId: string, title: string, userIds: readonly number[]): Promise<ChatRoom>;
  /** Folder edits on Telegram; "Telegram account " + id + " is not logged in" without an engine. */
  deleteChatFolder(accountId: string, folderId: number): Promise<void>;
  addChatsToFolder(accountId: string, chatIds: readonly number[], folderId: number): Promise<void>;
  reorderChatFolders(accountId: string, folderIds: readonly number[]): Promise<void>;
  /** The same stream as `fileTransfers`. */
  watchFileTransfers(): Subscribable<TelegramFileTransfer>;
}
