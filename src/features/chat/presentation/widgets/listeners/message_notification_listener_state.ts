import type { MatrixEvent } from 'matrix-js-sdk';
import type {
  MatrixNotificationPolicySources,
  NotificationMatrixClient,
} from '../../../../../core/notifications/matrix_notification_policy';
import type { ChatListConnectionPhase } from '../../../../../core/network/matrix/chat_list_connection_phase';
import { pushDiagnosticLog } from '../../../../../core/network/matrix/matrix_push_service';
import type { SyncPolicyClient } from '../../../../../core/network/matrix/matrix_sync_policy';
import {
  shouldNudgeMatrixReconnect,
  type DeviceNetworkStatus,
} from '../../../../../core/network/connectivity/device_network_status';
import type { Unsubscribe } from '../../../../../core/utils/broadcast_stream';
import { errorText } from '../../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../../core/utils/subscribable';
import type { TelegramChatChannel } from '../../../domain/repositories/telegram_chat_channel';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import { MatrixRoomDirect } from '../../../data/mappers/matrix_room_direct';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { LocalFileFacts } from '../../../domain/entities/message/local_file_facts';
import { ChatChannelId } from '../../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { orvantaAccountKey, telegramAccountKey } from '../../providers/account_identity';

/** The app's lifecycle states, as the listener tells them apart. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** How long old events stay silent after a start, a sign-in, a new client or a return to the front. */
const CATCH_UP_MS = 8000;
const TELEGRAM_FALLBACK_TEXT = '新消息';

/** What the listener needs of one signed-in Matrix client. */
export interface ListenerMatrixClient extends NotificationMatrixClient, SyncPolicyClient {
  /** Null until the client's first sync finished. */
  readonly syncPosition: string | null;
  readonly timelineEvents: Subscribable<MatrixEvent>;
  readonly notificationEvents: Subscribable<MatrixEvent>;
}

/** What the listener asks of the notification service. */
export interface ListenerNotificationService {
  initialize(): Promise<void>;
  requestPermissionIfNeeded(): Promise<boolean>;
  consumePendingLaunchRoomId(): string | null;
  navigateToRoom(roomId: string): void;
  markEventHandled(eventId: string): void;
  isNotifiableEvent(event: MatrixEvent, ownUserId: string | null): boolean;
  showForEvent(request: {
    readonly foreground: boolean;
    readonly accountId: string | null;
    readonly client: NotificationMatrixClient;
    readonly event: MatrixEvent;
    readonly soundId: string;
  }): Promise<void>;
  showIncomingChannelMessage(request: {
    readonly accountKey: string;
    readonly foreground: boolean;
    readonly previewText: string;
    readonly messageId: string;
    readonly soundId: string;
    readonly roomId: string;
  }): Promise<void>;
  readonly shouldPreserveDeliveredBanners: boolean;
  reconcileDelivered(totalUnread: number, unreadRoomIds: ReadonlySet<string>): Promise<void>;
}

export interface ListenerNotificationPolicy {
  shouldDeliverEvent(client: NotificationMatrixClient, event: MatrixEvent): Promise<boolean>;
  notificationSoundFor(client: NotificationMatrixClient, event: MatrixEvent): string;
}

/** The names and avatar addresses of recent senders and rooms. */
export interface ListenerAvatarCache {
  rememberSender(avatarUrl: string | null, displayName: string, userId: string): void;
  rememberRoom(avatarUrl: string | null, displayName: string, isDirect: boolean, roomId: string): void;
  flushNow(): Promise<void>;
}

/** What the sync policy is told and asked. */
export interface ListenerSyncPolicy {
  readonly isForeground: boolean;
  ensureSyncEnabled(client: SyncPolicyClient): void;
  setForeground(foreground: boolean): void;
  scheduleReconnectAfterNetworkChange(): void;
}

/** A row of the Telegram chat list as the app badge counts it; the Telegram feature's chat entries fit it. */
export interface TelegramChatEntryCount {
  /** Set only on a contact row, which has no chat of its own to be unread. */
  readonly room: ChatRoom | null;
  readonly roomId: string;
  readonly account: { readonly id: string };
  readonly chat: { readonly isMuted: boolean; readonly unreadCount: number };
}

/** Everything the listener reads and drives, each read at the time it is needed. */
export interface MessageNotificationListenerSources {
  /** The sign-in state; false while it has no value. */
  signedIn(): boolean;
  loggedInClients(): readonly ListenerMatrixClient[];
  readonly clientsChanged: Subscribable<void>;
  telegram(): Pick<TelegramChatChannel, 'updates' | 'isChatSuppressed'>;
  telegramChatEntries(): readonly TelegramChatEntryCount[];
  /** The merged room list; null until it has a value. */
  rooms(): readonly ChatRoom[] | null;
  /** The chat list's connection phase; the room list holds its unread counts while it is not normal. */
  connectionPhase(): ChatListConnectionPhase | null;
  activeAccountId(): string | null;
  /** The mute, follow and sound state the notification policy reads too. */
  readonly mutes: MatrixNotificationPolicySources;
  readonly policy: ListenerNotificationPolicy;
  readonly service: ListenerNotificationService;
  privacyLoaded(): Promise<void>;
  readonly avatars: ListenerAvatarCache;
  syncAvatarCache(): Promise<void>;
  readonly badge: { sync(matrixCount: number, telegramCount: number): Promise<void> };
  readonly syncPolicy: ListenerSyncPolicy;
  readonly localFiles: LocalFileFacts;
  /** Reads a TDLib message as a chat message; absent where no Telegram engine is built in. */
  readonly telegramMessage?:
    ((message: JsonMap, accountId: string, roomId: string) => ChatMessage | null) | null;
  /** Runs work after the next frame. */
  afterNextFrame(callback: () => void): void;
}

interface ClientBinding {
  readonly notifications: Unsubscribe;
  readonly timeline: Unsubscribe;
}

/**
 * The app-wide notification listener: it watches every signed-in Matrix client and the Telegram owner,
 * keeps the flood of old events silent while a session catches up, hands the rest to the policy and the
 * notification service, tells the sync policy about the lifecycle and keeps the app icon badge right.
 */
export class MessageNotificationListenerState {
  /** The newest notified event time per room, until the chat list holds that message. */
  private readonly notifiedAt = new Map<string, number>();
  private readonly bindings = new Map<string, ClientBinding>();
  private clientsChangedSub: Unsubscribe | null = null;
  private telegramSub: Unsubscribe | null = null;
  private lifecycle: AppLifecycleState = 'resumed';
  private ready = false;
  private disposed = false;
  private pausedAt: number | null = null;
  private resumedAt: number | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private catchUpStartedAt: number | null = null;
  private catchUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly sources: MessageNotificationListenerSources) {}

  get isReady(): boolean {
    return this.ready;
  }

  get lifecycleState(): AppLifecycleState {
    return this.lifecycle;
  }

  /** The user ids whose clients are bound. */
  get boundUserIds(): readonly string[] {
    return [...this.bindings.keys()];
  }

  /** Waits for the privacy choices and the notification service, then binds everything. */
  async start(): Promise<void> {
    const { service } = this.sources;
    // What the session held before the listener started is backlog; getting the worker and the privacy
    // choices ready can take seconds, and a message that arrives meanwhile is new.
    const startedAt = Date.now();
    await this.sources.privacyLoaded();
    await service.initialize();
    await service.requestPermissionIfNeeded();
    if (this.disposed) return;
    this.ready = true;
    const launchRoomId = service.consumePendingLaunchRoomId();
    if (launchRoomId) {
      this.sources.afterNextFrame(() => {
        if (!this.disposed) service.navigateToRoom(launchRoomId);
      });
    }
    const signedIn = this.sources.signedIn();
    if (signedIn || this.sources.loggedInClients().length > 0)
      this.beginSessionCatchUp('bootstrap', startedAt);
    this.syncListeners(signedIn, startedAt);
    void this.syncAppIconBadge();
    this.clientsChangedSub = this.sources.clientsChanged.subscribe(() =>
      this.syncListeners(this.sources.signedIn()),
    );
    this.bindTelegram();
  }

  dispose(): void {
    this.disposed = true;
    this.clearResumeTimer();
    if (this.catchUpTimer !== null) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = null;
    for (const binding of this.bindings.values()) cancel(binding);
    this.bindings.clear();
    this.telegramSub?.();
    this.telegramSub = null;
    this.clientsChangedSub?.();
    this.clientsChangedSub = null;
  }

  /** A change of the sign-in state: a new sign-in starts a catch-up; the clients are bound again. */
  onSignedInChanged(previous: boolean, next: boolean): void {
    if (this.disposed) return;
    if (!previous && next) this.beginSessionCatchUp('login');
    this.syncListeners(next);
  }

  onNetworkStatusChanged(previous: DeviceNetworkStatus | null, next: DeviceNetworkStatus | null): void {
    if (next && shouldNudgeMatrixReconnect(next, previous)) {
      this.sources.syncPolicy.scheduleReconnectAfterNetworkChange();
    }
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    pushDiagnosticLog(`lifecycle=${state}`);
    if (state === 'resumed') {
      this.resumedAt = Date.now();
      this.clearResumeTimer();
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = null;
        if (this.lifecycle !== 'resumed') return;
        this.pausedAt = null;
        this.resumedAt = null;
      }, CATCH_UP_MS);
      this.sources.syncPolicy.setForeground(true);
    } else if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      this.pausedAt ??= Date.now();
      this.clearResumeTimer();
      this.sources.syncPolicy.setForeground(false);
    } else {
      return;
    }
    void this.syncAppIconBadge();
  }

  /** Subscribes each signed-in client once and drops the clients that are gone. */
  syncListeners(signedIn: boolean, catchUpAt = Date.now()): void {
    if (!this.ready || this.disposed) return;
    const clients = this.sources.loggedInClients();
    if (!signedIn && clients.length === 0) {
      for (const binding of this.bindings.values()) cancel(binding);
      this.bindings.clear();
      return;
    }
    const noted = new Set<string>();
    let newClient = false;
    for (const client of clients) {
      const userId = client.getUserId()?.trim() ?? '';
      if (!userId) continue;
      noted.add(userId);
      if (this.bindings.has(userId)) continue;
      // Starting a poll loop restarts one that runs, dropping its long poll; a bound client's loop
      // is kept by the client provider and the lifecycle, so only a newly bound client is started.
      if (this.lifecycle === 'resumed') this.sources.syncPolicy.ensureSyncEnabled(client);
      newClient = true;
      this.bindings.set(userId, {
        notifications: client.notificationEvents.subscribe((event) => void this.deliver(client, event)),
        timeline: client.timelineEvents.subscribe((event) => this.onTimelineEvent(client, event)),
      });
    }
    if (newClient) this.beginSessionCatchUp('new-client', catchUpAt);
    for (const [userId, binding] of [...this.bindings]) {
      if (noted.has(userId)) continue;
      cancel(binding);
      this.bindings.delete(userId);
    }
  }

  /** Subscribes to the Telegram owner's updates afresh; a failure waits for the next binding. */
  bindTelegram(): void {
    if (!this.ready || this.disposed) return;
    this.telegramSub?.();
    this.telegramSub = null;
    try {
      this.telegramSub = this.sources
        .telegram()
        .updates.subscribe((update) => void this.onTelegramUpdate(update));
    } catch (error) {
      pushDiagnosticLog(`telegram updates not bound: ${errorText(error)}`);
    }
  }

  private onTimelineEvent(client: ListenerMatrixClient, event: MatrixEvent): void {
    if (client.syncPosition === null) return;
    if (!this.sources.service.isNotifiableEvent(event, client.getUserId())) return;
    void this.deliver(client, event);
  }

  private beginSessionCatchUp(reason: string, at = Date.now()): void {
    this.catchUpStartedAt = at;
    if (this.catchUpTimer !== null) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = setTimeout(() => {
      this.catchUpTimer = null;
      this.catchUpStartedAt = null;
    }, CATCH_UP_MS);
    pushDiagnosticLog(`session catch-up start reason=${reason}`);
  }

  private shouldSuppressCatchUp(event: MatrixEvent): boolean {
    const ts = event.getTs();
    if (this.catchUpStartedAt !== null) return ts <= this.catchUpStartedAt;
    if (this.lifecycle === 'resumed' && this.pausedAt !== null && this.resumedAt !== null) {
      return ts <= this.resumedAt;
    }
    return false;
  }

  private async deliver(client: ListenerMatrixClient, event: MatrixEvent): Promise<void> {
    if (this.disposed) return;
    const { service, policy } = this.sources;
    if (this.shouldSuppressCatchUp(event)) {
      service.markEventHandled(event.getId() ?? '');
      return;
    }
    try {
      if (!(await policy.shouldDeliverEvent(client, event))) return;
      this.rememberAvatars(client, event);
      await this.sources.avatars.flushNow();
      await this.sources.syncAvatarCache();
      await service.showForEvent({
        foreground: this.lifecycle === 'resumed',
        accountId: client.getUserId(),
        client,
        event,
        soundId: policy.notificationSoundFor(client, event),
      });
      const roomId = event.getRoomId() ?? '';
      if (roomId !== '')
        this.notifiedAt.set(roomId, Math.max(this.notifiedAt.get(roomId) ?? 0, event.getTs()));
      await this.syncAppIconBadge();
    } catch (error) {
      pushDiagnosticLog(`notification of ${event.getId() ?? '?'} failed: ${errorText(error)}`);
    }
  }

  /** The sender's and the room's names and pictures, for the notification avatars. */
  private rememberAvatars(client: ListenerMatrixClient, event: MatrixEvent): void {
    const { avatars } = this.sources;
    const me = client.getUserId()?.trim() ?? '';
    const senderId = event.getSender()?.trim() ?? '';
    const roomId = event.getRoomId() ?? '';
    const room = roomId ? client.getRoom(roomId) : null;
    const sender = senderId ? room?.getMember(senderId) : null;
    const senderAvatar = sender?.getMxcAvatarUrl() ?? null;
    avatars.rememberSender(senderAvatar, sender?.name ?? '', senderId);
    if (!room) return;
    const direct = MatrixRoomDirect.isDirectRoom(room, me);
    let picture: string | null;
    if (direct) {
      picture = senderId !== me && senderAvatar ? senderAvatar : null;
      if (!picture) {
        const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me)?.trim() ?? '';
        picture = peer && peer !== me ? (room.getMember(peer)?.getMxcAvatarUrl() ?? null) : null;
      }
    } else {
      picture = room.getMxcAvatarUrl();
    }
    avatars.rememberRoom(picture, MatrixRoomDirect.displayName(room, me), direct, roomId);
  }

  private async onTelegramUpdate(update: JsonMap): Promise<void> {
    if (this.disposed || update['@type'] !== 'updateNewMessage') return;
    const message = update['message'];
    if (!isJsonMap(message) || message['is_outgoing'] === true) return;
    const chatNumber = message['chat_id'];
    const idNumber = message['id'];
    if (typeof chatNumber !== 'number' || typeof idNumber !== 'number') return;
    if (!Number.isFinite(chatNumber) || !Number.isFinite(idNumber)) return;
    const chatId = Math.trunc(chatNumber);
    const messageNumber = Math.trunc(idNumber);
    // Only the owner knows which account an update came from; guessing could post it for another one.
    const given = update['_account_id'];
    const accountId = typeof given === 'string' ? given.trim() : '';
    if (!accountId) {
      pushDiagnosticLog(`telegram update of chat ${chatId} without an account dropped`);
      return;
    }
    const { mutes, service } = this.sources;
    const accountKey = telegramAccountKey(accountId);
    if (mutes.mutedAccountKeys().has(accountKey)) return;
    if (this.sources.telegram().isChatSuppressed(accountId, chatId)) return;
    const roomId = TelegramRoomIds.build(accountId, chatId);
    try {
      const mapped = this.sources.telegramMessage?.(message, accountId, roomId) ?? null;
      const senderId = mapped?.senderId.trim() ?? '';
      const followed = senderId !== '' && (mutes.specialFollow?.isFollowed(accountKey, senderId) ?? false);
      if (!followed && (await this.telegramGroupMuted(roomId))) return;
      const preview = mapped?.previewText(this.sources.localFiles).trim() ?? '';
      const soundId = followed
        ? (mutes.specialFollow?.soundIdFor(accountKey) ?? 'default')
        : mutes.accountSoundIdFor(accountKey);
      await service.showIncomingChannelMessage({
        accountKey,
        foreground: this.lifecycle === 'resumed',
        previewText: preview || TELEGRAM_FALLBACK_TEXT,
        messageId: `tgmsg:${chatId}:${messageNumber}`,
        soundId,
        roomId,
      });
    } catch (error) {
      pushDiagnosticLog(`telegram notification in ${roomId} failed: ${errorText(error)}`);
    }
  }

  /** Whether a chat group of the active account mutes the room. */
  private async telegramGroupMuted(roomId: string): Promise<boolean> {
    if (!roomId) return false;
    return this.groupMuted(roomId);
  }

  private async groupMuted(roomId: string): Promise<boolean> {
    const reader = this.sources.mutes.chatGroupMutes;
    const accountId = this.sources.activeAccountId()?.trim() ?? '';
    if (!reader || !accountId) return false;
    return reader.isRoomMuted(accountId, roomId);
  }

  /** Counts the unread rooms that are not muted, sets the badge and clears notifications of read rooms. */
  async syncAppIconBadge(): Promise<void> {
    const { mutes, service } = this.sources;
    const mutedIds = mutes.mutedAccountIds() ?? new Set<string>();
    const mutedKeys = mutes.mutedAccountKeys();
    let mutedConversations: ReadonlySet<string>;
    try {
      mutedConversations = await mutes.loadMutedConversationKeys();
    } catch (error) {
      pushDiagnosticLog(`badge: muted conversations unreadable: ${errorText(error)}`);
      mutedConversations = new Set();
    }
    const rooms = this.sources.rooms();
    if (this.disposed || rooms === null) return;
    // While the chat list catches up its unread counts stand still, so a room that just received a
    // message may still count 0: reconciling then would remove that message's notification.
    const phase = this.sources.connectionPhase();
    if (phase !== null && phase !== 'normal') return;
    const accountMuted = (accountId: string) => {
      const id = accountId.trim();
      return (id !== '' && mutedIds.has(id)) || mutedKeys.has(orvantaAccountKey(id));
    };
    const unreadRooms = new Set<string>();
    let matrixTotal = 0;
    for (const room of rooms) {
      if (room.channelId.equals(ChatChannelId.telegram)) continue;
      const accountId = room.channelAccountId?.trim() ?? '';
      if (accountMuted(accountId)) continue;
      if (mutedConversations.has(mutes.conversationKey(accountId, room.id.trim()))) continue;
      if (await this.groupMuted(room.id)) continue;
      const count = room.unreadCount < 1 && room.hasUnread ? 1 : room.unreadCount;
      if (count <= 0) continue;
      unreadRooms.add(room.id);
      matrixTotal += count;
    }
    // The chat list may not hold a message that was just notified yet (its room not listed, or counts
    // from before it): until it does, that room still counts as unread, so its notification stays.
    const listedAt = new Map(rooms.map((room) => [room.id, room.lastMessageTime?.getTime() ?? 0]));
    for (const [roomId, ts] of [...this.notifiedAt]) {
      if ((listedAt.get(roomId) ?? -1) >= ts) {
        this.notifiedAt.delete(roomId);
        continue;
      }
      if (unreadRooms.has(roomId)) continue;
      unreadRooms.add(roomId);
      matrixTotal += 1;
    }
    let telegramTotal = 0;
    for (const entry of this.sources.telegramChatEntries()) {
      // A contact row has no chat of its own to be unread.
      if (entry.room) continue;
      if (mutedKeys.has(telegramAccountKey(entry.account.id))) continue;
      if (entry.chat.isMuted || entry.chat.unreadCount < 1) continue;
      unreadRooms.add(entry.roomId);
      telegramTotal += entry.chat.unreadCount;
    }
    if (this.disposed) return;
    if (matrixTotal + telegramTotal === 0 && service.shouldPreserveDeliveredBanners) return;
    try {
      await this.sources.badge.sync(matrixTotal, telegramTotal);
      await service.reconcileDelivered(matrixTotal + telegramTotal, unreadRooms);
    } catch (error) {
      pushDiagnosticLog(`badge sync failed: ${errorText(error)}`);
    }
  }

  private clearResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}

function cancel(binding: ClientBinding): void {
  binding.notifications();
  binding.timeline();
}
