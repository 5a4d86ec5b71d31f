/*
 * Tests how BrowserLocalNotifications reposts a notification that the service worker accepted but
 * never listed. A fake registration swallows a set number of posts, stubbed globals lead
 * initialize to it, and show then runs its real retry loop. The number of posts and the final list
 * show whether the loop stopped at the right moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFolders } from '../../../../test/support/platform_doubles';
import { BrowserLocalNotifications, type LocalNotificationRequest } from './local_notifications';

/** A worker registration whose notification list drops the first `drops` notifications it accepts. */
class DroppingRegistration {
  readonly listed = new Map<string, string>();
  shows = 0;
  constructor(private drops: number) {}
  async showNotification(title: string, options: NotificationOptions): Promise<void> {
    this.shows++;
    // A dropped post still resolves, so the caller can notice the loss only by asking for the
    // list.
    if (this.drops > 0) {
      this.drops--;
      return;
    }
    // Keyed by tag, as in a browser: a later post with the same tag replaces the earlier one.
    this.listed.set(options.tag ?? '', title);
  }
  async getNotifications(filter?: { tag?: string }): Promise<{ tag: string; close(): void }[]> {
    return [...this.listed.keys()]
      .filter((tag) => filter?.tag === undefined || tag === filter.tag)
      .map((tag) => ({ tag, close: () => this.listed.delete(tag) }));
  }
}

/**
 * With largeIconPath null, show reads no image file, so the in-memory folders can stay empty.
 */
function request(id: number): LocalNotificationRequest {
  const channel = {
    id: 'messages',
    name: 'Messages',
    description: '',
    importance: 'max' as const,
    sound: null,
    vibration: false,
    lights: false,
    showBadge: true,
  };
  return {
    id,
    title: 'Room',
    body: 'Peer: hi',
    payload: '!room:s',
    channel,
    importance: 'max',
    priority: 'max',
    category: null,
    sound: null,
    playSound: false,
    enableVibration: false,
    silent: true,
    largeIconPath: null,
    badgeNumber: null,
    ticker: null,
    autoCancel: true,
    showWhen: true,
  };
}

async function notificationsOver(registration: DroppingRegistration): Promise<BrowserLocalNotifications> {
  // show throws unless the permission is 'granted'. This stub is no constructor, so only the
  // worker path can work.
  vi.stubGlobal('Notification', { permission: 'granted' });
  // A real EventTarget supplies the addEventListener that initialize calls; the added members
  // cover the rest of what it uses.
  const container = Object.assign(new EventTarget(), {
    startMessages: () => undefined,
    register: async () => registration,
    ready: Promise.resolve(registration),
  });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  const notifications = new BrowserLocalNotifications(new MemoryAppFolders());
  // Must finish before show, since it stores the registration that sends posts through the worker.
  // The cast covers the absent smallIcon, which the browser class does not read.
  await notifications.initialize({ onTap: () => undefined } as never);
  return notifications;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('worker notifications', () => {
  it.each([
    ['listed at once', 0, 1],
    ['dropped once by the browser, posted again', 1, 2],
    ['dropped every time, given up after three tries', 5, 3],
  ])('%s', async (_name, drops, shows) => {
    const registration = new DroppingRegistration(drops);
    const notifications = await notificationsOver(registration);
    await notifications.show(request(7));
    // With five drops, attempts 0, 1 and 2 all go unlisted and the loop returns after the third
    // without throwing, so show still resolves.
    expect(registration.shows).toBe(shows);
    expect([...registration.listed.keys()]).toEqual(drops < 3 ? ['7'] : []);
  });
});
