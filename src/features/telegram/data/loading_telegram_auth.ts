/*
 * Answers for the Telegram engine until its import finishes, then passes each call on to it. Apart
 * from `listAccounts` and `dispose`, promise calls take one of two routes: `withEngine` forces the
 * import, while `orIdle` first waits for the stored accounts and gives a fixed answer if no engine
 * is needed. Synchronous reads fall back to empty values and never start an import. Stream
 * subscriptions and room listeners queue up separately, and `adopt` drains both queues when the
 * engine arrives. `load` is the one way to an engine, so concurrent callers share a single import.
 */
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
import type { OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
import type { TelegramConnectionState, ChatRoom } from '../../chat/api/rooms_model';
import type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import type { TelegramFolder } from '../domain/telegram_folder';
import type { TelegramMessageUpdate, ChatMessage, ChatTextMention } from '../../chat/api/messages_model';
import type { TelegramSenderProfile } from '../domain/telegram_sender_profile';

type Engine = OnDeviceTelegramAuth;

export interface LoadingTelegramAuthOptions {
  /** The stored accounts, the engine's own store: read once at once, and for `listAccounts` until it loads. */
  readonly accountStore: { list(): Promise<OnDeviceTelegramAccount[]> };
  /** Imports the engine and builds it over the same store; a failure is retried by the next call. */
  readonly load: () => Promise<Engine>;
}

/**
 * Rejects both calls made after disposal without an engine and calls whose import finished too
 * late.
 */
export const telegramEngineDisposed = 'The Telegram engine was disposed';

/**
 * These empty values are shared, so repeated reads before the load return the same reference and a
 * comparison by identity sees no change.
 */
const noIds: ReadonlySet<number> = Object.freeze(new Set<number>());
const noRooms: readonly ChatRoom[] = Object.freeze([]);
const noFolders: readonly TelegramFolder[] = Object.freeze([]);
const noEntries: readonly OnDeviceTelegramChatEntry[] = Object.freeze([]);
const noConnectionStates: ReadonlyMap<string, TelegramConnectionState> = new Map();

/**
 * The `pinned` flag tells the two listener types apart, so `adopt` can pass each entry to the
 * matching engine method without a cast.
 */
type RoomListener =
  | { readonly roomId: string; readonly pinned: false; readonly listener: TelegramMessageListener }
  | { readonly roomId: string; readonly pinned: true; readonly listener: TelegramPinnedMessageListener };

/**
 * The Telegram owner as the app holds it: the engine behind it (with TDLib) is imported only once it
 * is needed, at once when an account is stored, otherwise at the first call that needs a running
 * engine (a sign-in, an operation on a Telegram room). Until then it answers as an engine without
 * accounts does: reads and no-op calls give nothing, and the streams give their empty first value.
 * Listeners and stream subscriptions made before the engine loads are handed to it when it arrives,
 * before any call waiting for it goes on, so none of its events is missed.
 */
export class LoadingTelegramAuth implements OnDeviceTelegramAuth {
  /**
   * Set once by `adopt` and not cleared by `dispose`, so after disposal calls still go to an
   * engine that had loaded.
   */
  private engine: Engine | null = null;
  /**
   * The import under way, shared by the calls waiting for it. It is null before the first import,
   * after a failed one and once the engine has arrived.
   */
  private loading: Promise<Engine> | null = null;
  /** An account is stored or a call needed the engine: the answers of an engine without accounts no longer hold. */
  private needed = false;
  /**
   * Goes from false to true only. An import cannot be cancelled, so `adopt` looks at this flag
   * when the engine arrives.
   */
  private disposed = false;
  /** The restore was asked while no engine was needed; the engine runs it as soon as it loads. */
  private restoreAsked = false;
  /**
   * Settles after the stored accounts were read and, if there are some, after `load` has already
   * set `needed`. That is why `orIdle` can decide by `needed` as soon as this is done.
   */
  private readonly startUp: Promise<void>;
  /**
   * One entry per stream subscription made before the load, kept as a function so that
   * unsubscribing can delete exactly that entry.
   */
  private readonly attachments = new Set<(engine: Engine) => void>();
  private readonly roomListeners: RoomListener[] = [];

  constructor(private readonly options: LoadingTelegramAuthOptions) {
    this.startUp = options.accountStore.list().then(
      (accounts) => {
        // With an empty list nothing is imported and `needed` stays as it is, so the holder keeps
        // giving its idle answers.
        if (accounts.length > 0) this.loadInBackground();
      },
      // A list that cannot be read is the engine's to report.
      () => this.loadInBackground(),
    );
  }

  private loadInBackground(): void {
    // Nobody awaits this load, so its failure has to be caught here or it would become an
    // unhandled rejection. The next call that needs the engine tries again.
    this.load().catch((error: unknown) =>
      debugPrint(`[TelegramAuth] engine not loaded: ${errorText(error)}`),
    );
  }

  private load(): Promise<Engine> {
    // Set before the outcome is known and kept after a failure. If a sign-in fails to import the
    // engine, a later `searchChats` therefore tries the import again instead of resolving with
    // nothing done.
    this.needed = true;
    if (this.engine) return Promise.resolve(this.engine);
    // Checked after the engine, so this refuses only a new import; an engine already loaded is
    // still returned.
    if (this.disposed) return Promise.reject(new Error(telegramEngineDisposed));
    // Two calls made during one import get the same promise, so `options.load` runs once and a
    // single engine is built.
    this.loading ??= this.options.load().then(
      (engine) => this.adopt(engine),
      (error: unknown) => {
        // Without this reset every later call would get the same rejected promise and no retry
        // could happen.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Takes over an engine that just arrived. It runs without a break inside the import's promise
   * chain, so the listeners are attached before any call waiting on `loading` continues.
   */
  private adopt(engine: Engine): Engine {
    this.loading = null;
    if (this.disposed) {
      // Nobody else holds this engine, so it has to be stopped here. The throw then rejects the
      // calls that waited for it.
      void engine.dispose();
      throw new Error(telegramEngineDisposed);
    }
    // Set before the listeners are attached, because a listener may call back into the holder on
    // its first value and must then reach the engine rather than queue up again.
    this.engine = engine;
    // Copied and cleared first, so the queue holds no stale entries while the listeners run.
    const attachments = [...this.attachments];
    this.attachments.clear();
    // `splice(0)` empties the waiting list and returns its entries in one step. They are appended,
    // so room listeners are added after the stream subscriptions, in the order they were made.
    for (const entry of this.roomListeners.splice(0)) {
      attachments.push((running) => {
        if (entry.pinned) running.addPinnedMessageListener(entry.roomId, entry.listener);
        else running.addMessageListener(entry.roomId, entry.listener);
      });
    }
    for (const attach of attachments) {
      try {
        attach(engine);
      } catch (error) {
        // A listener failing on the engine's first value must not keep the engine from the others.
        queueMicrotask(() => {
          // Thrown outside the loop, the error still surfaces as an uncaught one while the
          // remaining listeners are attached.
          throw error;
        });
      }
    }
    // Started after the listeners are attached so that they see the events of the restore. It is
    // not awaited, so waiting calls go on while it runs, and its failure is only logged.
    if (this.restoreAsked) {
      void engine.ensureSessionsRestored().catch((error: unknown) => {
        debugPrint(`[TelegramAuth] restore failed: ${errorText(error)}`);
      });
    }
    return engine;
  }

  /** The engine, loaded first: for calls that start sessions or fail without an engine. */
  private withEngine<R>(call: (engine: Engine) => Promise<R>): Promise<R> {
    // With an engine the call is made synchronously, in the same turn as the caller. Otherwise a
    // failed import rejects the returned promise and `call` never runs.
    return this.engine ? call(this.engine) : this.load().then(call);
  }

  /**
   * The engine's answer once one is needed (after the start-up read of the stored accounts), else
   * `idle`: what the engine gives without accounts.
   */
  private orIdle<R>(call: (engine: Engine) => Promise<R>, idle: R, restores = false): Promise<R> {
    if (this.engine) return call(this.engine);
    // Waiting for the read keeps an early call from getting the idle answer although an account is
    // stored. In that case `needed` is true by now and the call goes to the engine.
    return this.startUp.then(() => {
      if (this.needed) return this.load().then(call);
      // Remembered only on the idle path, since on the other one the call itself reaches the
      // engine. With no account stored, `ensureSessionsRestored` resolves here, and a later
      // sign-in makes `adopt` run the restore.
      if (restores) this.restoreAsked = true;
      return idle;
    });
  }

  /**
   * One of the engine's streams. Before it loads, a listener gets what `before` emits (the empty first
   * value of a replaying stream) and is subscribed to the engine's stream once it arrives.
   */
  private follow<T>(
    open: (engine: Engine) => Subscribable<T>,
    before?: (emit: (event: T) => void) => void,
  ): Subscribable<T> {
    return {
      subscribe: (listener) => {
        // Looked up at each `subscribe`, not when the stream is made. Streams kept in fields, such
        // as `updates`, are built before any engine exists and still go straight to it later.
        if (this.engine) return open(this.engine).subscribe(listener);
        let off: Unsubscribe | null = null;
        // True while this subscription is neither attached to the engine nor cancelled. It holds
        // back a first value that `before` delivers late, after a promise.
        let waiting = true;
        const attach = (engine: Engine) => {
          // Cleared before the engine's stream is opened, so an older value from the holder cannot
          // follow the engine's newer ones.
          waiting = false;
          off = open(engine).subscribe(listener);
        };
        // Queued before the first value is emitted, so the subscription is already in place when
        // the listener runs.
        this.attachments.add(attach);
        before?.((event) => {
          if (waiting) listener(event);
        });
        // Works in both phases: before the load it removes the queued entry, afterwards it ends
        // the engine's subscription through `off`.
        return () => {
          waiting = false;
          this.attachments.delete(attach);
          off?.();
        };
      },
    };
  }

  /** A replaying stream whose first value, without an engine, is `first`. */
  private replay<T>(open: (engine: Engine) => Subscribable<T>, first: T): Subscribable<T> {
    // Emits during `subscribe`, so the listener has a value when the call returns. It gets a
    // second first value when the engine's stream replays, so the same empty list can come twice.
    return this.follow(open, (emit) => emit(first));
  }

  private listenToRoom(entry: RoomListener): void {
    this.roomListeners.push(entry);
  }

  private stopListeningToRoom(roomId: string, listener: RoomListener['listener'], pinned: boolean): void {
    // Compares the kind as well, so a function registered for both messages and pinned messages
    // loses only the registration asked for.
    const at = this.roomListeners.findIndex(
      (entry) => entry.roomId === roomId && entry.listener === listener && entry.pinned === pinned,
    );
    // The index is -1 when nothing matches, and `splice(-1, 1)` would then remove the last
    // listener of someone else.
    if (at >= 0) this.roomListeners.splice(at, 1);
  }

  // --- streams ---

  readonly qrLinks: Subscribable<string> = this.follow((engine) => engine.qrLinks);
  readonly qrConfirmations: Subscribable<void> = this.follow((engine) => engine.qrConfirmations);
  readonly messageUpdates: Subscribable<TelegramMessageUpdate> = this.follow(
    (engine) => engine.messageUpdates,
  );
  readonly updates: Subscribable<JsonMap> = this.follow((engine) => engine.updates);
  readonly fileTransfers: Subscribable<TelegramFileTransfer> = this.follow((engine) => engine.fileTransfers);

  watchFileTransfers(): Subscribable<TelegramFileTransfer> {
    return this.fileTransfers;
  }

  watchRooms(): Subscribable<readonly ChatRoom[]> {
    return this.replay((engine) => engine.watchRooms(), noRooms);
  }

  watchFolders(): Subscribable<readonly TelegramFolder[]> {
    return this.replay((engine) => engine.watchFolders(), noFolders);
  }

  watchConnectionStates(): Subscribable<ReadonlyMap<string, TelegramConnectionState>> {
    return this.replay((engine) => engine.watchConnectionStates(), noConnectionStates);
  }

  watchContactsSyncing(): Subscribable<boolean> {
    return this.replay((engine) => engine.watchContactsSyncing(), false);
  }

  /** Without an engine the list is empty, known once the stored accounts were read (a stored one loads it). */
  watchChatEntries(): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
    // With an account stored nothing is emitted until the engine's own list comes, so a listener
    // can tell chats not known yet from no chats at all.
    return this.follow(
      (engine) => engine.watchChatEntries(),
      (emit) =>
        void this.startUp.then(() => {
          if (!this.needed) emit(noEntries);
        }),
    );
  }

  /** The stored list read as the engine reads it; a failed read is dropped, as the engine drops it. */
  watchAccounts(): Subscribable<readonly OnDeviceTelegramAccount[]> {
    // Each subscription made before the load reads the store anew. If the engine arrives before
    // that read ends, `follow` drops the stored list, so it cannot replace what the engine gave.
    return this.follow(
      (engine) => engine.watchAccounts(),
      (emit) => void this.options.accountStore.list().then(emit, () => undefined),
    );
  }

  watchCallUpdates(): Subscribable<TelegramCallUpdate> {
    return this.follow((engine) => engine.watchCallUpdates());
  }

  watchSessionDropped(): Subscribable<OnDeviceTelegramAccount> {
    return this.follow((engine) => engine.watchSessionDropped());
  }

  watchSenderProfile(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null> {
    return this.replay((engine) => engine.watchSenderProfile(accountId, senderId), null);
  }

  // --- listeners ---

  addMessageListener(roomId: string, listener: TelegramMessageListener): void {
    if (this.engine) this.engine.addMessageListener(roomId, listener);
    else this.listenToRoom({ roomId, listener, pinned: false });
  }

  removeMessageListener(roomId: string, listener: TelegramMessageListener): void {
    // `adopt` hands over the same function objects, so a listener added before the load can be
    // removed from the engine after it.
    if (this.engine) this.engine.removeMessageListener(roomId, listener);
    else this.stopListeningToRoom(roomId, listener, false);
  }

  addPinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    if (this.engine) this.engine.addPinnedMessageListener(roomId, listener);
    else this.listenToRoom({ roomId, listener, pinned: true });
  }

  removePinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    if (this.engine) this.engine.removePinnedMessageListener(roomId, listener);
    else this.stopListeningToRoom(roomId, listener, true);
  }

  // --- reads ---

  isChatSuppressed(accountId: string, chatId: number): boolean {
    // False before the load, even for a chat the engine will report as suppressed. A caller that
    // needs the real state has to ask again once the engine is there.
    return this.engine?.isChatSuppressed(accountId, chatId) ?? false;
  }

  senderProfile(accountId: string, senderId: string): TelegramSenderProfile | null {
    return this.engine?.senderProfile(accountId, senderId) ?? null;
  }

  isChatListLoaded(accountId: string): boolean {
    return this.engine?.isChatListLoaded(accountId) ?? false;
  }

  lastSearchChatIds(accountId: string | null): ReadonlySet<number> {
    return this.engine?.lastSearchChatIds(accountId) ?? noIds;
  }

  lastSearchUserIds(accountId: string | null): ReadonlySet<number> {
    return this.engine?.lastSearchUserIds(accountId) ?? noIds;
  }

  listAccounts(): Promise<OnDeviceTelegramAccount[]> {
    // Does not start an import and does not wait for one under way; a failing store read rejects
    // to the caller.
    return this.engine ? this.engine.listAccounts() : this.options.accountStore.list();
  }

  // --- sign-in and sessions ---

  sendPhoneCode(phoneNumber: string): Promise<void> {
    return this.withEngine((engine) => engine.sendPhoneCode(phoneNumber));
  }

  checkCode(code: string, options?: { password?: string | null }): Promise<OnDeviceTelegramLoginResult> {
    return this.withEngine((engine) => engine.checkCode(code, options));
  }

  checkPassword(password: string): Promise<OnDeviceTelegramAccount> {
    return this.withEngine((engine) => engine.checkPassword(password));
  }

  startQrLogin(): Promise<string> {
    return this.withEngine((engine) => engine.startQrLogin());
  }

  waitQrLogin(): Promise<OnDeviceTelegramLoginResult> {
    return this.withEngine((engine) => engine.waitQrLogin());
  }

  login(account: OnDeviceTelegramAccount): Promise<void> {
    // If the holder is disposed during the import, this rejects with `telegramEngineDisposed` and
    // the account is never passed to an engine.
    return this.withEngine((engine) => engine.login(account));
  }

  logout(account: OnDeviceTelegramAccount): Promise<void> {
    return this.withEngine((engine) => engine.logout(account));
  }

  invoke(account: OnDeviceTelegramAccount, request: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.withEngine((engine) => engine.invoke(account, request));
  }

  ensureSessionsRestored(): Promise<void> {
    // The third argument makes the request outlast the idle answer: it resolves now, and the
    // restore runs when an engine is loaded later.
    return this.orIdle((engine) => engine.ensureSessionsRestored(), undefined, true);
  }

  syncDirectory(accountId?: string | null): Promise<void> {
    return this.orIdle((engine) => engine.syncDirectory(accountId), undefined);
  }

  clearLocalDownloadedFiles(accountId: string): Promise<void> {
    return this.orIdle((engine) => engine.clearLocalDownloadedFiles(accountId), undefined);
  }

  /** Stops the engine once it loaded (or when it arrives); listeners waiting for it get nothing more. */
  async dispose(): Promise<void> {
    // Set before the await, so an engine arriving in the meantime is refused by `adopt`.
    this.disposed = true;
    this.attachments.clear();
    this.roomListeners.length = 0;
    // Without an engine this finishes at once and does not wait for an import still under way.
    await this.engine?.dispose();
  }

  // --- chat list ---

  searchChats(accountId: string | null, query: string): Promise<void> {
    return this.orIdle((engine) => engine.searchChats(accountId, query), undefined);
  }

  loadMoreChats(accountId: string | null): Promise<void> {
    return this.orIdle((engine) => engine.loadMoreChats(accountId), undefined);
  }

  setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    // Takes the loading route, so unlike `markRoomRead` it never resolves with nothing done when
    // no account is stored.
    return this.withEngine((engine) => engine.setChatPinned(roomId, pinned));
  }

  setChatMuted(roomId: string, muted: boolean): Promise<void> {
    return this.withEngine((engine) => engine.setChatMuted(roomId, muted));
  }

  deleteChatFromList(roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.deleteChatFromList(roomId));
  }

  openContact(contactRoomId: string): Promise<ChatRoom> {
    // There is no idle answer to give here, as the caller must get a room, so the call either
    // reaches an engine or rejects.
    return this.withEngine((engine) => engine.openContact(contactRoomId));
  }

  markRoomRead(roomId: string): Promise<void> {
    return this.orIdle((engine) => engine.markRoomRead(roomId), undefined);
  }

  // --- messages ---

  loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    // A failed import rejects here instead of giving an empty list, which would look like a chat
    // without history.
    return this.withEngine((engine) => engine.loadHistory(roomId, fromMessageId, limit));
  }

  sendTextMessage(
    roomId: string,
    text: string,
    options?: { replyToMessageId?: number | null; mentions?: readonly ChatTextMention[] },
  ): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendTextMessage(roomId, text, options));
  }

  editTextMessage(messageId: string, roomId: string, text: string): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.editTextMessage(messageId, roomId, text));
  }

  deleteMessage(messageId: string, revoke: boolean, roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.deleteMessage(messageId, revoke, roomId));
  }

  resendMessage(messageId: string, roomId: string): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.resendMessage(messageId, roomId));
  }

  addReaction(key: string, messageId: string, roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.addReaction(key, messageId, roomId));
  }

  removeReaction(key: string, messageId: string, roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.removeReaction(key, messageId, roomId));
  }

  pinMessage(messageId: string, pinned: boolean, roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.pinMessage(messageId, pinned, roomId));
  }

  searchChatMessages(query: string, roomId: string, filter?: string): Promise<ChatMessage[]> {
    // The empty list is created for each call, since the result type lets the caller change it.
    return this.orIdle((engine) => engine.searchChatMessages(query, roomId, filter), []);
  }

  listPinnedMessages(roomId: string): Promise<ChatMessage[]> {
    return this.orIdle((engine) => engine.listPinnedMessages(roomId), []);
  }

  // --- media ---

  sendPhoto(send: TelegramMediaSend): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendPhoto(send));
  }

  sendAnimation(send: TelegramMediaSend): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendAnimation(send));
  }

  /**
   * The argument type is taken from the engine's own method, so it follows that signature when it
   * changes.
   */
  sendVideo(send: Parameters<Engine['sendVideo']>[0]): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendVideo(send));
  }

  sendVoice(send: Parameters<Engine['sendVoice']>[0]): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendVoice(send));
  }

  sendDocument(localPath: string, roomId: string, caption?: string): Promise<ChatMessage> {
    return this.withEngine((engine) => engine.sendDocument(localPath, roomId, caption));
  }

  ensureMessageMedia(messageId: string, roomId: string): Promise<void> {
    return this.orIdle((engine) => engine.ensureMessageMedia(messageId, roomId), undefined);
  }

  cancelMessageMedia(messageId: string, roomId: string): Promise<void> {
    return this.orIdle((engine) => engine.cancelMessageMedia(messageId, roomId), undefined);
  }

  downloadVideoMessage(messageKey: string, roomId: string): Promise<ChatMessage | null> {
    // Null is the idle answer, so a caller has to handle a missing message even though nothing
    // failed.
    return this.orIdle((engine) => engine.downloadVideoMessage(messageKey, roomId), null);
  }

  downloadPhotoMessage(messageId: string, roomId: string): Promise<ChatMessage | null> {
    return this.orIdle((engine) => engine.downloadPhotoMessage(messageId, roomId), null);
  }

  // --- chats ---

  leaveChat(roomId: string): Promise<void> {
    return this.withEngine((engine) => engine.leaveChat(roomId));
  }

  sendPhotoAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]> {
    return this.withEngine((engine) => engine.sendPhotoAlbum(caption, localPaths, roomId));
  }

  sendDocumentAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]> {
    return this.withEngine((engine) => engine.sendDocumentAlbum(caption, localPaths, roomId));
  }

  isPremiumAccount(accountId: string): Promise<boolean> {
    // Asks for no restore: the idle false leaves `restoreAsked` as it was, unlike the three
    // lookups below.
    return this.orIdle((engine) => engine.isPremiumAccount(accountId), false);
  }

  // --- sender profiles, member roles, groups and folders ---

  ensureSenderProfile(accountId: string, senderId: string): Promise<void> {
    return this.orIdle((engine) => engine.ensureSenderProfile(accountId, senderId), undefined, true);
  }

  memberRole(accountId: string, chatId: number, userId: number): Promise<'Owner' | 'Admin' | null> {
    return this.orIdle((engine) => engine.memberRole(accountId, chatId, userId), null, true);
  }

  canPostMessages(roomId: string): Promise<boolean> {
    // The idle answer is true, so posting is not reported as forbidden while there is no engine to
    // ask. The last argument also records a restore for when one loads.
    return this.orIdle((engine) => engine.canPostMessages(roomId), true, true);
  }

  createBasicGroup(accountId: string, title: string, userIds: readonly number[]): Promise<ChatRoom> {
    return this.withEngine((engine) => engine.createBasicGroup(accountId, title, userIds));
  }

  deleteChatFolder(accountId: string, folderId: number): Promise<void> {
    return this.withEngine((engine) => engine.deleteChatFolder(accountId, folderId));
  }

  addChatsToFolder(accountId: string, chatIds: readonly number[], folderId: number): Promise<void> {
    // Folder changes load the engine like the other chat edits, so an import error reaches the
    // caller instead of the change being dropped silently.
    return this.withEngine((engine) => engine.addChatsToFolder(accountId, chatIds, folderId));
  }

  reorderChatFolders(accountId: string, folderIds: readonly number[]): Promise<void> {
    return this.withEngine((engine) => engine.reorderChatFolders(accountId, folderIds));
  }
}
