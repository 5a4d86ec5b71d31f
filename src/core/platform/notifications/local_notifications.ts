import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import type { Channel, Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { bytesToBase64 } from '../../utils/base64';
import { withTimeout } from '../../utils/with_timeout';
import type { AppFolders } from '../files/app_folders';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; it is created the first time a notification names it. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** A raw sound resource ("nudge_ring"); null for the platform's default sound. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** One notification as the app posts it; a later one with the same id replaces it. */
export interface LocalNotificationRequest {
  /** Non-negative, 31 bits. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback, and as the launch payload. */
  readonly payload: string;
  readonly channel: NotificationChannelSpec;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly category: 'alarm' | null;
  /** A raw sound resource; null for the channel's. */
  readonly sound: string | null;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Posted without sound or vibration. */
  readonly silent: boolean;
  /** An image file of the app folders shown beside the text; null for none. */
  readonly largeIconPath: string | null;
  /** The number the launcher shows for this notification. */
  readonly badgeNumber: number | null;
  /** The accessibility text announced as it arrives. */
  readonly ticker: string | null;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
}

export interface LocalNotificationsInit {
  /** The status-bar icon, as an Android resource ("@mipmap/ic_launcher"). */
  readonly smallIcon: string;
  /** Called with the payload of each notification the user taps while the app runs. */
  readonly onTap: (payload: string) => void;
}

/**
 * The phone's local notifications. `initialize` comes first; the other calls fail before it. Channels
 * are created on first use; `createChannel` makes one ahead of time.
 */
export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** The payload of the notification whose tap started the app; null when something else did. */
  launchPayload(): Promise<string | null>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Fails when the platform refuses it (no permission, no notification support). */
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks for permission to post notifications; the platform's answer. */
  requestPermission(): Promise<boolean>;
}

/** The message the service worker posts to an open window for a tap. */
export const notificationTapMessageType = 'kelvo.notification.tap';
/** The query parameter that carries the payload when a tap opens a new window. */
export const notificationLaunchParameter = 'notification_payload';
export const notificationWorkerScript = 'notification_worker.js';

/** A worker that has not started by then is left alone: plain page notifications serve instead. */
const workerReadyMs = 10_000;
const workerShowAttempts = 3;
const workerRetryDelayMs = 100;

function imageTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[8] === 0x57) return 'image/webp';
  if (bytes[0] === 0x42 && bytes[1] === 0x4d) return 'image/bmp';
  return 'image/jpeg';
}

/** A `data:` URL of an image file, for the notification icon. */
export async function imageFileDataUrl(folders: AppFolders, path: string): Promise<string> {
  const bytes = await folders.readBytes(path);
  return `data:${imageTypeOf(bytes)};base64,${bytesToBase64(bytes)}`;
}

/** Takes the launch payload off the address, so a reload does not count as another launch. */
function takeLaunchPayload(): string | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const payload = url.searchParams.get(notificationLaunchParameter);
  if (payload === null) return null;
  url.searchParams.delete(notificationLaunchParameter);
  history.replaceState(history.state, '', url.href);
  return payload;
}

/**
 * The browser's notifications: posted through our service worker (public/notification_worker.js), whose
 * notifications outlive the page and whose taps focus or open the app; a page-owned `Notification` where
 * no worker registers. The tag is the id, so a later notification with the id replaces the earlier one.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly launch = takeLaunchPayload();
  private registration: ServiceWorkerRegistration | null = null;
  /** Page-owned notifications by id, where there is no worker. */
  private readonly pageOwned = new Map<number, Notification>();
  private onTap: ((payload: string) => void) | null = null;
  private initialized = false;

  constructor(private readonly folders: AppFolders) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.onTap = init.onTap;
    // Feature-tested: Android's WebView has no service worker container, and the native channel serves it there.
    // eslint-disable-next-line compat/compat
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || this.initialized) return;
    this.initialized = true;
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === notificationTapMessageType && typeof data.payload === 'string') {
        this.onTap?.(data.payload);
      }
    });
    container.startMessages();
    try {
      // At the site root, so that its scope covers every page of the app.
      await container.register(`/${notificationWorkerScript}`, { scope: '/' });
      this.registration = await withTimeout(container.ready, workerReadyMs, 'notification worker not ready');
    } catch {
      // An insecure origin or a refused worker: the page shows its own notifications.
      this.registration = null;
    }
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {
    // The browser has no channels: each notification carries its own sound and vibration choice.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('This browser has no notifications');
    if (Notification.permission !== 'granted') throw new Error('Notifications are not permitted');
    const icon = request.largeIconPath
      ? await imageFileDataUrl(this.folders, request.largeIconPath)
      : undefined;
    const options: NotificationOptions & { vibrate?: number[]; timestamp?: number } = {
      body: request.body,
      tag: String(request.id),
      data: { payload: request.payload },
      silent: request.silent,
      icon,
      timestamp: request.showWhen ? Date.now() : undefined,
      requireInteraction: !request.autoCancel,
    };
    // Chromium refuses a vibration pattern on a silent notification.
    if (!request.silent && request.enableVibration) options.vibrate = [200, 100, 200];
    if (this.registration) {
      await this.showThroughWorker(this.registration, request.title, options);
      return;
    }
    this.pageOwned.get(request.id)?.close();
    const notification = new Notification(request.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap?.(request.payload);
    };
    notification.onclose = () => {
      if (this.pageOwned.get(request.id) === notification) this.pageOwned.delete(request.id);
    };
    this.pageOwned.set(request.id, notification);
  }

  /**
   * Chromium now and then drops a worker notification right after accepting it (the promise resolves,
   * yet the notification is never listed); one that is not listed is posted again.
   */
  private async showThroughWorker(
    registration: ServiceWorkerRegistration,
    title: string,
    options: NotificationOptions,
  ): Promise<void> {
    const tag = options.tag ?? '';
    for (let attempt = 0; ; attempt++) {
      await registration.showNotification(title, options);
      const listed = await registration.getNotifications({ tag });
      if (listed.length > 0 || attempt >= workerShowAttempts - 1) return;
      await new Promise((resolve) => setTimeout(resolve, workerRetryDelayMs));
    }
  }

  async cancel(id: number): Promise<void> {
    this.pageOwned.get(id)?.close();
    this.pageOwned.delete(id);
    if (!this.registration) return;
    for (const shown of await this.registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.pageOwned.values()) notification.close();
    this.pageOwned.clear();
    if (!this.registration) return;
    for (const shown of await this.registration.getNotifications()) shown.close();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }
}

const importanceLevels: Readonly<Record<NotificationImportance, Importance>> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** Capacitor names resources without their folder ("@mipmap/ic_launcher" is "ic_launcher"). */
function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Android through the local-notifications plugin. Channels carry the sound and vibration there, so a
 * notification's own choices matter only where the channel leaves them open. The plugin takes large
 * icons only as drawable resources, so avatar pictures are not shown on Android.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly created = new Set<string>();
  private smallIcon: string | undefined;
  private onTap: ((payload: string) => void) | null = null;
  private launch: string | null = null;
  private launchSettled: Promise<void> | null = null;

  constructor(private readonly plugin: LocalNotificationsPlugin = CapacitorNotifications) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.onTap = init.onTap;
    this.smallIcon = resourceName(init.smallIcon);
    if (this.launchSettled) return;
    let settling = true;
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action.notification.extra);
      if (payload === null) return;
      if (settling) this.launch ??= payload;
      else this.onTap?.(payload);
    });
    // The plugin keeps the tap that launched the app until a listener comes and hands it over at once;
    // the bridge answers in order, so a tap that arrives before the next round trip is that launch.
    this.launchSettled = this.plugin.checkPermissions().then(
      () => {
        settling = false;
      },
      () => {
        settling = false;
      },
    );
    await this.launchSettled;
  }

  async launchPayload(): Promise<string | null> {
    await this.launchSettled;
    return this.launch;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const spec: Channel = {
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceLevels[channel.importance],
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
    };
    if (channel.sound) spec.sound = `${channel.sound}.wav`;
    await this.plugin.createChannel(spec);
    this.created.add(channel.id);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (!this.created.has(request.channel.id)) await this.createChannel(request.channel);
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.body,
          channelId: request.channel.id,
          smallIcon: this.smallIcon,
          sound: request.sound ? `${request.sound}.wav` : undefined,
          extra: { payload: request.payload },
          autoCancel: request.autoCancel,
          ongoing: false,
          silent: request.silent,
          badge: request.badgeNumber ?? undefined,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }
}

export function platformLocalNotifications(folders: AppFolders): LocalNotifications {
  return Capacitor.isNativePlatform()
    ? new CapacitorLocalNotifications()
    : new BrowserLocalNotifications(folders);
}
