import { AppConfig } from '../../../core/config/app_config';
import { joinPath } from '../../../core/platform/files/app_folders';
import { platform } from '../../../core/platform/platform';
import {
  tdlibRootFolderName,
  type TdJsonClient,
  type TdObject,
} from '../../../core/platform/tdlib/tdlib_client';
import { BroadcastStream, type Unsubscribe } from '../../../core/utils/broadcast_stream';
import { StableSortedList } from '../../../core/utils/stable_sorted_list';
import { joinedNotingChanges, type JoinedLists } from './joined_lists';
import { BufferedBroadcast } from '../../../core/utils/buffered_broadcast';
import { debugPrint } from '../../../core/utils/debug_print';
import { InFlight } from '../../../core/utils/in_flight';
import { deepEquals, isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { markStageOnce, telegramEngineReadyMark } from '../../../core/utils/stage_marks';
import type { Subscribable } from '../../../core/utils/subscribable';
import { TimeoutError, isTimeoutError, withTimeout } from '../../../core/utils/with_timeout';
import type { ChatMessage, TelegramMessageUpdate, ChatTextMention } from '../../chat/api/messages_model';
import type { ChatRoom, TelegramConnectionPhase, TelegramConnectionState } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { tdMap, tdType } from '../domain/td_json';
import { TelegramFolder } from '../domain/telegram_folder';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import type {
  TelegramMessageListener,
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
import { TelegramSenderProfileCache, type TelegramSenderProfile } from '../domain/telegram_sender_profile';
import { OnDeviceTelegramAccountStore } from './on_device_telegram_account_store';
import { watchOnDeviceTelegramChatEntries } from './on_device_telegram_chat_entries';
import type { OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
import { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import {
  TelegramStateError,
  authWaitMs,
  closedState,
  connectionPhaseOf,
  delayedSyncMs,
  errorText,
  localeName,
  loginWaitMs,
  needsInteractiveLogin,
  sessionRestartDelayMs,
  telegramCodeNeededAgain,
  telegramCredentialsMissing,
  telegramFolderDiagnosticFile,
  textOf,
  waitCode,
  waitOtherDevice,
  waitPassword,
  waitPhoneNumber,
  waitReady,
  type TelegramAuthStateEvent,
} from './telegram_auth_states';
import * as messageMedia from './telegram_account_media';
import * as messageTraffic from './telegram_account_messages';
import type { TelegramVideoSend, TelegramVoiceSend } from './telegram_account_messages';
import { refreshOwnProfile, resolveDurableAvatar } from './telegram_own_profile';
import {
  checkCode,
  checkPassword,
  disposePending,
  sendPhoneCode,
  startQrLogin,
  waitQrLogin,
  type PendingSignIn,
  type SignInHost,
} from './telegram_sign_in';
import { chatTarget, folderEngine, operationTarget, roomEngine, searchHits } from './telegram_room_targets';

export {
  TelegramStateError,
  connectionPhaseOf,
  delayedSyncMs,
  needsInteractiveLogin,
  ownAvatarRetryMs,
  passwordRequiredResult,
  sessionRestartDelayMs,
  telegramCodeFirst,
  telegramCodeNeededAgain,
  telegramCredentialsMissing,
  telegramDeveloperPortal,
  telegramFolderDiagnosticFile,
  telegramNoOwnUser,
  telegramNoQrLink,
  telegramNumberNotRegistered,
  telegramPasswordIncomplete,
  telegramQrLoginFirst,
  type TelegramAuthStateEvent,
} from './telegram_auth_states';

/** A stream that first gives each listener `first()`, then what `events` carries. */
function replaying<T>(first: () => T, events: BroadcastStream<T>): Subscribable<T> {
  return {
    subscribe(listener) {
      const off = events.subscribe(listener);
      listener(first());
      return off;
    },
  };
}

export interface OnDeviceTelegramAuthOptions {
  readonly accountStore?: OnDeviceTelegramAccountStore;
  /** The configured API id and hash; the app's configuration unless given. */
  readonly credentials?: () => { readonly apiId: number; readonly apiHash: string };
}

/**
 * The one owner of the on-device Telegram accounts: per logged-in account one TDLib client and one
 * dialog engine, the sign-in in progress, each account's connection state with the restart of a broken
 * session, and the app-facing streams.
 *
 * Logins of one account are joined; a logout waits for a login under way and then logs out, so a
 * logged-out account stays so; engine attaches of one account run one after another.
 */
export class OnDeviceTelegramAuthImpl implements OnDeviceTelegramAuth {
  readonly accountStore: OnDeviceTelegramAccountStore;
  private readonly credentials: () => { readonly apiId: number; readonly apiHash: string };

  private readonly clients = new Map<string, TdJsonClient>();
  private readonly engines = new Map<string, OnDeviceTelegramDialogEngine>();
  private readonly pending: PendingSignIn = { client: null, dirName: null, phone: null, qrLink: null };
  private readonly signIn: SignInHost;
  private readonly authStates = new Map<string, string>();
  private readonly authStateChanges = new BroadcastStream<TelegramAuthStateEvent>();
  private readonly qrLinkEvents = new BroadcastStream<string>();
  private readonly qrConfirmationEvents = new BroadcastStream<void>();
  private readonly rawUpdates = new BroadcastStream<JsonMap>();
  readonly messageUpdates = new BufferedBroadcast<TelegramMessageUpdate>();
  readonly senderProfiles = new TelegramSenderProfileCache();
  private readonly pendingFolderUpdates = new Map<string, JsonMap>();
  private readonly contactsSyncingSubscriptions = new Map<string, Unsubscribe>();
  private readonly callUpdates = new BroadcastStream<TelegramCallUpdate>();
  private readonly contactsSyncing = new BroadcastStream<boolean>();
  private readonly connectionStates = new Map<string, TelegramConnectionState>();
  private readonly connectionStateEvents = new BroadcastStream<
    ReadonlyMap<string, TelegramConnectionState>
  >();
  private readonly restartTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly restartAttempts = new Map<string, number>();
  private readonly closingAccounts = new Set<string>();
  private readonly roomEvents = new BroadcastStream<readonly ChatRoom[]>();
  /** Every account's rooms by time, moved as single chats change rather than sorted again. */
  private readonly roomOrder = new StableSortedList<ChatRoom>(
    (a, b) => (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0),
  );
  private readonly folderEvents = new BroadcastStream<readonly TelegramFolder[]>();
  private readonly accountsChanged = new BroadcastStream<void>();
  private readonly sessionDropped = new BroadcastStream<OnDeviceTelegramAccount>();
  private roomSnapshot: readonly ChatRoom[] = [];
  /** The engines' room lists of the last snapshot, and those joined. */
  private roomLists: JoinedLists<ChatRoom> | null = null;
  private folderSnapshot: readonly TelegramFolder[] = [];
  private restoreStarted = false;
  private disposed = false;

  private readonly logins = new InFlight<void>();
  private readonly attaches = new KeyedQueue();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: OnDeviceTelegramAuthOptions = {}) {
    this.accountStore = options.accountStore ?? new OnDeviceTelegramAccountStore();
    this.credentials =
      options.credentials ?? (() => ({ apiId: AppConfig.telegramApiId, apiHash: AppConfig.telegramApiHash }));
    this.signIn = {
      pending: this.pending,
      accountStore: this.accountStore,
      notifyAccountsChanged: () => this.notifyAccountsChanged(),
      createService: (folder, updateAccountId) => this.createService(folder, updateAccountId),
      waitAuthAny: (states, sessionKey, timeoutMs, named) =>
        this.waitAuthAny(states, sessionKey, timeoutMs, named),
      authState: (sessionKey) => this.authStates.get(sessionKey),
      qrConfirmed: () => {
        if (!this.qrConfirmationEvents.isClosed) this.qrConfirmationEvents.add();
      },
      adoptClient: (accountId, client) => this.clients.set(accountId, client),
      clientOf: (accountId) => this.clients.get(accountId),
      attachEngine: (account) => this.attachEngine(account),
      scheduleDelayedSyncs: (accountId) => this.scheduleDelayedSyncs(accountId),
      later: (ms, run) => this.later(ms, run),
    };
  }

  // --- streams ---

  /** Every object of every TDLib client; an account's carry "_account_id". */
  get updates(): Subscribable<JsonMap> {
    return this.rawUpdates;
  }

  /** Every QR login link, the first one and each one TDLib renews; no replay. */
  get qrLinks(): Subscribable<string> {
    return this.qrLinkEvents;
  }

  /** One event per QR login confirmed on the other device. */
  get qrConfirmations(): Subscribable<void> {
    return this.qrConfirmationEvents;
  }

  watchRooms(): Subscribable<readonly ChatRoom[]> {
    return replaying(() => this.roomSnapshot, this.roomEvents);
  }

  /** The on-device chat list: rebuilt for every room snapshot (see `watchOnDeviceTelegramChatEntries`). */
  watchChatEntries(): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
    return watchOnDeviceTelegramChatEntries({
      listAccounts: () => this.listAccounts(),
      snapshotRawChatsByAccount: () =>
        new Map([...this.engines].map(([id, engine]) => [id, engine.snapshotRawChats()] as const)),
      watchRooms: () => this.watchRooms(),
      watchAccountChanges: () => this.accountStore.changes,
    });
  }

  watchFolders(): Subscribable<readonly TelegramFolder[]> {
    return replaying(() => this.folderSnapshot, this.folderEvents);
  }

  watchConnectionStates(): Subscribable<ReadonlyMap<string, TelegramConnectionState>> {
    return replaying(() => this.connectionStatesCopy(), this.connectionStateEvents);
  }

  watchContactsSyncing(): Subscribable<boolean> {
    return replaying(() => this.isContactsSyncing, this.contactsSyncing);
  }

  watchCallUpdates(): Subscribable<TelegramCallUpdate> {
    return this.callUpdates;
  }

  /** The accounts logged out because their session needs the person again, as stored before. */
  watchSessionDropped(): Subscribable<OnDeviceTelegramAccount> {
    return this.sessionDropped;
  }

  /**
   * The stored list, then the list read again for every change of accounts, in order; a failed read
   * reaches the listener's `onError` (or is dropped without one) and nothing is written.
   */
  watchAccounts(onError?: (error: unknown) => void): Subscribable<readonly OnDeviceTelegramAccount[]> {
    return {
      subscribe: (listener) => {
        let listening = true;
        let reads = Promise.resolve();
        const read = () => {
          reads = reads.then(async () => {
            try {
              const accounts = await this.listAccounts();
              if (listening) listener(accounts);
            } catch (error) {
              if (listening) onError?.(error);
            }
          });
        };
        const off = this.accountsChanged.subscribe(read);
        read();
        return () => {
          listening = false;
          off();
        };
      },
    };
  }

  /** The display profile the account's engine keeps for a Telegram user, or null. */
  senderProfile(accountId: string, senderId: string): TelegramSenderProfile | null {
    return this.senderProfiles.get(accountId, senderId);
  }

  /** The current profile first (null when none), then every change of it. */
  watchSenderProfile(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null> {
    return this.senderProfiles.watch(accountId, senderId);
  }

  get isContactsSyncing(): boolean {
    return [...this.engines.values()].some((engine) => engine.isContactsSyncing);
  }

  listAccounts(): Promise<OnDeviceTelegramAccount[]> {
    return this.accountStore.list();
  }

  /** The last authorization state of a session key (an account id or a pending folder). */
  authorizationState(sessionKey: string): string | null {
    return this.authStates.get(sessionKey) ?? null;
  }

  connectionState(accountId: string): TelegramConnectionState | null {
    return this.connectionStates.get(accountId) ?? null;
  }

  hasEngine(accountId: string): boolean {
    return this.engines.has(accountId);
  }

  /** The running engine of an account, if any. */
  engineOf(accountId: string): OnDeviceTelegramDialogEngine | undefined {
    return this.engines.get(accountId);
  }

  /** The running engines, in the order their accounts were attached. */
  runningEngines(): OnDeviceTelegramDialogEngine[] {
    return [...this.engines.values()];
  }

  /** The folder of the sign-in in progress, or null. */
  get pendingFolder(): string | null {
    return this.pending.dirName;
  }

  // --- clients and routing ---

  private ensureCredentials(): { apiId: number; apiHash: string } {
    const { apiId, apiHash } = this.credentials();
    if (!(apiId > 0) || apiHash === '') throw new TelegramStateError(telegramCredentialsMissing);
    return { apiId, apiHash };
  }

  private get hasCredentials(): boolean {
    const { apiId, apiHash } = this.credentials();
    return apiId > 0 && apiHash !== '';
  }

  private async rootDir(): Promise<string> {
    const folders = platform().appFolders;
    const root = joinPath(await folders.documentsPath(), tdlibRootFolderName);
    await folders.createDirectory(root);
    return root;
  }

  private async createService(folder: string, updateAccountId: string | null = null): Promise<TdJsonClient> {
    const { apiId, apiHash } = this.ensureCredentials();
    const database = joinPath(await this.rootDir(), folder);
    const files = joinPath(database, 'files');
    await platform().appFolders.createDirectory(files);
    const device = await platform().deviceInfo.describe();
    const client = await platform().tdlib.createClient({
      folder,
      parameters: {
        api_id: apiId,
        api_hash: apiHash,
        device_model: 'android',
        system_version: device.osVersion,
        application_version: '1.0.0',
        database_directory: database,
        files_directory: files,
        enable_storage_optimizer: true,
        use_file_database: true,
        use_chat_info_database: true,
        use_message_database: true,
        use_secret_chats: false,
        system_language_code: localeName(),
      },
      onUpdate: (object) => this.route(object, folder, updateAccountId),
      onError: (error) => this.onClientError(error, updateAccountId),
    });
    await client.start();
    return client;
  }

  private route(object: TdObject, folder: string, accountId: string | null): void {
    if (!isJsonMap(object)) return;
    const type = tdType(object);
    if (!this.rawUpdates.isClosed) {
      this.rawUpdates.add(accountId === null ? { ...object } : { ...object, _account_id: accountId });
    }
    if (accountId !== null && type === 'updateChatFolders') {
      this.pendingFolderUpdates.set(accountId, structuredClone(object));
    }
    if (accountId !== null && type === 'updateConnectionState') {
      this.setConnectionState(accountId, connectionPhaseOf(object));
    }
    const state = type === 'updateAuthorizationState' ? tdMap(object.authorization_state) : null;
    if (state) {
      const stateType = tdType(state);
      const sessionKey = accountId ?? folder;
      this.authStates.set(sessionKey, stateType);
      this.authStateChanges.add({ sessionKey, type: stateType });
      const link = textOf(state.link);
      if (stateType === waitOtherDevice && link !== '') {
        this.pending.qrLink = link;
        this.qrLinkEvents.add(link);
      }
      if (accountId !== null && !this.closingAccounts.has(accountId) && stateType === closedState) {
        this.setConnectionState(accountId, 'closed');
        this.scheduleSessionRestart(accountId);
      }
    }
    if (accountId === null) return;
    try {
      this.engines.get(accountId)?.handleUpdate(object);
    } catch (error) {
      // One update the engine cannot read must not stop the ones after it.
      debugPrint(`Telegram update ${type} skipped: ${String(error)}`);
    }
  }

  private onClientError(error: TdObject, accountId: string | null): void {
    debugPrint(
      `TDLib error: code ${String(error.code)}, ${textOf(error.message)}, @extra ${String(error['@extra'])}`,
    );
    if (accountId === null || this.closingAccounts.has(accountId)) return;
    this.setConnectionState(accountId, 'error');
    this.scheduleSessionRestart(accountId);
  }

  private waitAuthAny(
    states: readonly string[],
    sessionKey: string,
    timeoutMs = authWaitMs,
    named = `{${states.join(', ')}}`,
  ): Promise<string> {
    const current = this.authStates.get(sessionKey);
    if (current !== undefined && states.includes(current)) return Promise.resolve(current);
    let off: Unsubscribe = () => {};
    const reached = new Promise<string>((resolve) => {
      off = this.authStateChanges.subscribe((event) => {
        if (event.sessionKey === sessionKey && states.includes(event.type)) resolve(event.type);
      });
    });
    return withTimeout(reached, timeoutMs, '')
      .catch((error: unknown) => {
        if (!isTimeoutError(error)) throw error;
        const current = this.authStates.get(sessionKey) ?? '';
        throw new TimeoutError(`等待 Telegram 状态超时: ${named}（当前 ${current}）`, timeoutMs);
      })
      .finally(() => off());
  }

  private setConnectionState(accountId: string, phase: TelegramConnectionPhase): void {
    this.connectionStates.set(accountId, Object.freeze({ phase }));
    if (!this.connectionStateEvents.isClosed) this.connectionStateEvents.add(this.connectionStatesCopy());
    if (phase !== 'ready') return;
    this.restartAttempts.delete(accountId);
    this.cancelRestart(accountId);
  }

  private connectionStatesCopy(): ReadonlyMap<string, TelegramConnectionState> {
    const copy = new Map(this.connectionStates);
    // Read-only to its readers: the writers are this object's own.
    return Object.freeze(copy) as ReadonlyMap<string, TelegramConnectionState>;
  }

  // --- login, invoke, logout ---

  /** Brings the client and engine of a stored account into being; concurrent logins of one account join. */
  login(account: OnDeviceTelegramAccount): Promise<void> {
    return this.logins.run(account.id, () => this.loginOnce(account));
  }

  private async loginOnce(account: OnDeviceTelegramAccount): Promise<void> {
    const id = account.id;
    this.closingAccounts.delete(id);
    this.setConnectionState(id, 'connecting');
    const existing = this.clients.get(id);
    if (existing && this.engines.has(id)) {
      await this.accountStore.setLoggedIn(id, true);
      await this.refreshOwnProfile(existing, account.copyWith({ loggedIn: true }));
      return;
    }
    if (existing) {
      await this.completeLogin(existing, account);
      return;
    }
    const client = await this.createService(account.databaseDirName, id);
    let state: string;
    try {
      await this.waitAuthAny([waitReady, waitPhoneNumber, waitCode, waitPassword], id, loginWaitMs);
      state = this.authStates.get(id) ?? '';
    } catch (error) {
      await this.stopQuietly(client, id);
      throw error;
    }
    if (state !== waitReady) {
      await this.stopQuietly(client, id);
      if (needsInteractiveLogin(state)) await this.abandonUnrecoverableSession(account);
      throw new TelegramStateError(telegramCodeNeededAgain);
    }
    this.clients.set(id, client);
    await this.completeLogin(client, account);
    markStageOnce(telegramEngineReadyMark);
    this.scheduleDelayedSyncs(id);
  }

  private async completeLogin(client: TdJsonClient, account: OnDeviceTelegramAccount): Promise<void> {
    const refreshed = await this.refreshOwnProfile(client, account.copyWith({ loggedIn: true }));
    await this.attachEngine(refreshed);
    await this.accountStore.setLoggedIn(account.id, true);
    this.notifyAccountsChanged();
  }

  /** One raw TDLib request for the account, logging it in first when no client runs for it. */
  async invoke(account: OnDeviceTelegramAccount, request: TdObject): Promise<TdObject> {
    if (!this.clients.has(account.id)) await this.login(account);
    const client = this.clients.get(account.id);
    if (!client) throw new TelegramStateError(`Telegram account ${account.id} is not logged in`);
    return client.send(request);
  }

  /** Ends the account's session on this device; a login under way finishes first, then loses. */
  async logout(account: OnDeviceTelegramAccount): Promise<void> {
    const id = account.id;
    this.closingAccounts.add(id);
    this.cancelRestart(id);
    if (this.logins.has(id)) {
      await this.login(account).catch(() => undefined);
      this.closingAccounts.add(id);
      this.cancelRestart(id);
    }
    await this.logoutNow(id);
  }

  /** The logout itself; a login abandoning its own session calls it, not waiting for itself. */
  private async logoutNow(id: string): Promise<void> {
    this.closingAccounts.add(id);
    this.cancelRestart(id);
    await this.detachEngine(id);
    const client = this.clients.get(id);
    this.clients.delete(id);
    if (client) {
      await client.send({ '@type': 'logOut' }).catch(() => undefined);
      await client.stop().catch(() => undefined);
    }
    await this.accountStore.setLoggedIn(id, false);
    this.setConnectionState(id, 'closed');
    this.notifyAccountsChanged();
    this.publishSnapshots();
  }

  private async stopQuietly(client: TdJsonClient, accountId: string | null): Promise<void> {
    if (accountId !== null) this.closingAccounts.add(accountId);
    try {
      await client.stop();
    } catch {
      // A client that cannot stop has ended anyway as far as this object is concerned.
    } finally {
      if (accountId !== null) this.closingAccounts.delete(accountId);
    }
  }

  private async abandonUnrecoverableSession(account: OnDeviceTelegramAccount): Promise<void> {
    const stored = (await this.listAccounts()).find((a) => a.id === account.id);
    if (!stored?.loggedIn) return;
    await this.logoutNow(stored.id);
    if (!this.sessionDropped.isClosed) this.sessionDropped.add(stored);
  }

  // --- restarts ---

  private scheduleSessionRestart(accountId: string): void {
    if (this.disposed || this.restartTimers.has(accountId) || this.closingAccounts.has(accountId)) return;
    const attempt = this.restartAttempts.get(accountId) ?? 0;
    this.restartAttempts.set(accountId, attempt + 1);
    const timer = setTimeout(() => {
      this.restartTimers.delete(accountId);
      void this.restartSession(accountId);
    }, sessionRestartDelayMs(attempt));
    this.restartTimers.set(accountId, timer);
  }

  private cancelRestart(accountId: string): void {
    const timer = this.restartTimers.get(accountId);
    if (timer !== undefined) clearTimeout(timer);
    this.restartTimers.delete(accountId);
  }

  private async restartSession(accountId: string): Promise<void> {
    let stored: OnDeviceTelegramAccount | undefined;
    try {
      stored = (await this.listAccounts()).find((a) => a.id === accountId);
      if (!stored?.loggedIn || this.disposed) return;
      await this.detachEngine(accountId);
      const client = this.clients.get(accountId);
      this.clients.delete(accountId);
      if (client) await this.stopQuietly(client, accountId);
      await this.login(stored);
    } catch (error) {
      this.closingAccounts.delete(accountId);
      this.setConnectionState(accountId, 'error');
      if (
        !needsInteractiveLogin(this.authStates.get(accountId)) &&
        !errorText(error).includes('需重新输入验证码')
      ) {
        this.scheduleSessionRestart(accountId);
      } else if (stored) {
        await this.abandonUnrecoverableSession(stored).catch(() => undefined);
      }
    }
  }

  // --- engines and snapshots ---

  private attachEngine(account: OnDeviceTelegramAccount): Promise<void> {
    return this.attaches.run(account.id, () => this.attachEngineNow(account));
  }

  private async attachEngineNow(account: OnDeviceTelegramAccount): Promise<void> {
    const id = account.id;
    const client = this.clients.get(id);
    if (!client) return;
    const old = this.engines.get(id);
    this.engines.delete(id);
    if (old) await old.dispose();
    const engine = new OnDeviceTelegramDialogEngine({
      accountId: id,
      accountLabel: account.displayLabel,
      client,
      onChanged: () => this.publishSnapshots(),
      onMessageUpdate: (update) => this.messageUpdates.add(update),
      onSenderProfile: (profile) => this.senderProfiles.put(profile),
      onCallUpdate: (update) => {
        if (!this.callUpdates.isClosed) this.callUpdates.add({ accountId: id, update });
      },
    });
    this.engines.set(id, engine);
    const folders = this.pendingFolderUpdates.get(id);
    if (folders) {
      this.pendingFolderUpdates.delete(id);
      engine.handleUpdate(folders);
    }
    if (this.connectionStates.get(id)?.phase === 'ready') engine.markConnectionReady();
    this.contactsSyncingSubscriptions.get(id)?.();
    this.contactsSyncingSubscriptions.set(
      id,
      engine.watchContactsSyncing().subscribe(() => this.publishContactsSyncing()),
    );
    this.followFileTransfers(id, engine);
    await engine.bootstrap();
    this.publishSnapshots();
    this.publishContactsSyncing();
  }

  private async detachEngine(accountId: string): Promise<void> {
    this.pendingFolderUpdates.delete(accountId);
    this.contactsSyncingSubscriptions.get(accountId)?.();
    this.contactsSyncingSubscriptions.delete(accountId);
    this.fileTransferSubscriptions.get(accountId)?.();
    this.fileTransferSubscriptions.delete(accountId);
    const engine = this.engines.get(accountId);
    this.engines.delete(accountId);
    if (engine) await engine.dispose();
    this.senderProfiles.removeAccount(accountId);
    this.publishContactsSyncing();
  }

  private publishSnapshots(): void {
    const lists: (readonly ChatRoom[])[] = [];
    const folders: TelegramFolder[] = [];
    for (const [id, engine] of this.engines) {
      lists.push(engine.snapshotRooms());
      folders.push(TelegramFolder.mainFor(id), ...engine.customFolders(), TelegramFolder.archiveFor(id));
    }
    // One account's list goes to the sorter as it is: what changed in it is noted, not walked for.
    const rooms = lists.length === 1 ? lists[0]! : joinedNotingChanges(this.roomLists, lists);
    this.roomLists = { parts: lists, joined: rooms };
    this.roomSnapshot = Object.freeze(this.roomOrder.sort(rooms));
    if (!this.roomEvents.isClosed) this.roomEvents.add(this.roomSnapshot);
    // Every new message publishes the rooms; the folders rarely change with them, and each list of
    // folders builds the folder tabs over every row again.
    if (deepEquals(this.folderSnapshot, folders)) return;
    this.folderSnapshot = Object.freeze(folders);
    if (!this.folderEvents.isClosed) this.folderEvents.add(this.folderSnapshot);
  }

  private publishContactsSyncing(): void {
    if (!this.contactsSyncing.isClosed) this.contactsSyncing.add(this.isContactsSyncing);
  }

  private notifyAccountsChanged(): void {
    if (!this.accountsChanged.isClosed) this.accountsChanged.add();
  }

  private scheduleDelayedSyncs(accountId: string): void {
    for (const ms of delayedSyncMs) {
      this.later(ms, () => {
        void this.engines.get(accountId)?.syncDirectory();
      });
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  /** One account's directory sync (every account's without an id), then the snapshots again. */
  async syncDirectory(accountId?: string | null): Promise<void> {
    if (accountId === null || accountId === undefined) {
      await Promise.all([...this.engines.values()].map((engine) => engine.syncDirectory()));
    } else {
      await this.engines.get(accountId)?.syncDirectory();
    }
    this.publishSnapshots();
  }

  // --- start-up and end ---

  /**
   * Once per run: with credentials configured, logs every stored logged-in account in again, one after
   * another; an account that needs the person again is logged out and announced as dropped, other
   * failures leave it as stored. Only a failed read of the stored list fails it.
   */
  async ensureSessionsRestored(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    void this.deleteFolderDiagnostic();
    if (!this.hasCredentials) return;
    for (const account of await this.listAccounts()) {
      if (!account.loggedIn || this.disposed) continue;
      try {
        await this.login(account);
      } catch (error) {
        if (
          needsInteractiveLogin(this.authStates.get(account.id)) ||
          errorText(error).includes('需重新输入验证码')
        ) {
          await this.abandonUnrecoverableSession(account).catch(() => undefined);
        }
      }
    }
  }

  private async deleteFolderDiagnostic(): Promise<void> {
    try {
      const folders = platform().appFolders;
      const path = joinPath(await folders.documentsPath(), telegramFolderDiagnosticFile);
      if (await folders.exists(path)) await folders.deleteFile(path);
    } catch {
      // Only a diagnostic of earlier builds.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const timer of this.restartTimers.values()) clearTimeout(timer);
    this.restartTimers.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await disposePending(this.pending);
    for (const id of [...this.engines.keys()]) await this.detachEngine(id);
    for (const [id, client] of [...this.clients]) {
      this.closingAccounts.add(id);
      await client.stop().catch(() => undefined);
    }
    this.clients.clear();
    for (const stream of [
      this.authStateChanges,
      this.roomEvents,
      this.folderEvents,
      this.accountsChanged,
      this.sessionDropped,
      this.connectionStateEvents,
      this.callUpdates,
      this.contactsSyncing,
      this.rawUpdates,
      this.qrLinkEvents,
      this.qrConfirmationEvents,
    ] as BroadcastStream<unknown>[]) {
      stream.close();
    }
    this.messageUpdates.close();
    this.fileTransferEvents.close();
    this.senderProfiles.dispose();
  }

  // --- own profile ---

  private refreshOwnProfile(
    client: TdJsonClient,
    account: OnDeviceTelegramAccount,
  ): Promise<OnDeviceTelegramAccount> {
    return refreshOwnProfile(this.signIn, client, account);
  }

  // --- sign-in ---

  /** Starts a sign-in by phone: done when TDLib waits for the code (or the password, or is ready). */
  sendPhoneCode(phoneNumber: string): Promise<void> {
    return sendPhoneCode(this.signIn, phoneNumber);
  }

  /** The code step, and the password step when `password` is given and TDLib asks for one. */
  checkCode(code: string, options: { password?: string | null } = {}): Promise<OnDeviceTelegramLoginResult> {
    return checkCode(this.signIn, code, options);
  }

  checkPassword(password: string): Promise<OnDeviceTelegramAccount> {
    return checkPassword(this.signIn, password);
  }

  /** Starts a sign-in by QR code and gives the first link; renewed links come on `qrLinks`. */
  startQrLogin(): Promise<string> {
    return startQrLogin(this.signIn);
  }

  waitQrLogin(): Promise<OnDeviceTelegramLoginResult> {
    return waitQrLogin(this.signIn);
  }

  // --- message updates, file transfers and sender profiles ---

  private readonly fileTransferEvents = new BroadcastStream<TelegramFileTransfer>();
  private readonly fileTransferSubscriptions = new Map<string, Unsubscribe>();

  private followFileTransfers(accountId: string, engine: OnDeviceTelegramDialogEngine): void {
    this.fileTransferSubscriptions.get(accountId)?.();
    this.fileTransferSubscriptions.set(
      accountId,
      engine.transfers.events.subscribe((transfer) => {
        if (!this.fileTransferEvents.isClosed) this.fileTransferEvents.add(transfer);
      }),
    );
  }

  /** Listens to one room's updates on its account's running engine; nothing for another id or no engine. */
  addMessageListener(roomId: string, listener: TelegramMessageListener): void {
    const room = roomEngine(this.engines, roomId);
    room?.engine.addMessageListener(room.roomId, listener);
  }

  removeMessageListener(roomId: string, listener: TelegramMessageListener): void {
    const room = roomEngine(this.engines, roomId);
    room?.engine.removeMessageListener(room.roomId, listener);
  }

  /** One value per change of any file of any running account; no replay. */
  get fileTransfers(): Subscribable<TelegramFileTransfer> {
    return this.fileTransferEvents;
  }

  watchFileTransfers(): Subscribable<TelegramFileTransfer> {
    return this.fileTransferEvents;
  }

  /**
   * After the stored sessions are restored, has the account's engine publish the sender's profile,
   * loading the user when unknown; no engine or a sender id that is no integer: nothing. Never fails.
   */
  async ensureSenderProfile(accountId: string, senderId: string): Promise<void> {
    try {
      await this.ensureSessionsRestored();
    } catch {
      // A failed read of the stored accounts still leaves the running engines.
    }
    await this.engines.get(accountId)?.transfers.ensureSenderProfile(senderId);
  }

  // --- history and sending ---

  /** Empty for an id that does not parse; "Telegram account " + id + " is not ready for history" without an engine. */
  loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    return messageTraffic.loadHistory(this.engines, roomId, fromMessageId, limit);
  }

  sendTextMessage(
    roomId: string,
    text: string,
    options: { replyToMessageId?: number | null; mentions?: readonly ChatTextMention[] } = {},
  ): Promise<ChatMessage> {
    return messageTraffic.sendTextMessage(this.engines, roomId, text, options);
  }

  sendVoice(send: TelegramVoiceSend): Promise<ChatMessage> {
    return messageTraffic.sendVoice(this.engines, send);
  }

  sendPhoto(send: TelegramMediaSend): Promise<ChatMessage> {
    return messageTraffic.sendPhoto(this.engines, send);
  }

  sendAnimation(send: TelegramMediaSend): Promise<ChatMessage> {
    return messageTraffic.sendAnimation(this.engines, send);
  }

  sendVideo(send: TelegramVideoSend): Promise<ChatMessage> {
    return messageTraffic.sendVideo(this.engines, send);
  }

  sendPhotoAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]> {
    return messageTraffic.sendPhotoAlbum(this.engines, caption, localPaths, roomId);
  }

  sendDocument(localPath: string, roomId: string, caption = ''): Promise<ChatMessage> {
    return messageTraffic.sendDocument(this.engines, localPath, roomId, caption);
  }

  sendDocumentAlbum(caption: string, localPaths: readonly string[], roomId: string): Promise<ChatMessage[]> {
    return messageTraffic.sendDocumentAlbum(this.engines, caption, localPaths, roomId);
  }

  /** Asks the account's own client, engine or not; false without one or on any failure. */
  async isPremiumAccount(accountId: string): Promise<boolean> {
    const client = this.clients.get(accountId);
    if (!client) return false;
    try {
      return (await client.send({ '@type': 'getMe' })).is_premium === true;
    } catch {
      return false;
    }
  }

  // --- message and chat operations ---

  editTextMessage(messageId: string, roomId: string, text: string): Promise<ChatMessage> {
    return messageTraffic.editTextMessage(this.engines, messageId, roomId, text);
  }

  deleteMessage(messageId: string, revoke: boolean, roomId: string): Promise<void> {
    return messageTraffic.deleteMessage(this.engines, messageId, revoke, roomId);
  }

  resendMessage(messageId: string, roomId: string): Promise<ChatMessage> {
    return messageTraffic.resendMessage(this.engines, messageId, roomId);
  }

  addReaction(key: string, messageId: string, roomId: string): Promise<void> {
    return messageTraffic.addReaction(this.engines, key, messageId, roomId);
  }

  removeReaction(key: string, messageId: string, roomId: string): Promise<void> {
    return messageTraffic.removeReaction(this.engines, key, messageId, roomId);
  }

  pinMessage(messageId: string, pinned: boolean, roomId: string): Promise<void> {
    return messageTraffic.pinMessage(this.engines, messageId, pinned, roomId);
  }

  listPinnedMessages(roomId: string): Promise<ChatMessage[]> {
    return messageTraffic.listPinnedMessages(this.engines, roomId);
  }

  markRoomRead(roomId: string): Promise<void> {
    return messageTraffic.markRoomRead(this.engines, roomId);
  }

  searchChatMessages(query: string, roomId: string, filter?: string): Promise<ChatMessage[]> {
    return messageTraffic.searchChatMessages(this.engines, query, roomId, filter);
  }

  /** Kept under the room id as given; a listener that takes nothing is called all the same. */
  addPinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    operationTarget(this.engines, roomId)?.engine?.addPinnedMessageListener(roomId, listener);
  }

  removePinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    operationTarget(this.engines, roomId)?.engine?.removePinnedMessageListener(roomId, listener);
  }

  async setChatMuted(roomId: string, muted: boolean): Promise<void> {
    const { engine, chatId } = chatTarget(this.engines, roomId);
    await engine.chatOperations.setChatMuted(chatId, muted);
    this.publishSnapshots();
  }

  async setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    const { engine, chatId } = chatTarget(this.engines, roomId);
    await engine.chatOperations.setChatPinned(chatId, pinned);
    this.publishSnapshots();
  }

  async deleteChatFromList(roomId: string): Promise<void> {
    const { engine, chatId } = chatTarget(this.engines, roomId);
    await engine.chatOperations.deleteChatFromList(chatId);
    this.publishSnapshots();
  }

  /** The list follows with the engine's next snapshot. */
  async leaveChat(roomId: string): Promise<void> {
    const { engine, chatId } = chatTarget(this.engines, roomId);
    await engine.chatOperations.leaveChat(chatId);
  }

  /** "Telegram account <id> is not logged in", "群组名称不能为空", "createNewBasicGroupChat returned no chat id". */
  async createBasicGroup(accountId: string, title: string, userIds: readonly number[]): Promise<ChatRoom> {
    const engine = this.engines.get(accountId);
    if (!engine) throw new Error(`Telegram account ${accountId} is not logged in`);
    const room = await engine.chatOperations.createBasicGroup(title, userIds);
    this.publishSnapshots();
    return room;
  }

  async openContact(contactRoomId: string): Promise<ChatRoom> {
    const parts = TelegramRoomIds.tryParseContact(contactRoomId);
    if (!parts) throw new Error('Not a Telegram contact');
    const engine = this.engines.get(parts.accountId);
    if (!engine) throw new Error(`Telegram account ${parts.accountId} is not logged in`);
    const room = await engine.chatOperations.openContact(parts.userId);
    this.publishSnapshots();
    return room;
  }

  async loadMoreChats(accountId: string | null): Promise<void> {
    const engines = accountId === null ? this.runningEngines() : [this.engines.get(accountId)];
    await Promise.all(engines.map((engine) => engine?.chatOperations.loadMoreChats()));
  }

  /** "Owner", "Admin" or null; null without an engine once the stored sessions were restored. */
  async memberRole(accountId: string, chatId: number, userId: number): Promise<'Owner' | 'Admin' | null> {
    await this.ensureSessionsRestored().catch(() => undefined);
    return (await this.engines.get(accountId)?.chatOperations.memberRole(chatId, userId)) ?? null;
  }

  async canPostMessages(roomId: string): Promise<boolean> {
    await this.ensureSessionsRestored().catch(() => undefined);
    const target = operationTarget(this.engines, roomId);
    return (await target?.engine?.chatOperations.canPostMessages(target.chatId)) ?? true;
  }

  isChatSuppressed(accountId: string, chatId: number): boolean {
    return this.engines.get(accountId)?.isChatSuppressed(chatId) ?? false;
  }

  // --- media downloads, local files, search and folders ---

  /** Starts the message's media while its bubble shows; bad ids or no engine: nothing. Never fails. */
  ensureMessageMedia(messageId: string, roomId: string): Promise<void> {
    return messageMedia.ensureMessageMedia(this.engines, messageId, roomId);
  }

  /** Stops the message's media downloads once its bubble is gone; bad ids or no engine: nothing. */
  cancelMessageMedia(messageId: string, roomId: string): Promise<void> {
    return messageMedia.cancelMessageMedia(this.engines, messageId, roomId);
  }

  /** The photo message with its largest size downloaded (or not yet, after 45 s); null for bad ids, no engine or no photo. */
  downloadPhotoMessage(messageId: string, roomId: string): Promise<ChatMessage | null> {
    return messageMedia.downloadPhotoMessage(this.engines, messageId, roomId);
  }

  /** The video message with its video downloaded (or not yet, after 45 s); null for bad ids, no engine or no video. */
  downloadVideoMessage(messageId: string, roomId: string): Promise<ChatMessage | null> {
    return messageMedia.downloadVideoMessage(this.engines, messageId, roomId);
  }

  /**
   * Moves the account's own avatar into the app's avatar folder first, so it outlives TDLib's cache, then
   * empties that cache when the account runs. A failure of the cache step reaches the caller.
   */
  async clearLocalDownloadedFiles(accountId: string): Promise<void> {
    const account = (await this.accountStore.list()).find((stored) => stored.id === accountId);
    if (account) {
      const durable = await resolveDurableAvatar(account.avatarPath, account.id);
      if (durable !== null && durable !== account.avatarPath) {
        await this.accountStore.upsert(account.copyWith({ avatarPath: durable }));
        this.notifyAccountsChanged();
      }
    }
    await this.engines.get(accountId)?.downloads.clearLocalDownloadedFiles();
  }

  /** Searches one account's engine (every engine without an id), then publishes the snapshots. Never fails. */
  async searchChats(accountId: string | null, query: string): Promise<void> {
    if (accountId === null) {
      await Promise.all([...this.engines.values()].map((engine) => engine.search.search(query)));
    } else {
      await this.engines.get(accountId)?.search.search(query);
    }
    this.publishSnapshots();
  }

  isChatListLoaded(accountId: string): boolean {
    return this.engines.get(accountId)?.mainListLoaded ?? false;
  }

  /** Chat ids found by the last search of the account; all accounts' merged without an id; empty without an engine. */
  lastSearchChatIds(accountId: string | null): ReadonlySet<number> {
    return searchHits(this.engines, accountId, (engine) => engine.searchHitChatIds);
  }

  lastSearchUserIds(accountId: string | null): ReadonlySet<number> {
    return searchHits(this.engines, accountId, (engine) => engine.searchHitUserIds);
  }

  /** Deletes a custom folder; "Telegram account " + id + " is not logged in" without an engine. */
  async deleteChatFolder(accountId: string, folderId: number): Promise<void> {
    await folderEngine(this.engines, accountId).search.deleteChatFolder(folderId);
    this.publishSnapshots();
  }

  /** Adds chats to a custom folder; "Telegram account " + id + " is not logged in" without an engine. */
  async addChatsToFolder(accountId: string, chatIds: readonly number[], folderId: number): Promise<void> {
    await folderEngine(this.engines, accountId).search.addChatsToFolder(chatIds, folderId);
    this.publishSnapshots();
  }

  /** Orders the custom folders as given; "Telegram account " + id + " is not logged in" without an engine. */
  async reorderChatFolders(accountId: string, folderIds: readonly number[]): Promise<void> {
    await folderEngine(this.engines, accountId).search.reorderChatFolders(folderIds);
    this.publishSnapshots();
  }
}
