import type { JsonMap } from '../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { TelegramFileProgress } from '../entities/attachments/telegram_file_progress';
import type { ChatMessage } from '../entities/message/chat_message';
import type { ChatTextMention } from '../entities/message/chat_text_mention';
import type { ChatRoom } from '../entities/room/chat_room';
import type { TelegramMessageUpdate } from '../message_store/telegram_message_update';
import type { TelegramConnectionState } from './telegram_connection_state';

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

/** An on-device Telegram account as the repository tells accounts apart. */
export interface TelegramChannelAccount {
  readonly id: string;
}

/**
 * What chat uses of the on-device Telegram engines: the room list, message traffic and the room-level
 * operations on "tg:" rooms. The Telegram feature's engine owner is the one the app hands the repository.
 */
export interface TelegramChatChannel<
  Account extends TelegramChannelAccount = TelegramChannelAccount,
> extends TelegramMessageSource {
  /** The whole on-device room list; the first event is the last list published (empty before any). */
  watchRooms(): Subscribable<readonly ChatRoom[]>;
  /**
   * Once per run, with API credentials configured: logs every stored account marked logged in again; an
   * account that needs a new code is logged out and reported as dropped; other failures are skipped.
   */
  ensureSessionsRestored(): Promise<void>;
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
  listAccounts(): Promise<Account[]>;
  /** Reloads the chat directory of one account (every account without an id); no engine: nothing. */
  syncDirectory(accountId?: string | null): Promise<void>;
  /** TDLib's answer object; fails with the TDLib error. */
  invoke(account: Account, request: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Keeps the account's own avatar, then deletes what TDLib downloaded for it. */
  clearLocalDownloadedFiles(accountId: string): Promise<void>;
  /** Marks the chat read in the engine's snapshot and on Telegram; an id that does not parse, or no engine: nothing. */
  markRoomRead(roomId: string): Promise<void>;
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
}

/**
 * What chat asks of the on-device Telegram engine: the repository's channel, and what the room's screens
 * call beside it (media downloads and their progress, whether the user may post). The Telegram feature's
 * engine owner fills it at start-up.
 */
export interface ChatTelegramEngine<
  Account extends TelegramChannelAccount = TelegramChannelAccount,
> extends TelegramChatChannel<Account> {
  /** One value per change of any file of any account: uploads and downloads alike. */
  readonly fileTransfers: Subscribable<TelegramFileProgress>;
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
  /** Whether the user may post in the room: false only in a channel where they have no right to post. */
  canPostMessages(roomId: string): Promise<boolean>;
}
