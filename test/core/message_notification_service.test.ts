/*
 * Runs the message notification service, the app icon badge and the haptic helper against platform
 * doubles and checks what reaches the fake notification tray. Most tests build a fixture room,
 * pass an event through the deliver helper and then read the tray, the audio players or the
 * vibration counters. Before each test, new doubles and a recording navigation are installed, and
 * the helpers look up the service and tray on every use. The clock is faked, so the burst, nudge
 * and reconciliation windows are crossed by advancing it instead of waiting.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { installTestPlatform, type TestPlatform } from '../support/platform_doubles';
import {
  messageNotificationServiceProvider,
  notificationEventAvatarProvider,
  notificationNavigationProvider,
} from '../../src/features/chat/presentation/providers/notification_providers';
import { overrideWithValue, read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { ActiveChatRoomTracker } from '../../src/core/network/matrix/active_chat_room_tracker';
import { AppIconBadge } from '../../src/core/notifications/app_icon_badge';
import { NotificationHaptic } from '../../src/core/notifications/notification_haptic';
import {
  BURST_SUMMARY_ID,
  notificationIdFor,
  type NotificationNavigation,
} from '../../src/core/notifications/message_notification_service';
import { NotificationPrivacyStore } from '../../src/core/notifications/notification_privacy_store';
import { NUDGE_RING_ASSET } from '../../src/core/notifications/nudge_ringtone';

const me = '@me:x';
let platform: TestPlatform;
let visits: string[];
/**
 * Read through a closure at the moment of a tap, so a test can switch it halfway to imitate an app
 * without a screen.
 */
let mounted: boolean;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  platform = installTestPlatform();
  visits = [];
  mounted = true;
  const navigation: NotificationNavigation = {
    hasMountedScreen: () => mounted,
    openChats: () => visits.push('chats'),
    openRoom: (roomId) => visits.push(`room ${roomId}`),
  };
  overrideWithValue(rootStore(), notificationNavigationProvider, navigation);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolved on each call instead of once, because the navigation override and the platform doubles
 * are set up anew for each test.
 */
const service = () => read(messageNotificationServiceProvider);
const tray = () => platform.localNotifications.tray;

/**
 * Bob's texts from this room are titled "Team" and prefixed "Bob: ". Another roomId gives a
 * separate conversation with the same names, which the burst and reconciliation tests need.
 */
function group(roomId = '!g:x'): RoomFixture {
  return new RoomFixture(me, roomId)
    .member(me, 'Me')
    .member('@bob:x', 'Bob')
    .member('@cy:x', 'Cy')
    .name('Team');
}

const nudgeContent = { msgtype: 'com.orvanta.nudge', body: '呼了一下', 'com.orvanta.nudge': { v: 1 } };

/**
 * The default event is evaluated on each call, so leaving it out, or passing undefined to reach
 * the third argument, builds another text from Bob. A rejection of the service passes through to
 * the caller.
 */
async function deliver(
  fixture: RoomFixture,
  event: MatrixEvent = fixture.text('@bob:x', 'hi'),
  foreground = false,
): Promise<MatrixEvent> {
  await service().showForEvent({
    foreground,
    accountId: me,
    client: fixture.client,
    event,
    soundId: 'default',
  });
  return event;
}

describe('MessageNotificationService bursts', () => {
  it('folds a second message within 2 s into a summary, and a third room makes it open the chat list', async () => {
    const team = group();
    const first = await deliver(team);
    expect([...tray().values()].map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [notificationIdFor(first.getId()!), 'Team', 'Bob: hi', '!g:x'],
    ]);
    // One second is inside the 2 s window, so the first notification gives way to a single
    // summary. Its payload is still the room, since both messages came from there.
    vi.advanceTimersByTime(1_000);
    await deliver(team);
    expect([...tray().values()].map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [BURST_SUMMARY_ID, 'kelvo', '你有 2 条未读', '!g:x'],
    ]);
    expect(tray().get(BURST_SUMMARY_ID)?.silent).toBe(true);
    // This lands 2,999 ms after the first message but 1,999 ms after the second. Joining the burst
    // here proves that the window restarts with each message.
    vi.advanceTimersByTime(1_999);
    await deliver(group('!other:x'));
    expect([...tray().values()].map((n) => [n.id, n.body, n.payload])).toEqual([
      [BURST_SUMMARY_ID, '你有 3 条未读', '__chats__'],
    ]);
    // The summary's id is also remembered under the room that joined last, so reading that room
    // can later remove it.
    expect(service().shownNotifications.get('!other:x')).toEqual(new Set([BURST_SUMMARY_ID]));

    // Exactly 2,000 ms after the last message the burst is over. The next text gets its own
    // notification and the old summary stays, which makes two entries.
    vi.advanceTimersByTime(2_000);
    const fresh = await deliver(team);
    expect(tray().get(notificationIdFor(fresh.getId()!))?.body).toBe('Bob: hi');
    expect(tray().size).toBe(2);
  });

  it('shows a nudge at once on its own channel, outside the burst, ringing for 7 s', async () => {
    const team = group();
    await deliver(team);
    // No time has passed since the text, so an ordinary message would be folded here. The nudge
    // keeps its own id, and its body carries no sender prefix.
    const nudge = await deliver(team, team.message('@bob:x', nudgeContent));
    const posted = tray().get(notificationIdFor(nudge.getId()!));
    expect([posted?.channel.id, posted?.category, posted?.sound, posted?.body]).toEqual([
      'orvanta_nudge',
      'alarm',
      'nudge_ring',
      '呼了一下',
    ]);
    expect(tray().has(BURST_SUMMARY_ID)).toBe(false);
    const ring = platform.audioPlayers.at(-1)!;
    // Loading and playing may still be under way when the delivery resolves, so the calls are
    // polled for.
    await vi.waitFor(() => expect(ring.calls).toEqual([`load ${NUDGE_RING_ASSET}`, 'play']));
    // One vibration after two deliveries: the nudge caused it, as the background text does not use
    // the haptic helper.
    expect(platform.notificationHaptic.vibrations).toBe(1);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(ring.disposed).toBe(true);
  });
});

describe('MessageNotificationService filters', () => {
  it('shows an event once, and again only after 500 other keys', async () => {
    const team = group();
    const event = team.text('@bob:x', 'hi');
    await deliver(team, event);
    await deliver(team, event);
    expect(platform.localNotifications.shown).toHaveLength(1);
    // The event's own key plus 499 others makes 500, which still fit, so the repeat below is
    // ignored. One more key pushes the oldest out. The ignored repeat does not renew the key's
    // place, or the event would still be remembered at the end.
    for (let i = 0; i < 499; i++) service().markEventHandled(`$other${i}`);
    await deliver(team, event);
    expect(platform.localNotifications.shown).toHaveLength(1);
    service().markEventHandled('$one-more');
    // Moves past the burst window, so the event is shown anew instead of being folded into a
    // summary.
    vi.advanceTimersByTime(2_000);
    await deliver(team, event);
    expect(platform.localNotifications.shown).toHaveLength(2);
  });

  it('in the foreground vibrates, and posts only a silent banner when banners are on', async () => {
    await NotificationPrivacyStore.instance.ensureLoaded();
    await NotificationPrivacyStore.instance.setForegroundBanner(false);
    const team = group();
    await deliver(team, undefined, true);
    expect(platform.notificationHaptic.vibrations).toBe(1);
    expect(tray().size).toBe(0);
    await NotificationPrivacyStore.instance.setForegroundBanner(true);
    vi.advanceTimersByTime(2_000);
    await deliver(team, undefined, true);
    const [posted] = tray().values();
    // The banner itself neither sounds nor vibrates. The vibration comes from the haptic helper,
    // once per foreground delivery whether or not a banner is posted, hence the total of 2.
    expect([posted?.silent, posted?.playSound, posted?.enableVibration]).toEqual([true, false, false]);
    expect(platform.notificationHaptic.vibrations).toBe(2);
  });

  it('leaves the room on screen alone, but still rings a nudge there', async () => {
    ActiveChatRoomTracker.instance.setActive('!g:x', me);
    const team = group();
    await deliver(team, undefined, true);
    // The nudge posts nothing to the tray either; its ring shows up as the one audio player
    // created.
    await deliver(team, team.message('@bob:x', nudgeContent), true);
    expect(tray().size).toBe(0);
    expect(platform.audioPlayers).toHaveLength(1);
    // The room is still marked active, but that mark holds back notifications in the foreground
    // only, so a background delivery is posted.
    await deliver(team);
    expect(tray().size).toBe(1);
  });

  it('respects an account whose system notifications are off, in the background only', async () => {
    await NotificationPrivacyStore.instance.ensureLoaded();
    await NotificationPrivacyStore.instance.setSystemEnabled(`orvanta:${me}`, false);
    const team = group();
    await deliver(team);
    expect(tray().size).toBe(0);
    await deliver(team, undefined, true);
    expect(tray().size).toBe(1);
  });

  it('words a channel message by the privacy flags and shows it once', async () => {
    const args = {
      accountKey: 'telegram:user_1',
      foreground: false,
      previewText: 'hello',
      messageId: 'tgmsg:5:9',
      soundId: 'default',
      roomId: 'tg:user_1:5',
    };
    await service().showIncomingChannelMessage(args);
    // The same message id again is dropped. Had it counted as a second message, a summary would
    // have replaced the notification checked below.
    await service().showIncomingChannelMessage(args);
    // The id is derived from the room id and the message id joined by "::", so equal message ids
    // in different rooms stay apart.
    const id = notificationIdFor('tg:user_1:5::tgmsg:5:9');
    expect([tray().get(id)?.title, tray().get(id)?.body]).toEqual(['Telegram', 'hello']);
    await NotificationPrivacyStore.instance.setBackgroundGenericOnly(true);
    vi.advanceTimersByTime(2_000);
    // A new message id is needed to get past the duplicate check, and the 2 s step keeps the
    // message out of the first one's burst.
    await service().showIncomingChannelMessage({ ...args, messageId: 'tgmsg:5:10' });
    const hidden = tray().get(notificationIdFor('tg:user_1:5::tgmsg:5:10'));
    expect([hidden?.title, hidden?.body]).toEqual(['kelvo', '你收到了 1 条消息']);
  });
});

describe('MessageNotificationService avatars', () => {
  it('asks for a picture only while avatars may be shown, and only for the first message of a burst', async () => {
    const asked: string[] = [];
    overrideWithValue(rootStore(), notificationEventAvatarProvider, async (_client, event) => {
      asked.push(event.getId()!);
      // The spaces around the path check that the service trims it before handing it to the
      // platform.
      return ' /temporary/notif_avatar_1.png ';
    });
    const team = group();
    const first = await deliver(team);
    expect(tray().get(notificationIdFor(first.getId()!))?.largeIconPath).toBe(
      '/temporary/notif_avatar_1.png',
    );
    await deliver(team);
    expect(tray().get(BURST_SUMMARY_ID)?.largeIconPath).toBeNull();
    await NotificationPrivacyStore.instance.setShowAvatar(false);
    // With the burst over, the missing picture can only come from the flag. The provider was
    // therefore asked once for three messages.
    vi.advanceTimersByTime(2_000);
    const hidden = await deliver(team);
    expect(tray().get(notificationIdFor(hidden.getId()!))?.largeIconPath).toBeNull();
    expect(asked).toEqual([first.getId()]);
  });
});

describe('MessageNotificationService reconciliation', () => {
  it('keeps what was shown within 1.5 s from a count of 0, then clears everything', async () => {
    await deliver(group());
    // A count of 0 would normally clear the tray, but right after a notification it may be stale,
    // so the call leaves everything in place.
    await service().reconcileDelivered(0, new Set());
    expect(service().shouldPreserveDeliveredBanners).toBe(true);
    expect(tray().size).toBe(1);
    // At exactly 1,500 ms the protection has ended, and the same call clears the tray with one
    // cancel-all.
    vi.advanceTimersByTime(1_500);
    await service().reconcileDelivered(0, new Set());
    expect(tray().size).toBe(0);
    expect(platform.localNotifications.cancelAllCount).toBe(1);
  });

  it('removes the notifications of read rooms, a summary remembered under them included', async () => {
    await deliver(group('!a:x'));
    // Sent without a pause, so rooms a and b share one summary, remembered under both. Room c
    // comes 2 s later and gets its own notification.
    await deliver(group('!b:x'));
    vi.advanceTimersByTime(2_000);
    const c = await deliver(group('!c:x'));
    vi.advanceTimersByTime(1_500);
    // A count above 0 removes room by room: a and b are absent from the unread set, so their
    // shared summary goes while c's entry stays.
    await service().reconcileDelivered(3, new Set(['!c:x']));
    expect([...tray().keys()]).toEqual([notificationIdFor(c.getId()!)]);
    expect(platform.localNotifications.cancelled).toContain(BURST_SUMMARY_ID);
  });
});

describe('MessageNotificationService taps and start-up', () => {
  it('opens the tapped room or the chat list, and keeps a room tapped before a screen is up', async () => {
    await service().initialize();
    platform.localNotifications.tap(' !g:x ');
    platform.localNotifications.tap('__chats__');
    mounted = false;
    platform.localNotifications.tap('__chats__');
    // Without a screen neither tap reaches the navigation. The room is held until it is consumed,
    // and consuming it empties the slot, so the second read gives null.
    platform.localNotifications.tap('!later:x');
    expect(visits).toEqual(['room !g:x', 'chats']);
    expect(service().consumePendingLaunchRoomId()).toBe('!later:x');
    expect(service().consumePendingLaunchRoomId()).toBeNull();
  });

  it('takes the launching notification as the room to open, and the summary opens the chat list', async () => {
    // Must be set before initialize, which picks up the launching notification.
    platform.localNotifications.launch = '__chats__';
    await service().initialize();
    expect([...platform.localNotifications.channels.keys()]).toEqual(['orvanta_messages', 'orvanta_nudge']);
    // The pending value may be the chat list marker instead of a room id, and navigateToRoom turns
    // it into openChats.
    service().navigateToRoom(service().consumePendingLaunchRoomId()!);
    expect(visits).toEqual(['chats']);
  });

  it('gives the platform answer to the permission request', async () => {
    platform.localNotifications.permissionAnswer = false;
    expect(await service().requestPermissionIfNeeded()).toBe(false);
  });

  it('fails every later call the same way when initialisation failed', async () => {
    platform.localNotifications.failInitialize = new Error('no notifications here');
    await expect(deliver(group())).rejects.toThrow('no notifications here');
    await expect(service().reconcileDelivered(0, new Set())).rejects.toThrow('no notifications here');
    // Two failed calls but one attempt: the failed initialisation is remembered and rethrown, not
    // retried.
    expect(platform.localNotifications.initializeCount).toBe(1);
  });
});

describe('AppIconBadge', () => {
  // Each count is raised to 0 before adding: 3 and -1 give 3, not 2.
  it.each([
    [3, 2, 5],
    [3, -1, 3],
    [-4, -1, 0],
  ])('matrix %i and telegram %i show %i', async (matrix, telegram, shown) => {
    expect(AppIconBadge.lastSetCount).toBe(0);
    await AppIconBadge.sync(matrix, telegram);
    expect(platform.appIconBadge.current).toBe(shown);
    expect(AppIconBadge.lastSetCount).toBe(shown);
  });

  it('ignores a launcher without badges, and the count still travels with notifications', async () => {
    platform.appIconBadge.fail = new Error('no badge');
    // The failure is swallowed, yet the count is kept, so the next notification carries 4.
    await AppIconBadge.setCount(4);
    await deliver(group());
    expect([...tray().values()][0]?.badgeNumber).toBe(4);
  });
});

describe('isNotifiableEvent', () => {
  // Built while the tests are collected, before beforeEach runs, so this room and the events in
  // the table cannot depend on the platform doubles or the fake clock.
  const room = group();
  it.each([
    ['a text from someone else', room.text('@bob:x', 'hi'), true],
    ['an own text', room.text(me, 'hi'), false],
    ['a sticker', room.event({ type: 'm.sticker', sender: '@bob:x' }), true],
    [
      'an invite',
      room.event({
        type: 'm.room.member',
        sender: '@bob:x',
        state_key: me,
        content: { membership: 'invite' },
      }),
      true,
    ],
    [
      'a join',
      room.event({
        type: 'm.room.member',
        sender: '@bob:x',
        state_key: '@bob:x',
        content: { membership: 'join' },
      }),
      false,
    ],
    ['a reaction', room.event({ type: 'm.reaction', sender: '@bob:x' }), false],
  ])('%s', (_, event, notifiable) => {
    expect(service().isNotifiableEvent(event, me)).toBe(notifiable);
  });
});

describe('NotificationHaptic', () => {
  it('falls back to the plain vibration feedback when the channel fails', async () => {
    await NotificationHaptic.play();
    platform.notificationHaptic.fail = new Error('no vibrator');
    await NotificationHaptic.play();
    // The first call vibrates and the second falls back without throwing, so each counter stands
    // at 1.
    expect([platform.notificationHaptic.vibrations, platform.notificationHaptic.feedbacks]).toEqual([1, 1]);
  });
});
