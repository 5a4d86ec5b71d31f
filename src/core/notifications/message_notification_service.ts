import type { MatrixEvent } from 'matrix-js-sdk';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
} from '../platform/notifications/local_notifications';
import { DeliveredNotificationGuard } from './delivered_notification_guard';
import type { NotificationMatrixClient } from './matrix_notification_policy';
import {
  GENERIC_NOTIFICATION_BODY,
  NOTIFICATION_APP_TITLE,
  NotificationContentFormatter,
  type NotificationEventTexts,
  type NotificationRemarks,
} from './notification_content_formatter';
import type { NotificationPrivacySettings } from './notification_privacy_settings';
import type { NotificationPrivacyStore } from './notification_privacy_store';

export const CHATS_PAYLOAD = '__chats__';
export const BURST_SUMMARY_ID = 1095912787;
export const CHATS_LOCATION = '/chats';
const MAX_HANDLED_KEYS = 500;
const BURST_IDLE_MS = 2_000;
const NUDGE_BODY = '呼了一下';
const SMALL_ICON = '@mipmap/ic_launcher';
const NUDGE_SOUND = 'nudge_ring';

export const messagesChannel: NotificationChannelSpec = {
  id: 'orvanta_messages',
  name: '聊天消息',
  description: '新消息提醒',
  importance: 'high',
  sound: null,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const nudgeChannel: NotificationChannelSpec = {
  id: 'orvanta_nudge',
  name: '呼一下',
  description: '强提醒：加长铃声，绕过会话静音',
  importance: 'max',
  sound: NUDGE_SOUND,
  vibration: true,
  lights: false,
  showBadge: true,
};

/** A non-negative 31-bit hash of a key; equal keys give equal ids. */
export function notificationIdFor(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** Where a tap takes the user. */
export interface NotificationNavigation {
  /** Whether a screen is mounted under the root navigator, so that it can navigate now. */
  hasMountedScreen(): boolean;
  /** The home chat list. */
  openChats(): void;
  /** The room's page, with a placeholder room until the page loads the real one. */
  openRoom(roomId: string): void;
}

export interface MessageNotificationServiceDeps {
  readonly notifications: () => LocalNotifications;
  readonly privacy: NotificationPrivacyStore;
  /** The room on screen (for the account, when one is given). */
  readonly activeRoom: { isViewing(roomId: string, accountId?: string | null): boolean };
  readonly texts: NotificationEventTexts;
  readonly isNudge: (content: unknown) => boolean;
  readonly readRemarks: () => Promise<NotificationRemarks>;
  /** The avatar picture file of an event's notification; absent, notifications carry none. */
  readonly avatarFile?:
    ((client: NotificationMatrixClient, event: MatrixEvent) => Promise<string | null>) | null;
  readonly navigation: NotificationNavigation;
  readonly badge: { readonly lastSetCount: number };
  readonly haptic: { play(): Promise<void> };
  readonly ringtone: { play(): Promise<void> };
}

export interface ShowForEventArgs {
  /** Whether the app is in the foreground. */
  readonly foreground: boolean;
  /** The account's Matrix user id; the client's when absent. */
  readonly accountId: string | null;
  readonly client: NotificationMatrixClient;
  readonly event: MatrixEvent;
  /** The sound the policy chose. */
  readonly soundId: string;
}

export interface IncomingChannelMessageArgs {
  /** "telegram:" + account id. */
  readonly accountKey: string;
  readonly foreground: boolean;
  readonly previewText: string;
  readonly messageId: string;
  readonly soundId: string;
  readonly roomId: string;
}

interface Banner {
  readonly foreground: boolean;
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly settings: NotificationPrivacySettings;
  readonly payload: string;
  readonly soundId: string;
  readonly avatarPath: string | null;
  readonly elevated: boolean;
  readonly skipAppSound: boolean;
  /** Asked right before posting: a burst's first message is not posted once a summary replaced it. */
  readonly stillWanted?: () => boolean;
}

interface Burst {
  count: number;
  readonly firstId: number;
  readonly rooms: Set<string>;
  readonly settings: NotificationPrivacySettings;
  readonly foreground: boolean;
  readonly soundId: string;
}

/**
 * The one owner of the phone's local message notifications: privacy, duplicates, the room on screen,
 * bursts folded into one summary, which notifications belong to which room, and where a tap leads.
 */
export class MessageNotificationService {
  private initialization: Promise<void> | null = null;
  private initialized = false;
  private readonly handledKeys = new Set<string>();
  private readonly shown = new Map<string, Set<number>>();
  private pendingLaunchRoomId: string | null = null;
  readonly guard = new DeliveredNotificationGuard();
  private burst: Burst | null = null;
  private burstTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MessageNotificationServiceDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Runs once; callers meanwhile share it, and a failure stays the answer of every later call. */
  initialize(): Promise<void> {
    this.initialization ??= this.runInitialization();
    return this.initialization;
  }

  /** Initialises, then asks for permission to post notifications; the platform's answer. */
  async requestPermissionIfNeeded(): Promise<boolean> {
    await this.initialize();
    return this.deps.notifications().requestPermission();
  }

  isNotifiableEvent(event: MatrixEvent, ownUserId?: string | null): boolean {
    if (ownUserId && event.getSender() === ownUserId) return false;
    const type = event.getType();
    if (type === 'm.room.message' || type === 'm.sticker') return true;
    if (type !== 'm.room.member') return false;
    const content: unknown = event.getContent();
    return (content as { membership?: unknown } | null)?.membership === 'invite';
  }

  markEventHandled(eventId: string): void {
    const key = eventId.trim();
    if (key !== '') this.takeKey(key);
  }

  async showForEvent(args: ShowForEventArgs): Promise<void> {
    await this.initialize();
    const { foreground, client, event } = args;
    const roomId = event.getRoomId()?.trim() ?? '';
    if (roomId === '') return;
    const accountId = args.accountId?.trim() || client.getUserId()?.trim() || '';
    const nudge = this.deps.isNudge(event.getContent());
    const suppressed = foreground && this.deps.activeRoom.isViewing(roomId, accountId);
    if (nudge) {
      void this.deps.ringtone.play().catch(() => {});
      void this.deps.haptic.play().catch(() => {});
    }
    if (suppressed) return;
    await this.deps.privacy.ensureLoaded();
    const settings = this.deps.privacy.settings;
    if (!foreground && accountId !== '' && !this.deps.privacy.systemEnabledFor(`orvanta:${accountId}`))
      return;
    const eventId = event.getId() ?? '';
    // An event without an id cannot be told apart from another, so it is not remembered.
    if (eventId !== '' && !this.takeKey(eventId)) return;
    await this.guarded(roomId, async () => {
      const effective = settings.contentPrivacy(foreground);
      const remarks = await this.deps.readRemarks();
      const room = client.getRoom(roomId);
      const content = new NotificationContentFormatter(effective, this.deps.texts).forEvent(
        accountId,
        event,
        room,
        remarks,
      );
      // A message that arrives during a burst folds into the summary, which carries no picture.
      const wantsAvatar = effective.showAvatar && (nudge || this.burst === null);
      const avatarPath = wantsAvatar ? ((await this.deps.avatarFile?.(client, event)) ?? null) : null;
      await this.presentBanner({
        foreground,
        id: notificationIdFor(eventId),
        title: content.title,
        body: nudge ? NUDGE_BODY : content.body,
        settings,
        payload: roomId,
        soundId: args.soundId,
        avatarPath,
        elevated: nudge,
        skipAppSound: nudge,
      });
    });
  }

  async showIncomingChannelMessage(args: IncomingChannelMessageArgs): Promise<void> {
    await this.initialize();
    const { foreground, roomId } = args;
    if (foreground && this.deps.activeRoom.isViewing(roomId)) return;
    await this.deps.privacy.ensureLoaded();
    const settings = this.deps.privacy.settings;
    if (!foreground && !this.deps.privacy.systemEnabledFor(args.accountKey)) return;
    const key = `${roomId}::${args.messageId}`;
    if (!this.takeKey(key)) return;
    await this.guarded(roomId, async () => {
      const effective = settings.contentPrivacy(foreground);
      const hideName = effective.backgroundGenericOnly || !effective.showSenderName;
      const hideBody = effective.backgroundGenericOnly || !effective.showMessageBody;
      await this.presentBanner({
        foreground,
        id: notificationIdFor(key),
        title: hideName ? NOTIFICATION_APP_TITLE : 'Telegram',
        body: hideBody ? GENERIC_NOTIFICATION_BODY : args.previewText,
        settings,
        payload: roomId,
        soundId: args.soundId,
        avatarPath: null,
        elevated: false,
        skipAppSound: false,
      });
    });
  }

  /**
   * Removes the notifications of rooms that were read. Notifications being shown, or shown within the
   * guard's window, survive a reconciliation computed from counts older than them.
   */
  async reconcileDelivered(totalUnread: number, unreadRoomIds: ReadonlySet<string>): Promise<void> {
    await this.initialize();
    const now = Date.now();
    if (this.guard.shouldSkipClearAll(now, totalUnread)) return;
    if (totalUnread > 0) {
      for (const roomId of [...this.shown.keys()]) {
        if (unreadRoomIds.has(roomId)) continue;
        const protectedRoom = this.guard.presentationsInFlight > 0 || this.guard.guardedRooms.has(roomId);
        if (protectedRoom && this.guard.preserving(now)) continue;
        await this.cancelForRoom(roomId);
      }
      return;
    }
    this.shown.clear();
    this.resetBurst();
    await this.deps.notifications().cancelAll();
  }

  async cancelForRoom(roomId: string): Promise<void> {
    const id = roomId.trim();
    if (id === '') return;
    const ids = this.shown.get(id);
    this.shown.delete(id);
    for (const notificationId of ids ?? []) await this.deps.notifications().cancel(notificationId);
  }

  get shouldPreserveDeliveredBanners(): boolean {
    return this.guard.preserving(Date.now());
  }

  navigateToRoom(roomId: string): void {
    const id = roomId.trim();
    if (id === '') return;
    const navigation = this.deps.navigation;
    if (!navigation.hasMountedScreen()) {
      this.pendingLaunchRoomId = id;
      return;
    }
    if (id === CHATS_PAYLOAD) navigation.openChats();
    else navigation.openRoom(id);
  }

  consumePendingLaunchRoomId(): string | null {
    const id = this.pendingLaunchRoomId;
    this.pendingLaunchRoomId = null;
    return id;
  }

  /** The notification ids shown per room, as far as they are still remembered. */
  get shownNotifications(): ReadonlyMap<string, ReadonlySet<number>> {
    return this.shown;
  }

  dispose(): void {
    this.resetBurst();
  }

  private async runInitialization(): Promise<void> {
    const notifications = this.deps.notifications();
    await notifications.initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload) => this.onNotificationTapped(payload),
    });
    const launch = (await notifications.launchPayload())?.trim() ?? '';
    if (launch !== '') this.pendingLaunchRoomId = launch;
    await notifications.createChannel(messagesChannel);
    await notifications.createChannel(nudgeChannel);
    this.initialized = true;
  }

  private onNotificationTapped(payload: string): void {
    const id = payload.trim();
    if (id === '') return;
    if (id !== CHATS_PAYLOAD) {
      this.navigateToRoom(id);
      return;
    }
    // A summary over several rooms tapped before a screen is up has nowhere to wait: it is dropped.
    if (this.deps.navigation.hasMountedScreen()) this.deps.navigation.openChats();
  }

  /** Tests and records the key in one step; false when it was handled already. */
  private takeKey(key: string): boolean {
    if (this.handledKeys.has(key)) return false;
    this.handledKeys.add(key);
    if (this.handledKeys.size > MAX_HANDLED_KEYS) {
      const oldest = this.handledKeys.values().next().value;
      if (oldest !== undefined) this.handledKeys.delete(oldest);
    }
    return true;
  }

  private async guarded(roomId: string, present: () => Promise<void>): Promise<void> {
    this.guard.begin(roomId);
    try {
      await present();
    } finally {
      this.guard.finish(Date.now());
    }
  }

  private async presentBanner(banner: Banner): Promise<void> {
    if (banner.elevated) return this.showBanner(banner);
    const burst = this.burst;
    if (!burst) {
      const started: Burst = {
        count: 1,
        firstId: banner.id,
        rooms: new Set([banner.payload]),
        settings: banner.settings,
        foreground: banner.foreground,
        soundId: banner.soundId,
      };
      this.burst = started;
      this.armBurstTimer();
      return this.showBanner({ ...banner, stillWanted: () => started.count === 1 });
    }
    // The burst is updated in this one step, before anything is awaited.
    burst.count++;
    burst.rooms.add(banner.payload);
    this.armBurstTimer();
    const count = burst.count;
    const rooms = [...burst.rooms];
    const payload = rooms.length === 1 ? rooms[0]! : CHATS_PAYLOAD;
    if (count === 2) {
      for (const ids of this.shown.values()) ids.delete(burst.firstId);
      try {
        await this.deps.notifications().cancel(burst.firstId);
      } catch {
        // the summary replaces it in any case
      }
    }
    // A later message of the burst, or a new burst, has shown a newer summary meanwhile.
    if (this.burst !== burst || burst.count !== count) return;
    if (payload === CHATS_PAYLOAD) {
      for (const roomId of rooms) this.remember(roomId, BURST_SUMMARY_ID);
    }
    await this.showBanner({
      foreground: burst.foreground,
      id: BURST_SUMMARY_ID,
      title: NOTIFICATION_APP_TITLE,
      body: `你有 ${count} 条未读`,
      settings: burst.settings,
      payload,
      soundId: burst.soundId,
      avatarPath: null,
      elevated: false,
      skipAppSound: true,
    });
  }

  private async showBanner(banner: Banner): Promise<void> {
    const { foreground, settings, elevated, skipAppSound } = banner;
    const soundWanted =
      !skipAppSound && (elevated || (foreground ? settings.foregroundSound : settings.backgroundSound));
    const vibrationWanted = !skipAppSound && (elevated || !foreground || settings.foregroundVibrate);
    if (foreground && vibrationWanted) await this.deps.haptic.play();
    if (foreground && !settings.foregroundBanner && !elevated) return;
    if (banner.stillWanted && !banner.stillWanted()) return;
    const avatarPath = banner.avatarPath?.trim() || null;
    if (banner.payload !== CHATS_PAYLOAD) this.remember(banner.payload, banner.id);
    const request: LocalNotificationRequest = {
      id: banner.id,
      title: banner.title,
      body: banner.body,
      payload: banner.payload,
      channel: elevated ? nudgeChannel : messagesChannel,
      importance: 'max',
      priority: 'max',
      category: elevated ? 'alarm' : null,
      sound: elevated ? NUDGE_SOUND : null,
      playSound: soundWanted && !foreground,
      enableVibration: vibrationWanted && !foreground,
      silent: foreground || skipAppSound || (!soundWanted && !vibrationWanted),
      largeIconPath: avatarPath,
      badgeNumber: this.deps.badge.lastSetCount,
      ticker: banner.body,
      autoCancel: true,
      showWhen: true,
    };
    await this.deps.notifications().show(request);
  }

  private remember(roomId: string, notificationId: number): void {
    const id = roomId.trim();
    if (id === '') return;
    const ids = this.shown.get(id);
    if (ids) ids.add(notificationId);
    else this.shown.set(id, new Set([notificationId]));
  }

  private armBurstTimer(): void {
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null;
      this.burst = null;
    }, BURST_IDLE_MS);
  }

  private resetBurst(): void {
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.burstTimer = null;
    this.burst = null;
  }
}
