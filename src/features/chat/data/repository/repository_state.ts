import { MediaSendsWaiting } from './media_sends_waiting';
import type { MatrixClient } from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { MultiAccountSessionStore } from '../../../../core/auth/multi_account_session_store';
import type { MatrixMediaFiles } from '../../../../core/network/matrix/matrix_media_files';
import type { MatrixSyncDigest } from '../../../../core/network/matrix/matrix_sync_digest';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import type { UserSanction } from '../../../../core/network/qor/user_sanction';
import type { BufferedFileAppender } from '../../../../core/storage/buffered_file_appender';
import { BroadcastStream, type Unsubscribe } from '../../../../core/utils/broadcast_stream';
import type { FrameCoalescer } from '../../../../core/utils/frame_coalescer';
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { TelegramChatChannel } from '../../domain/repositories/telegram_chat_channel';
import type { TelegramConnectionPhase } from '../../domain/repositories/telegram_connection_state';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import {
  MessageStoreRegistry,
  type RegistryClientProvider,
  type RegistryMatrixClient,
} from '../message_store/message_store_registry';
import { neutralChatSideStores, type ChatSideStores } from './chat_side_stores';
import type { SqliteEngine } from '../message_db/sqlite_connection';
import { GroupMentionHighlightStore } from '../stores/group_mention_highlight_store';
import { HiddenMessageStore } from '../stores/hidden_message_store';

/** A Matrix client as the repository uses it. */
export interface RepositoryMatrixClient extends RegistryMatrixClient {
  getAccessToken(): string | null;
  /** One sync with the given long-poll time-out. */
  syncOnce(timeoutMs: number): Promise<void>;
  /** The next sync the client completes: the one under way, else one of its own with that long poll. */
  nextSync(timeoutMs: number): Promise<void>;
  /** The homeserver has answered a sync since the client started; the stored one does not count. */
  readonly hasLiveSync: boolean;
  /** Resolves with the first sync the homeserver answers; never fails. */
  whenLiveSynced(): Promise<void>;
  /** The client's name as the library knows it; the invite runs' key when it has no user id. */
  readonly name?: string;
  /** The library client after a sign-in or a clear replaced it. */
  readonly sdkChanges?: Subscribable<MatrixClient>;
  /** After each applied sync: what it brought of the showcase. */
  readonly syncDigests?: Subscribable<MatrixSyncDigest>;
  /** The type and content an event goes out with: encrypted in an encrypted room. */
  wireForm?(roomId: string, type: string, content: JsonMap): Promise<{ type: string; content: JsonMap }>;
  /** Waits until the library can send into the room (an encrypted room needs its crypto). */
  readyToSendIn?(roomId: string): Promise<void>;
}

/** What the repository uses of the Matrix client provider. */
export interface RepositoryClientProvider extends RegistryClientProvider {
  /** The active client; throws the provider's state error when none is open. */
  readonly client: RepositoryMatrixClient;
  clientFor(userId: string): RepositoryMatrixClient | null;
  readonly clients: readonly RepositoryMatrixClient[];
  readonly loggedInClients: readonly RepositoryMatrixClient[];
  /** The account being used, known before its client is ready. */
  readonly activeAccountId: string | null;
  ensureHomeserver(): Promise<void>;
  /** Fires whenever the set of open clients changes. */
  readonly clientsChanged: Subscribable<void>;
}

export interface ChatRepositoryDeps {
  readonly clientProvider: RepositoryClientProvider;
  readonly telegramAuth: TelegramChatChannel;
  readonly stringsSource: () => AppStrings;
  /** The backend client of the posting check; one over the repository's plain HTTP client unless given. */
  readonly qorAuthApi?: QorAuthApi;
  /** The SQLite engine of the message databases; the process-wide one unless given. */
  readonly engine?: SqliteEngine;
  /** The chat-side stores; neutral ones unless given. */
  readonly chatSideStores?: ChatSideStores;
  /** The on-device account records (who is an anonymous guest); the stored ones unless given. */
  readonly sessionStore?: MultiAccountSessionStore;
  /** Where own uploads are kept under their "mxc" URL, so a file just sent is never fetched back. */
  readonly mediaFiles?: MatrixMediaFiles | null;
}

/**
 * Everything the repository holds, shared by the repository and every account-bound view of it. The
 * account a call acts for is never kept here: each view carries its own.
 */
export class ChatRepositoryState {
  /** Each video preparation waits for the previous one. */
  _videoPrepareChain: Promise<void> = Promise.resolve();
  readonly _clientProvider: RepositoryClientProvider;
  readonly _telegramAuth: TelegramChatChannel;
  readonly _hiddenMessages: HiddenMessageStore;
  readonly _mediaFiles: MatrixMediaFiles | null;
  readonly _mentionHighlights = new GroupMentionHighlightStore();
  readonly _stringsSource: () => AppStrings;
  _telegramPersistenceSub: Unsubscribe | null = null;
  _telegramConnectionSub: Unsubscribe | null = null;
  _telegramRoomsWarmSub: Unsubscribe | null = null;
  readonly _telegramWarmupTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last Telegram list the warm-up saw, and its rows per account. */
  readonly _telegramWarmupRows: { list: readonly ChatRoom[]; counts: Map<string, number> } = {
    list: [],
    counts: new Map(),
  };
  readonly _telegramPhases = new Map<string, TelegramConnectionPhase>();
  readonly _telegramRecoveries = new Map<string, Promise<void>>();
  /** Cancellation keys of rows deleted while being sent. */
  readonly _cancelledOutbox = new Set<string>();
  /** Media sends waiting for the way to the homeserver, which later texts of their room wait for. */
  readonly _mediaSendsWaiting = new MediaSendsWaiting();
  /** The server's refusal of each own message it refused in this run, by the cancellation key. */
  readonly _sendFailures = new Map<string, Error>();
  /** By edit key, the text a row still being sent must end up with. */
  readonly _pendingOutgoingEdits = new Map<string, string>();
  /** By cancellation key, the server's event id of each Matrix text being sent (null: none came). */
  readonly _matrixTextsUnderWay = new Map<string, Promise<string | null>>();
  readonly _runningVideoOutbox = new Set<string>();
  /** Per client, the unread backfill a burst of syncs runs once, and the rooms it is to look at. */
  readonly _backfillCoalescers = new WeakMap<
    object,
    { readonly coalescer: FrameCoalescer; readonly rooms: Set<string> }
  >();
  private _registry: MessageStoreRegistry | null = null;
  /** The account the message store was last aligned with; null: not aligned. */
  _messageStoreAccountId: string | null = null;
  /** The last sanction per account whose token asked for it. */
  readonly _cachedSanction = new Map<string, UserSanction>();
  readonly _sanctionCheckedAt = new Map<string, number>();
  /** The rooms-changed signal: the rooms that changed, or undefined for every room. */
  readonly _roomsChangedController = new BroadcastStream<readonly string[] | undefined>();
  readonly _acceptingInvitesFor = new Set<string>();
  readonly _plainClient: QorHttpClient;
  _hydrateGeneration = 0;
  _hydrateInFlight: Promise<void> | null = null;
  _listCatchUpPending = false;
  readonly _topicGroupStateMisses = new Set<string>();
  /** Room id, "|" and state key of each missing widget configuration. */
  readonly _widgetConfigMisses = new Set<string>();
  readonly _listActivityBumps = new Map<string, Date>();
  // --- media sending ---
  /** "image_batch.log" in the documents folder, once the first batch has looked it up. */
  _imageBatchLog: BufferedFileAppender | null = null;

  /** When the last nudge went out in each room; only grows. */
  readonly _lastNudgeAtByRoom = new Map<string, number>();

  // --- direct chats and user lookup ---
  readonly _sessionStore: MultiAccountSessionStore;
  /** Profiles the client read, by user id, and when. */
  readonly _profileCache = new Map<
    string,
    { profile: { displayname?: string; avatar_url?: string }; at: number }
  >();

  readonly qorAuthApi: QorAuthApi;
  readonly chatSide: ChatSideStores;
  private readonly engine: SqliteEngine | undefined;

  constructor(deps: ChatRepositoryDeps) {
    this._plainClient = new QorHttpClient();
    this._clientProvider = deps.clientProvider;
    this._telegramAuth = deps.telegramAuth;
    this._hiddenMessages = new HiddenMessageStore();
    this._stringsSource = deps.stringsSource;
    this.qorAuthApi = deps.qorAuthApi ?? new QorAuthApi({ http: this._plainClient });
    this.engine = deps.engine;
    this.chatSide = deps.chatSideStores ?? neutralChatSideStores();
    this._sessionStore = deps.sessionStore ?? new MultiAccountSessionStore();
    this._mediaFiles = deps.mediaFiles ?? null;
  }

  /** Made at its first use. */
  get _messageStoreRegistry(): MessageStoreRegistry {
    this._registry ??= new MessageStoreRegistry({
      hiddenMessages: this._hiddenMessages,
      clientProvider: this._clientProvider,
      stringsSource: this._stringsSource,
      telegramAuth: this._telegramAuth,
      engine: this.engine,
    });
    return this._registry;
  }

  /** Sets a subscription once; a second time is a fault of the caller. */
  setOnce(
    field: '_telegramPersistenceSub' | '_telegramConnectionSub' | '_telegramRoomsWarmSub',
    sub: Unsubscribe,
  ): void {
    if (this[field] !== null) throw new Error(`${field} is already set`);
    this[field] = sub;
  }
}

/**
 * The repository as one call sees it: the shared state and the account the call acts for (null: the
 * active account). Every step takes it, so two calls for two accounts never see each other's account.
 */
export interface RepositoryContext {
  readonly state: ChatRepositoryState;
  readonly boundAccountId: string | null;
}
