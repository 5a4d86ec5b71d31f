import { read, serviceProvider } from '../di/provider';
import { trimmedOrNull } from '../utils/text';
import {
  NotificationAppGroupBridge,
  type NotificationAppGroupBridgeApi,
  type NotificationAvatarEntry,
} from './notification_app_group_bridge';

/** Changes are handed over at most once per this long. */
export const notificationAvatarFlushDelayMs = 400;

/**
 * The names and avatar URLs of senders and rooms that recently notified, batched for the bridge. An entry
 * lives only until the next hand-over.
 */
export class NotificationAvatarCache {
  static get instance(): NotificationAvatarCache {
    return read(notificationAvatarCacheProvider);
  }

  private pending = new Map<string, NotificationAvatarEntry>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly bridge: NotificationAppGroupBridgeApi) {}

  rememberSender(avatarUrl: string | null | undefined, displayName: string, userId: string): void {
    const id = userId.trim();
    if (id === '') return;
    this.put(`user:${id}`, entryOf(avatarUrl, displayName));
  }

  rememberRoom(
    avatarUrl: string | null | undefined,
    displayName: string,
    isDirect: boolean,
    roomId: string,
  ): void {
    const id = roomId.trim();
    if (id === '') return;
    this.put(`room:${id}`, { ...entryOf(avatarUrl, displayName), isDirect: String(isDirect) });
  }

  /** Hands every pending entry over now. */
  async flushNow(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return;
    // The snapshot is taken before the hand-over, so entries put while it runs wait for the next one.
    const snapshot = this.pending;
    this.pending = new Map();
    await this.bridge.syncAvatarCache(snapshot);
  }

  /** Stops the pending hand-over timer; the entries are dropped with the cache. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private put(key: string, entry: NotificationAvatarEntry): void {
    this.pending.set(key, entry);
    // The first change starts the timer; later ones ride on it, so a busy sync hands over once.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flushNow().catch(() => undefined);
    }, notificationAvatarFlushDelayMs);
  }
}

function entryOf(avatarUrl: string | null | undefined, displayName: string): Record<string, string> {
  const entry: Record<string, string> = {};
  const name = trimmedOrNull(displayName);
  const url = trimmedOrNull(avatarUrl);
  if (name) entry['name'] = name;
  if (url) entry['avatarUrl'] = url;
  return entry;
}

export const notificationAvatarCacheProvider = serviceProvider(
  () => new NotificationAvatarCache(NotificationAppGroupBridge),
  'notificationAvatarCacheProvider',
  (cache) => cache.dispose(),
);
