// Stand-ins for what the notification listener drives, each recording what it was asked: a Matrix
// client with hand-fed event streams, the notification service, the sync policy, the avatar cache and
// the badge; `listenerSources` joins them with a scripted Telegram engine and plain mute sets.
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import type { ChatListConnectionPhase } from '../../../src/core/network/matrix/chat_list_connection_phase';
import type { MatrixNotificationPolicySources } from '../../../src/core/notifications/matrix_notification_policy';
import { BroadcastStream } from '../../../src/core/utils/broadcast_stream';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../src/features/telegram/domain/on_device_telegram_chat';

/** A chat row of an on-device Telegram account, as the engine lists it. */
export function telegramChatEntry(
  accountId: string,
  chatId: number,
  unreadCount: number,
  isMuted = false,
): OnDeviceTelegramChatEntry {
  // The title is always "x"; only the ids, unread count and mute flag vary between entries.
  return new OnDeviceTelegramChatEntry(
    telegramAccount(accountId),
    new OnDeviceTelegramChat({ id: chatId, title: 'x', unreadCount, isMuted }),
  );
}
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import type {
  ListenerAvatarCache,
  ListenerMatrixClient,
  ListenerNotificationPolicy,
  ListenerNotificationService,
  ListenerSyncPolicy,
  MessageNotificationListenerSources,
} from '../../../src/features/chat/presentation/widgets/listeners/message_notification_listener_state';
import { ScriptedTelegramEngine } from '../telegram/scripted_telegram_engine';
import { telegramAccount } from '../telegram/telegram_account_fixture';

/**
 * A client whose sync methods do nothing: events reach the listener only when a test emits them on
 * the two streams, and `syncPosition` moves only when a test sets it.
 */
export class ListenerClientDouble implements ListenerMatrixClient {
  readonly timelineEvents = new BroadcastStream<MatrixEvent>();
  readonly notificationEvents = new BroadcastStream<MatrixEvent>();
  syncPosition: string | null = 's1';
  /**
   * Setting this to null makes the client count as logged out, since `listenerWorld` lists only
   * clients that have a token.
   */
  token: string | null = 'token';
  readonly rooms = new Map<string, Room>();

  constructor(readonly userId: string) {}

  getUserId(): string | null {
    return this.userId;
  }
  getRoom(roomId: string): Room | null {
    return this.rooms.get(roomId) ?? null;
  }
  getAccessToken(): string | null {
    return this.token;
  }
  async syncOnce(): Promise<void> {}
  async nextSync(): Promise<void> {}
  setSyncPresence(): void {}
  abortSync(): void {}
}

/**
 * Taken from the interface's own method signatures, so the recorded requests keep the shape the
 * listener has to pass.
 */
type ShowRequest = Parameters<ListenerNotificationService['showForEvent']>[0];
type ChannelRequest = Parameters<ListenerNotificationService['showIncomingChannelMessage']>[0];

/**
 * Records what the listener asks of the notification service. Showing, marking handled and
 * navigating are kept apart, so a test can tell an event that was shown from one that was only
 * marked as handled.
 */
export class RecordingNotificationService implements ListenerNotificationService {
  readonly shown: ShowRequest[] = [];
  readonly channelShown: ChannelRequest[] = [];
  readonly handled: string[] = [];
  readonly navigated: string[] = [];
  readonly reconciled: { total: number; rooms: string[] }[] = [];
  pendingLaunchRoomId: string | null = null;
  preserving = false;
  /** While set, `initialize` waits for it. */
  initGate: Promise<void> | null = null;
  /**
   * Makes the next `showForEvent` call fail once with this error.
   */
  failShow: Error | null = null;

  async initialize(): Promise<void> {
    if (this.initGate) await this.initGate;
  }
  async requestPermissionIfNeeded(): Promise<boolean> {
    return true;
  }
  consumePendingLaunchRoomId(): string | null {
    const id = this.pendingLaunchRoomId;
    // Cleared on reading, so a launch room is handed out once and a second call answers null until
    // a test sets it again.
    this.pendingLaunchRoomId = null;
    return id;
  }
  navigateToRoom(roomId: string): void {
    this.navigated.push(roomId);
  }
  markEventHandled(eventId: string): void {
    this.handled.push(eventId);
  }
  /** Others' messages, stickers and invites. */
  isNotifiableEvent(event: MatrixEvent, ownUserId: string | null): boolean {
    // With a null `ownUserId` no sender matches, so the event is judged by its type alone.
    if (event.getSender() === ownUserId) return false;
    const type = event.getType();
    if (type === 'm.room.message' || type === 'm.sticker') return true;
    // Of the membership events only invites count; a join or a leave answers false, as does every
    // other event type.
    return type === 'm.room.member' && event.getContent()['membership'] === 'invite';
  }
  async showForEvent(request: ShowRequest): Promise<void> {
    if (this.failShow) {
      const error = this.failShow;
      // Cleared before the throw, so a retry succeeds. The failed request is not added to `shown`,
      // which therefore holds only requests that went through.
      this.failShow = null;
      throw error;
    }
    this.shown.push(request);
  }
  async showIncomingChannelMessage(request: ChannelRequest): Promise<void> {
    this.channelShown.push(request);
  }
  get shouldPreserveDeliveredBanners(): boolean {
    return this.preserving;
  }
  async reconcileDelivered(total: number, rooms: ReadonlySet<string>): Promise<void> {
    // Copied and sorted, so an expectation does not depend on the set's insertion order and later
    // changes to the caller's set do not reach the record.
    this.reconciled.push({ total, rooms: [...rooms].sort() });
  }

  get shownEventIds(): string[] {
    // Keeps one entry per request, even for an event without an id, so positions match those in
    // `shown`.
    return this.shown.map((r) => r.event.getId() ?? '');
  }
}

/**
 * Tracks foreground state and sync starts without running any sync.
 */
export class SyncPolicyDouble implements ListenerSyncPolicy {
  isForeground = true;
  readonly foregroundCalls: boolean[] = [];
  readonly started: string[] = [];
  reconnects = 0;
  ensureSyncEnabled(client: { getUserId(): string | null }): void {
    // A request made in the background is ignored and not recorded, so `started` lists the user
    // ids whose sync was asked for in the foreground, repeats included.
    if (this.isForeground) this.started.push(client.getUserId() ?? '');
  }
  setForeground(foreground: boolean): void {
    this.isForeground = foreground;
    // Every call is recorded, even one that repeats the current state, so redundant switches are
    // visible to a test.
    this.foregroundCalls.push(foreground);
  }
  scheduleReconnectAfterNetworkChange(): void {
    this.reconnects++;
  }
}

/**
 * Keeps each remembered sender and room in call order without merging repeats, so a test can see
 * how often the listener wrote the same one.
 */
export class RecordingAvatarCache implements ListenerAvatarCache {
  readonly senders: { avatarUrl: string | null; displayName: string; userId: string }[] = [];
  readonly rooms: { avatarUrl: string | null; displayName: string; isDirect: boolean; roomId: string }[] = [];
  flushes = 0;
  rememberSender(avatarUrl: string | null, displayName: string, userId: string): void {
    this.senders.push({ avatarUrl, displayName, userId });
  }
  rememberRoom(avatarUrl: string | null, displayName: string, isDirect: boolean, roomId: string): void {
    this.rooms.push({ avatarUrl, displayName, isDirect, roomId });
  }
  async flushNow(): Promise<void> {
    this.flushes++;
  }
}

/** Mute state as plain sets; every test changes the fields it needs. */
export class MuteStateDouble implements MatrixNotificationPolicySources {
  accountIds: ReadonlySet<string> | null = new Set();
  accountKeys: ReadonlySet<string> = new Set();
  conversations: ReadonlySet<string> = new Set();
  /** Room ids a chat group of the asking account mutes. */
  readonly groupMutedRooms = new Set<string>();
  readonly followed = new Set<string>();
  specialFollow: MatrixNotificationPolicySources['specialFollow'] = {
    // Tests add entries to `followed` as "accountKey|peerId"; an entry in another form never
    // matches.
    isFollowed: (accountKey, peerId) => this.followed.has(`${accountKey}|${peerId}`),
    soundIdFor: () => 'follow_star',
  };
  chatGroupMutes: MatrixNotificationPolicySources['chatGroupMutes'] = {
    // The account id is ignored, so a room in `groupMutedRooms` is muted for whichever account
    // asks.
    isRoomMuted: async (_accountId, roomId) => this.groupMutedRooms.has(roomId),
  };
  /**
   * The getters read the field on each call, so a test may assign a new set and the next question
   * sees it.
   */
  mutedAccountIds = () => this.accountIds;
  mutedAccountKeys = () => this.accountKeys;
  loadMutedConversationKeys = async () => this.conversations;
  /**
   * Both ids are trimmed, so stray spaces around them still give the same key. The NUL separators
   * keep the two ids apart. Tests that fill `conversations` should build their entries with this
   * function.
   */
  conversationKey = (accountId: string, roomId: string) =>
    `orvanta\u0000${accountId.trim()}\u0000${roomId.trim()}`;
  accountSoundIdFor = (accountKey: string) => `sound:${accountKey}`;
  /**
   * The null check is needed because `typeof null` is also "object"; without it, null content
   * would throw on reading `msgtype`.
   */
  isNudge = (content: unknown) =>
    typeof content === 'object' &&
    content !== null &&
    (content as { msgtype?: unknown }).msgtype === 'com.orvanta.nudge';
}

/**
 * What a test holds on to: the readonly members are doubles and records shared with `sources`, and
 * the assignable ones are answers that `sources` looks up again on every call.
 */
export interface ListenerWorld {
  readonly sources: MessageNotificationListenerSources;
  readonly service: RecordingNotificationService;
  readonly syncPolicy: SyncPolicyDouble;
  readonly avatars: RecordingAvatarCache;
  readonly mutes: MuteStateDouble;
  readonly telegram: ScriptedTelegramEngine;
  readonly clients: ListenerClientDouble[];
  readonly clientsChanged: BroadcastStream<void>;
  readonly badges: [number, number][];
  /**
   * Callbacks waiting for a frame. Nothing here runs them, so a test calls them itself when the
   * frame should happen.
   */
  readonly frames: (() => void)[];
  /** The policy's answer; every event passes unless changed. */
  deliver: (event: MatrixEvent) => boolean;
  signedIn: boolean;
  rooms: readonly ChatRoom[] | null;
  phase: ChatListConnectionPhase | null;
  telegramEntries: readonly OnDeviceTelegramChatEntry[];
  activeAccountId: string | null;
}

/** A listener's whole surroundings in doubles. */
export function listenerWorld(): ListenerWorld {
  // Each call makes new doubles, so worlds share no records or streams.
  const service = new RecordingNotificationService();
  const syncPolicy = new SyncPolicyDouble();
  const avatars = new RecordingAvatarCache();
  const mutes = new MuteStateDouble();
  const telegram = new ScriptedTelegramEngine();
  const clientsChanged = new BroadcastStream<void>();
  const badges: [number, number][] = [];
  const frames: (() => void)[] = [];
  const policy: ListenerNotificationPolicy = {
    // Refers to `world`, which is declared below; this holds because the function runs only once
    // the listener asks, after `world` has been assigned. Calling it earlier would throw.
    shouldDeliverEvent: async (_client, event) => world.deliver(event),
    notificationSoundFor: () => 'default',
  };
  const world: ListenerWorld = {
    service,
    syncPolicy,
    avatars,
    mutes,
    telegram,
    clients: [],
    clientsChanged,
    badges,
    frames,
    deliver: () => true,
    signedIn: true,
    rooms: [],
    phase: 'normal',
    telegramEntries: [],
    activeAccountId: '@me:s',
    sources: {
      // Reads through `world` rather than copying the value, so setting `world.signedIn` later
      // changes the answer. The other getters over assignable fields work the same way.
      signedIn: () => world.signedIn,
      // Filtered anew on each call, so a client drops out as soon as its token becomes null.
      // Changing `clients` or a token emits nothing, so a test that wants the listener told must
      // also emit on `clientsChanged`.
      loggedInClients: () => world.clients.filter((c) => c.token !== null),
      clientsChanged,
      telegram: () => telegram,
      telegramChatEntries: () => world.telegramEntries,
      rooms: () => world.rooms,
      connectionPhase: () => world.phase,
      activeAccountId: () => world.activeAccountId,
      mutes,
      policy,
      service,
      privacyLoaded: async () => undefined,
      avatars,
      syncAvatarCache: async () => undefined,
      badge: {
        sync: async (matrix, tg) => {
          // Pairs are kept in call order, Matrix count first: 3 Matrix and 2 Telegram unread give
          // [3, 2].
          badges.push([matrix, tg]);
        },
      },
      syncPolicy,
      localFiles: { existsSync: () => null, isIsoMediaSync: () => null },
      // Only queues the callback, which lets a test check the state before the frame and then run
      // it.
      afterNextFrame: (callback) => frames.push(callback),
    },
  };
  return world;
}
