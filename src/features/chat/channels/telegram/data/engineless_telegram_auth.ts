/*
 * Answers the Telegram owner's whole interface from fixed values and refusals. Watch methods hand
 * out streams built once, which either give a single empty value during subscribe or never call
 * the listener. Operations that need a session reject, and many first parse their ids through the
 * helpers at the bottom, so a malformed id gets a different error from a well-formed one. Other
 * calls, such as syncing or clearing files, resolve without doing anything. No state changes after
 * construction, so calls may come in any order.
 */
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../../core/utils/subscribable';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
} from '../domain/on_device_telegram_auth';
import type { OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type { TelegramConnectionState } from '../domain/telegram_connection_state';
import type { TelegramMessageUpdate } from '../domain/telegram_message_update';
import type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import type { TelegramFolder } from '../domain/telegram_folder';
import { TelegramRoomIds, tryParseTdMessageId } from '../domain/telegram_room_ids';
import { TelegramStateError, telegramCredentialsMissing } from './on_device_telegram_auth_impl';

/** A stream that gives each listener one value, the only one it will ever have. */
function constant<T>(value: T): Subscribable<T> {
  return {
    subscribe(listener) {
      // The listener runs inside subscribe, before the unsubscribe function is returned, so a
      // listener cannot yet use that function during this call.
      listener(value);
      // The listener was not kept, so there is nothing to remove.
      return () => undefined;
    },
  };
}

/**
 * Never calls its listener. The element type `never` lets this one object serve streams of every
 * value type below, because no value is ever delivered.
 */
const silent: Subscribable<never> = { subscribe: () => () => undefined };

/**
 * Shared by the refusals that do not name the account; the others build their text from the parsed
 * account id.
 */
const notLoggedIn = 'Telegram account is not logged in';

/**
 * The on-device Telegram owner of a build without the Telegram engine: no account is stored and no
 * engine runs, so every list and state is empty and every operation answers as it does for an account
 * without a running engine (an id that does not parse fails or answers as it would with one).
 */
export class EnginelessTelegramAuth implements OnDeviceTelegramAuth {
  /**
   * Silent rather than constant, because these streams carry events, and an event has no empty
   * value to start with.
   */
  readonly messageUpdates: Subscribable<TelegramMessageUpdate> = silent;
  readonly updates: Subscribable<JsonMap> = silent;
  readonly fileTransfers: Subscribable<TelegramFileTransfer> = silent;
  /**
   * Built once per instance, so repeated watch calls return the same stream and its subscribers
   * receive the same array object.
   */
  private readonly rooms = constant<readonly ChatRoom[]>([]);
  private readonly states = constant<ReadonlyMap<string, TelegramConnectionState>>(new Map());
  private readonly folders = constant<readonly TelegramFolder[]>([]);

  // --- sign-in: without an engine no session can start, as without API credentials ---

  readonly qrLinks: Subscribable<string> = silent;
  readonly qrConfirmations: Subscribable<void> = silent;

  async sendPhoneCode(phoneNumber: string): Promise<void> {
    // Checked before the general refusal: a blank number such as "   " rejects with the TypeError,
    // while any other text reaches the credentials error. Being async, the method turns both
    // throws into rejections.
    if (phoneNumber.trim() === '') throw new TypeError('phone required');
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  async checkCode(
    _code: string,
    _options?: { password?: string | null },
  ): Promise<OnDeviceTelegramLoginResult> {
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  async checkPassword(_password: string): Promise<OnDeviceTelegramAccount> {
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  async startQrLogin(): Promise<string> {
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  async waitQrLogin(): Promise<OnDeviceTelegramLoginResult> {
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  async login(_account: OnDeviceTelegramAccount): Promise<void> {
    throw new TelegramStateError(telegramCredentialsMissing);
  }

  /**
   * Resolves, unlike login, so a caller that logs out as part of its cleanup can carry on.
   */
  async logout(_account: OnDeviceTelegramAccount): Promise<void> {}

  async dispose(): Promise<void> {}

  watchFolders(): Subscribable<readonly TelegramFolder[]> {
    return this.folders;
  }

  watchCallUpdates(): Subscribable<TelegramCallUpdate> {
    return silent;
  }

  // --- rooms, accounts, connections ---

  watchRooms(): Subscribable<readonly ChatRoom[]> {
    return this.rooms;
  }

  watchConnectionStates(): Subscribable<ReadonlyMap<string, TelegramConnectionState>> {
    return this.states;
  }

  async listAccounts(): Promise<OnDeviceTelegramAccount[]> {
    // A new array on each call, since the return type lets the caller modify it.
    return [];
  }

  async syncDirectory(_accountId?: string | null): Promise<void> {}

  isChatSuppressed(_accountId: string, _chatId: number): boolean {
    return false;
  }

  async invoke(
    account: OnDeviceTelegramAccount,
    _request: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    // The id comes from the account object itself, so no room id is parsed here and the request is
    // not looked at.
    throw new Error(`Telegram account ${account.id} is not logged in`);
  }

  async clearLocalDownloadedFiles(_accountId: string): Promise<void> {}

  async ensureSessionsRestored(): Promise<void> {}

  async markRoomRead(_roomId: string): Promise<void> {}

  async isPremiumAccount(_accountId: string): Promise<boolean> {
    return false;
  }

  async leaveChat(roomId: string): Promise<void> {
    // "tg:user_5:77" parses to account "user_5" and chat 77, giving "Telegram account user_5 is
    // not logged in"; "tg:user_5" has no chat part and gives "Invalid Telegram room".
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) throw new Error('Invalid Telegram room');
    throw new Error(`Telegram account ${parts.accountId} is not logged in`);
  }

  // --- messages ---

  addMessageListener(_roomId: string, _listener: TelegramMessageListener): void {}

  removeMessageListener(_roomId: string, _listener: TelegramMessageListener): void {}

  async loadHistory(roomId: string, _fromMessageId: number, _limit: number): Promise<ChatMessage[]> {
    const parts = TelegramRoomIds.tryParse(roomId);
    // An id that does not parse gives an empty list, while a parsed one rejects below, so the
    // caller can tell a missing engine from a chat without older messages.
    if (!parts) return [];
    throw new Error(`Telegram account ${parts.accountId} is not ready for history`);
  }

  async sendTextMessage(roomId: string, _text: string): Promise<ChatMessage> {
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) throw new Error(`Not a Telegram room: ${roomId}`);
    throw new Error(`Telegram account ${parts.accountId} is not logged in`);
  }

  async editTextMessage(messageId: string, roomId: string, _text: string): Promise<ChatMessage> {
    // Both ids must parse, but the account named in the error comes from the room id.
    const parts = messageParts(messageId, roomId, 'Invalid Telegram message');
    throw new Error(`Telegram account ${parts.accountId} is not logged in`);
  }

  async deleteMessage(messageId: string, _revoke: boolean, roomId: string): Promise<void> {
    // Called only for its check: a bad id rejects, and with two well-formed ids the method
    // resolves.
    messageParts(messageId, roomId, 'Invalid message');
  }

  async resendMessage(messageId: string, roomId: string): Promise<ChatMessage> {
    messageParts(messageId, roomId, 'Invalid Telegram message');
    throw new Error(notLoggedIn);
  }

  async addReaction(_key: string, messageId: string, roomId: string): Promise<void> {
    messageParts(messageId, roomId, 'Invalid message');
    throw new Error('Telegram engine not ready');
  }

  async removeReaction(key: string, messageId: string, roomId: string): Promise<void> {
    // Delegating gives adding and removing the same checks and the same errors.
    return this.addReaction(key, messageId, roomId);
  }

  async pinMessage(messageId: string, _pinned: boolean, roomId: string): Promise<void> {
    messageParts(messageId, roomId, 'Invalid Telegram message');
    throw new Error(notLoggedIn);
  }

  async listPinnedMessages(_roomId: string): Promise<ChatMessage[]> {
    // The room id is not parsed, so even a malformed one gets an empty list instead of an error.
    return [];
  }

  async searchChatMessages(_query: string, _roomId: string, _filter?: string): Promise<ChatMessage[]> {
    return [];
  }

  addPinnedMessageListener(_roomId: string, _listener: () => void): void {}

  removePinnedMessageListener(_roomId: string, _listener: () => void): void {}

  // --- media ---

  async sendPhoto(send: TelegramMediaSend): Promise<ChatMessage> {
    return refuseMedia(send.roomId);
  }

  async sendAnimation(send: TelegramMediaSend): Promise<ChatMessage> {
    return refuseMedia(send.roomId);
  }

  async sendVideo(send: TelegramMediaSend & { readonly durationMs: number }): Promise<ChatMessage> {
    return refuseMedia(send.roomId);
  }

  async sendVoice(send: { readonly roomId: string; readonly durationMs: number }): Promise<ChatMessage> {
    return refuseMedia(send.roomId);
  }

  async sendDocument(_localPath: string, roomId: string, _caption?: string): Promise<ChatMessage> {
    return refuseMedia(roomId);
  }

  async ensureMessageMedia(_messageId: string, _roomId: string): Promise<void> {}

  async cancelMessageMedia(_messageId: string, _roomId: string): Promise<void> {}

  async downloadVideoMessage(_messageKey: string, _roomId: string): Promise<ChatMessage | null> {
    return null;
  }

  async downloadPhotoMessage(_messageId: string, _roomId: string): Promise<ChatMessage | null> {
    return null;
  }

  async sendPhotoAlbum(
    _caption: string,
    localPaths: readonly string[],
    roomId: string,
  ): Promise<ChatMessage[]> {
    // The count is checked before the room, so one path together with a bad room id reports the
    // RangeError, not the room error.
    albumSize(localPaths, 'photos');
    return refuseMedia(roomId);
  }

  async sendDocumentAlbum(
    _caption: string,
    localPaths: readonly string[],
    roomId: string,
  ): Promise<ChatMessage[]> {
    albumSize(localPaths, 'documents');
    return refuseMedia(roomId);
  }

  // --- home list ---

  private readonly entries = constant<readonly OnDeviceTelegramChatEntry[]>([]);
  /**
   * Gives false during subscribe, so a watcher learns at once that no sync is running instead of
   * waiting for a first value.
   */
  private readonly notSyncing = constant(false);

  watchChatEntries(): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
    return this.entries;
  }

  /** No account is ever stored, so there is nothing to announce beyond the empty start of a holder. */
  watchAccounts(): Subscribable<readonly OnDeviceTelegramAccount[]> {
    return silent;
  }

  watchContactsSyncing(): Subscribable<boolean> {
    return this.notSyncing;
  }

  watchSessionDropped(): Subscribable<OnDeviceTelegramAccount> {
    return silent;
  }

  async searchChats(_accountId: string | null, _query: string): Promise<void> {}

  lastSearchChatIds(_accountId: string | null): ReadonlySet<number> {
    return noIds;
  }

  lastSearchUserIds(_accountId: string | null): ReadonlySet<number> {
    return noIds;
  }

  async setChatPinned(roomId: string, _pinned: boolean): Promise<void> {
    // The helper throws synchronously; the async method turns that into a rejected promise.
    refuseChat(roomId);
  }

  async setChatMuted(roomId: string, _muted: boolean): Promise<void> {
    refuseChat(roomId);
  }

  async deleteChatFromList(roomId: string): Promise<void> {
    refuseChat(roomId);
  }

  async openContact(contactRoomId: string): Promise<ChatRoom> {
    // Contact ids have their own prefix: "tg-contact:user_5:9" parses here, while the room id
    // "tg:user_5:9" fails as not a contact.
    const parts = TelegramRoomIds.tryParseContact(contactRoomId);
    if (!parts) throw new Error('Not a Telegram contact');
    throw new Error(`Telegram account ${parts.accountId} is not logged in`);
  }

  async loadMoreChats(_accountId: string | null): Promise<void> {}
}

/**
 * Shared by both search getters. It is declared after the class, which works because methods read
 * it only when called, after the module has been evaluated.
 */
const noIds: ReadonlySet<number> = new Set();

/**
 * Picks the error by whether the id parses and never returns normally.
 */
function refuseChat(roomId: string): never {
  const parts = TelegramRoomIds.tryParse(roomId);
  if (!parts) throw new Error('Invalid Telegram room');
  throw new Error(`Telegram account ${parts.accountId} is not logged in`);
}

/** The room of a "tgmsg:" message id; either id not parsing fails with `invalid`. */
function messageParts(messageId: string, roomId: string, invalid: string) {
  // Parsed first because the account id for the callers' errors comes from the room.
  const parts = TelegramRoomIds.tryParse(roomId);
  // Compared with null rather than tested for truthiness, because a message id of 0 parses and
  // must count as valid.
  if (!parts || tryParseTdMessageId(messageId) === null) throw new Error(invalid);
  return parts;
}

/**
 * The `never` return type lets callers return this call whether they promise one message or a
 * list. Unlike the chat refusal, the error for a valid room does not name the account.
 */
function refuseMedia(roomId: string): never {
  if (!TelegramRoomIds.tryParse(roomId)) throw new Error('Invalid Telegram room');
  throw new Error(notLoggedIn);
}

function albumSize(paths: readonly string[], what: 'photos' | 'documents'): void {
  // Both ends are allowed: 2 and 10 paths pass, 1 and 11 throw. Only the count is checked, not the
  // paths themselves.
  if (paths.length < 2 || paths.length > 10) throw new RangeError(`sendMessageAlbum accepts 2–10 ${what}`);
}
