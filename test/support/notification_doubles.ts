import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AppIconBadgeChannel } from '../../src/core/platform/device/app_icon_badge';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannelSpec,
} from '../../src/core/platform/notifications/local_notifications';
import type { NotificationHapticChannel } from '../../src/core/platform/notifications/notification_haptic';

/** One entry of the notification log, in call order. */
export type NotificationLogEntry =
  | { readonly op: 'show'; readonly request: LocalNotificationRequest }
  | { readonly op: 'cancel'; readonly id: number }
  | { readonly op: 'cancelAll' };

/**
 * The notification tray in memory: `tray` is what the phone shows now (by id, a later show replacing an
 * earlier one), `log` every call in order. `tap` plays a user's tap; `launch` is the payload of the
 * notification that started the app. Set `fail…` to an error to make the next such call throw it.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly tray = new Map<number, LocalNotificationRequest>();
  readonly log: NotificationLogEntry[] = [];
  /** Channels by id, in creation order; a channel named by a notification is created on first use. */
  readonly channels = new Map<string, NotificationChannelSpec>();
  init: LocalNotificationsInit | null = null;
  initializeCount = 0;
  launch: string | null = null;
  /** What the user answers when asked for permission. */
  permissionAnswer = true;
  permissionRequests = 0;
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  failCancel: Error | null = null;

  private take(error: Error | null, clear: () => void): void {
    if (!error) return;
    clear();
    throw error;
  }

  /** Every request shown, in order. */
  get shown(): LocalNotificationRequest[] {
    return this.log.flatMap((entry) => (entry.op === 'show' ? [entry.request] : []));
  }

  /** The ids cancelled one by one, in order. */
  get cancelled(): number[] {
    return this.log.flatMap((entry) => (entry.op === 'cancel' ? [entry.id] : []));
  }

  get cancelAllCount(): number {
    return this.log.filter((entry) => entry.op === 'cancelAll').length;
  }

  async initialize(init: LocalNotificationsInit) {
    this.initializeCount++;
    this.take(this.failInitialize, () => (this.failInitialize = null));
    this.init = init;
  }

  async launchPayload() {
    return this.launch;
  }

  async createChannel(channel: NotificationChannelSpec) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(request: LocalNotificationRequest) {
    this.requireInit();
    this.take(this.failShow, () => (this.failShow = null));
    await this.createChannel(request.channel);
    this.log.push({ op: 'show', request });
    this.tray.set(request.id, request);
  }

  async cancel(id: number) {
    this.requireInit();
    this.take(this.failCancel, () => (this.failCancel = null));
    this.log.push({ op: 'cancel', id });
    this.tray.delete(id);
  }

  async cancelAll() {
    this.requireInit();
    this.log.push({ op: 'cancelAll' });
    this.tray.clear();
  }

  async requestPermission() {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  /** The user taps a notification while the app runs. */
  tap(payload: string): void {
    if (!this.init) throw new Error('tap before initialize');
    this.init.onTap(payload);
  }

  private requireInit(): void {
    if (!this.init) throw new Error('local notifications used before initialize');
  }
}

/** The launcher badge: every count set, in order; `fail` makes each call throw it. */
export class RecordingAppIconBadge implements AppIconBadgeChannel {
  readonly counts: number[] = [];
  fail: Error | null = null;

  async setBadge(count: number) {
    if (this.fail) throw this.fail;
    this.counts.push(count);
  }

  get current(): number | null {
    return this.counts.at(-1) ?? null;
  }
}

/** The notification vibration: how often the channel and the plain feedback buzzed; `fail` breaks the channel. */
export class RecordingNotificationHaptic implements NotificationHapticChannel {
  vibrations = 0;
  feedbacks = 0;
  fail: Error | null = null;

  async vibrate() {
    if (this.fail) throw this.fail;
    this.vibrations++;
  }

  feedback() {
    this.feedbacks++;
  }
}

type ActionListener = (action: ActionPerformed) => void;

/**
 * The Android local-notifications plugin as a script. As the plugin does, a tap kept from the app's
 * launch (`retainedLaunchPayload`) reaches the first listener as soon as it is added; `tap` plays a
 * later one. `calls` records every other call with its options.
 */
export class ScriptedCapacitorNotifications {
  readonly calls: [method: string, options: unknown][] = [];
  retainedLaunchPayload: string | null = null;
  permission: PermissionState = 'granted';
  private listeners: ActionListener[] = [];

  asPlugin(): LocalNotificationsPlugin {
    return this as unknown as LocalNotificationsPlugin;
  }

  async addListener(_event: string, listener: ActionListener) {
    this.listeners.push(listener);
    const launch = this.retainedLaunchPayload;
    this.retainedLaunchPayload = null;
    if (launch !== null) queueMicrotask(() => listener(actionFor(launch)));
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  tap(payload: string): void {
    for (const listener of this.listeners) listener(actionFor(payload));
  }

  async checkPermissions() {
    // The bridge answers in order: this round trip ends after the retained tap was delivered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { display: this.permission };
  }

  async requestPermissions() {
    this.calls.push(['requestPermissions', null]);
    return { display: this.permission };
  }

  async createChannel(channel: unknown) {
    this.calls.push(['createChannel', channel]);
  }

  async schedule(options: unknown) {
    this.calls.push(['schedule', options]);
    return { notifications: [] };
  }

  async cancel(options: unknown) {
    this.calls.push(['cancel', options]);
  }

  async removeAllDeliveredNotifications() {
    this.calls.push(['removeAllDeliveredNotifications', null]);
  }
}

function actionFor(payload: string): ActionPerformed {
  return { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload } } };
}
