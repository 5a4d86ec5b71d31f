import type { ChatRoom, ChatTelegramEngine } from '../../chat/api/rooms_model';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { OnDeviceTelegramChatEntry } from './on_device_telegram_chat';
import type { TelegramFileTransfer } from './telegram_file_transfer';
import type { OnDeviceTelegramAccount } from './on_device_telegram_account';
import type { TelegramFolder } from './telegram_folder';
import type { TelegramSenderProfile } from './telegram_sender_profile';

export type {
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../../chat/api/rooms_model';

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
  /**
   * Whether the account's engine has paged through its main chat list once since it started, so a chat
   * missing from its entries is gone; false without an engine.
   */
  isChatListLoaded(accountId: string): boolean;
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
 * Chat holds it as the engine it extends.
 */
export interface OnDeviceTelegramAuth
  extends ChatTelegramEngine<OnDeviceTelegramAccount>, TelegramChatListSource {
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

  // --- media ---

  /** Each change of a file, as the engine reports it. */
  readonly fileTransfers: Subscribable<TelegramFileTransfer>;

  // --- sender profiles, member roles, groups and folders ---

  /** The display profile the account's engine keeps for a Telegram user, or null. */
  senderProfile(accountId: string, senderId: string): TelegramSenderProfile | null;
  /** The current profile first (null when none), then every change of it. */
  watchSenderProfile(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null>;
  /** After the restore, has the engine publish the sender's profile, loading the user when unknown; never fails. */
  ensureSenderProfile(accountId: string, senderId: string): Promise<void>;
  /** The member's role in the group, one lookup per member at a time; null without an engine. */
  memberRole(accountId: string, chatId: number, userId: number): Promise<'Owner' | 'Admin' | null>;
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
