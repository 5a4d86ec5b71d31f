/*
 * Checks how app-level notification requests reach the Capacitor plugin, using a scripted double
 * that records each call as a method name with its argument. Every test goes through a helper that
 * initializes the notifications against a fresh double, so no calls or taps carry over. From there
 * the tests either feed events and answers into the double, or read its recorded calls by
 * position, which makes the order of calls part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCapacitorNotifications } from '../../../test/support/notification_doubles';
import {
  CapacitorLocalNotifications,
  type LocalNotificationRequest,
  type NotificationChannelSpec,
} from './local_notifications';

const nudgeChannel: NotificationChannelSpec = {
  id: 'orvanta_nudge',
  name: 'nudge',
  description: 'strong alert',
  importance: 'max',
  sound: 'nudge_ring',
  vibration: true,
  lights: false,
  showBadge: true,
};

/**
 * The request carries its whole channel, so show() can create that channel without a separate
 * registration step.
 */
const nudge: LocalNotificationRequest = {
  id: 7,
  title: 'Bob',
  body: 'nudged you',
  payload: '!room:x',
  channel: nudgeChannel,
  importance: 'max',
  priority: 'max',
  category: 'alarm',
  sound: 'nudge_ring',
  playSound: true,
  enableVibration: true,
  silent: false,
  largeIconPath: '/temporary/notif_avatar_1.png',
  badgeNumber: 3,
  ticker: 'nudged you',
  autoCancel: true,
  showWhen: true,
};

async function started(launch: string | null) {
  const plugin = new ScriptedCapacitorNotifications();
  // Set before initialize(), so the launch payload is in place however early it is read.
  plugin.retainedLaunchPayload = launch;
  const taps: string[] = [];
  const notifications = new CapacitorLocalNotifications(plugin.asPlugin());
  await notifications.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
  return { plugin, taps, notifications };
}

describe('Android local notifications', () => {
  it('tells the tap that launched the app from later taps', async () => {
    const { plugin, taps, notifications } = await started('__chats__');
    expect(await notifications.launchPayload()).toBe('__chats__');
    expect(taps).toEqual([]);
    plugin.tap('!room:x');
    expect(taps).toEqual(['!room:x']);
    // A later tap must not replace the launch payload, and reading it once must not use it up.
    expect(await notifications.launchPayload()).toBe('__chats__');

    const { notifications: plain } = await started(null);
    expect(await plain.launchPayload()).toBeNull();
  });

  it('creates a channel at its first use and posts with the channel, payload and badge', async () => {
    const { plugin, notifications } = await started(null);
    await notifications.show(nudge);
    // A second notification on the same channel: the list below expects two schedule calls but a
    // single createChannel.
    await notifications.show({ ...nudge, id: 8 });
    await notifications.cancel(7);
    await notifications.cancelAll();
    expect(plugin.calls.map(([method]) => method)).toEqual([
      'createChannel',
      'schedule',
      'schedule',
      'cancel',
      'removeAllDeliveredNotifications',
    ]);
    // The importance 'max' arrives as 5 and the bare sound name gains a .wav ending. toEqual
    // compares the whole record, so an additional defined field such as showBadge would fail here.
    expect(plugin.calls[0]![1]).toEqual({
      id: 'orvanta_nudge',
      name: 'nudge',
      description: 'strong alert',
      importance: 5,
      visibility: 1,
      lights: false,
      vibration: true,
      sound: 'nudge_ring.wav',
    });
    const [scheduled] = (plugin.calls[1]![1] as { notifications: Record<string, unknown>[] }).notifications;
    expect(scheduled).toMatchObject({
      id: 7,
      title: 'Bob',
      body: 'nudged you',
      channelId: 'orvanta_nudge',
      smallIcon: 'ic_launcher',
      sound: 'nudge_ring.wav',
      extra: { payload: '!room:x' },
      badge: 3,
      autoCancel: true,
    });
    // The plugin takes large icons only as drawable resources, never as files.
    expect(scheduled).not.toHaveProperty('largeIcon');
    expect(plugin.calls[3]![1]).toEqual({ notifications: [{ id: 7 }] });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers a permission request the platform answers %s with %s', async (answer, granted) => {
    const { plugin, notifications } = await started(null);
    // Changed after initialize() has run, so the result has to come from the request itself. An
    // undecided 'prompt' counts as not granted.
    plugin.permission = answer;
    expect(await notifications.requestPermission()).toBe(granted);
  });
});
