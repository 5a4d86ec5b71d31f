/*
 * Exercises MessageNotificationListenerState through test doubles: Matrix events and Telegram
 * updates go in through the streams, and what was shown, silenced, counted or reported is read
 * back from the world object. A fake clock starts at T0, which matters because a catch-up silences
 * older Matrix events for 8 seconds. Tests about other Matrix rules therefore first move the clock
 * 9 seconds on. Each test gets a new world, while the room fixture is shared by all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNetworkStatus } from '../../../../../core/network/connectivity/device_network_status';
import { setDebugSink } from '../../../../../core/utils/debug_print';
import { RoomFixture } from '../../../../../../test/support/chat/matrix_room_fixture';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import {
  ListenerClientDouble,
  listenerWorld,
  telegramChatEntry,
  type ListenerWorld,
} from '../../../../../../test/support/chat/notification_listener_doubles';
import { ChatChannelId } from '../../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../domain/entities/room/chat_room';
import { MessageNotificationListenerState } from './message_notification_listener_state';
import { OnDeviceTelegramChatEntry } from '../../../../telegram/domain/on_device_telegram_chat';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';

const ME = '@me:s';
const PEER = '@peer:s';
/**
 * A fixed instant, so event stamps and the catch-up start can be compared to the millisecond.
 */
const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

let world: ListenerWorld;
let listener: MessageNotificationListenerState;
let logs: string[];
// A two-member room without a name: a direct chat, whose picture is the peer's.
const fixture = new RoomFixture(ME, '!room:s')
  .member(ME, 'Me')
  .member(PEER, 'Peer', 'join', { avatar_url: 'mxc://s/peer' });

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  logs = [];
  // Catches the debug lines, from which catchUps() reads how often and why a catch-up began.
  setDebugSink((line) => logs.push(line));
  world = listenerWorld();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the listener clears belong to the
  // clock that made them.
  listener?.dispose();
  vi.useRealTimers();
});

/**
 * Every client holds the same room, whatever its user id, so an event of the fixture can be sent
 * through any of them.
 */
function client(userId = ME): ListenerClientDouble {
  const c = new ListenerClientDouble(userId);
  c.rooms.set(fixture.roomId, fixture.room);
  return c;
}

/**
 * The clients are in the world before start(), so they are bound by it and not by a later client
 * change.
 */
async function started(...clients: ListenerClientDouble[]): Promise<MessageNotificationListenerState> {
  world.clients.push(...clients);
  listener = new MessageNotificationListenerState(world.sources);
  await listener.start();
  return listener;
}

/** Lets pending deliveries run to their end. */
async function settle(): Promise<void> {
  // Runs microtasks alone and leaves the fake clock where it is, so settling cannot end a catch-up
  // window by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * `ts` is the event's server stamp, the value that is compared with the start of a catch-up; it is
 * independent of when the event is delivered.
 */
function text(ts: number, sender = PEER) {
  return fixture.text(sender, 'hello', { origin_server_ts: ts });
}

/**
 * Takes what follows the first equals sign of each catch-up start line, which is its reason, in
 * the order logged.
 */
const catchUps = () => logs.filter((l) => l.includes('session catch-up start')).map((l) => l.split('=')[1]);

describe('catch-up suppression', () => {
  it('silences an event stamped at the catch-up start and passes one a millisecond later', async () => {
    const c = client();
    await started(c);
    const atStart = text(T0);
    const after = text(T0 + 1);
    c.notificationEvents.add(atStart);
    c.notificationEvents.add(after);
    await settle();
    // A silenced event is still recorded as handled. The limit includes the start itself: T0 is
    // silenced, T0 + 1 is shown.
    expect(world.service.handled).toEqual([atStart.getId()]);
    expect(world.service.shownEventIds).toEqual([after.getId()]);
    // Starting the listener and binding its first client each begin a catch-up, here both at T0.
    expect(catchUps()).toEqual(['bootstrap', 'new-client']);
  });

  it('counts from when the listener started, so a message that arrives while the service gets ready is new', async () => {
    const c = client();
    world.clients.push(c);
    // The promise runs its executor at once, so `ready` is assigned before anything calls it.
    let ready!: () => void;
    world.service.initGate = new Promise<void>((resolve) => (ready = resolve));
    listener = new MessageNotificationListenerState(world.sources);
    const starting = listener.start();
    // Start is held at the gate while the clock moves to T0 + 3 s, so the client is bound three
    // seconds after the listener started.
    await vi.advanceTimersByTimeAsync(3000);
    ready();
    await starting;
    const backlog = text(T0);
    // Stamped between start and binding. Measured from the binding at T0 + 3 s it would be
    // silenced; measured from T0 it is new.
    const meanwhile = text(T0 + 2000);
    c.notificationEvents.add(backlog);
    c.notificationEvents.add(meanwhile);
    await settle();
    expect(world.service.shownEventIds).toEqual([meanwhile.getId()]);
    expect(catchUps()).toEqual(['bootstrap', 'new-client']);
  });

  it('ends 8 s after its latest start', async () => {
    const c = client();
    await started(c);
    // Exactly 8 s is already past the window, so even an event stamped a minute before T0 is
    // shown.
    await vi.advanceTimersByTimeAsync(8000);
    c.notificationEvents.add(text(T0 - 60_000));
    await settle();
    expect(world.service.shown).toHaveLength(1);
  });

  it('starts once for a client that appears while the app runs, not again when it is bound again', async () => {
    await started();
    // Lets the start-up catch-up run out, so what follows depends on the new client's own window.
    await vi.advanceTimersByTimeAsync(9000);
    const c = client();
    world.clients.push(c);
    world.clientsChanged.add();
    await vi.advanceTimersByTimeAsync(5000);
    // Had this change begun another catch-up at T0 + 14 s, its window would reach T0 + 22 s and
    // silence the old event sent at T0 + 18 s.
    world.clientsChanged.add();
    await vi.advanceTimersByTimeAsync(4000);
    // 9 s after the client came: its catch-up has ended, none was started again.
    c.notificationEvents.add(text(T0));
    await settle();
    expect(catchUps()).toEqual(['bootstrap', 'new-client']);
    expect(world.service.shown).toHaveLength(1);
  });

  it('silences events stamped before a return to the front for 8 s; a first resume silences nothing', async () => {
    const c = client();
    await started(c);
    await vi.advanceTimersByTimeAsync(9000);
    // No pause came before, so this is no return to the front and the event stamped T0 is shown.
    listener.onLifecycleChanged('resumed');
    c.notificationEvents.add(text(T0));
    await settle();
    expect(world.service.shown).toHaveLength(1);

    listener.onLifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    // Passing through 'hidden' on the way back must not hide that the app was away.
    listener.onLifecycleChanged('hidden');
    const resumedAt = Date.now();
    listener.onLifecycleChanged('resumed');
    // Stamped 30 s before the return, while the app was away, so it is silenced; the event one
    // millisecond after the return is shown.
    const before = text(resumedAt - 30_000);
    const afterwards = text(resumedAt + 1);
    c.notificationEvents.add(before);
    c.notificationEvents.add(afterwards);
    await settle();
    expect(world.service.handled).toEqual([before.getId()]);
    await vi.advanceTimersByTimeAsync(8000);
    // The same stamp as the silenced event, sent once the 8 s are over: the open window decides,
    // not the age alone.
    const late = text(resumedAt - 30_000);
    c.notificationEvents.add(late);
    await settle();
    // The first entry is left out, as it is the event shown before the pause.
    expect(world.service.shownEventIds.slice(1)).toEqual([afterwards.getId(), late.getId()]);
  });
});

describe('Matrix delivery', () => {
  it('takes timeline events only after the first sync and only notifiable ones', async () => {
    const c = client();
    // No sync position means the first sync is not done. The early event sent in this state is
    // dropped and does not come back once a position exists.
    c.syncPosition = null;
    await started(c);
    await vi.advanceTimersByTimeAsync(9000);
    const early = text(Date.now());
    c.timelineEvents.add(early);
    c.syncPosition = 's2';
    // The user's own message and the topic change are both current and arrive after the sync, so
    // only their sender and type can keep them from being shown.
    const own = text(Date.now(), ME);
    const state = fixture.event({ type: 'm.room.topic', sender: PEER, state_key: '', content: {} });
    const other = text(Date.now());
    for (const event of [own, state, other]) c.timelineEvents.add(event);
    await settle();
    expect(world.service.shownEventIds).toEqual([other.getId()]);
  });

  it('asks the policy, remembers sender and room, and hands the foreground flag, account and sound on', async () => {
    const c = client();
    await started(c);
    await vi.advanceTimersByTimeAsync(9000);
    // Stands in for the notification policy and refuses by message text, so one of two otherwise
    // equal events is held back.
    world.deliver = (event) => event.getContent()['body'] !== 'muted';
    c.notificationEvents.add(fixture.text(PEER, 'muted'));
    // Sent between the two events, so the shown one must carry `foreground: false`.
    listener.onLifecycleChanged('paused');
    const shown = text(Date.now());
    c.notificationEvents.add(shown);
    await settle();
    expect(world.service.shown).toEqual([
      expect.objectContaining({ foreground: false, accountId: ME, event: shown, soundId: 'default' }),
    ]);
    // One sender although two events came in: the refused event leaves no avatar record.
    expect(world.avatars.senders).toEqual([{ avatarUrl: 'mxc://s/peer', displayName: 'Peer', userId: PEER }]);
    expect(world.avatars.rooms).toEqual([
      { avatarUrl: 'mxc://s/peer', displayName: 'Peer', isDirect: true, roomId: fixture.roomId },
    ]);
    // One shown message causes one flush, after both its sender and its room were remembered.
    expect(world.avatars.flushes).toBe(1);
  });

  it('a failing show ends only that delivery', async () => {
    const c = client();
    await started(c);
    await vi.advanceTimersByTimeAsync(9000);
    // The first show fails and the next event must still appear, so an error may not end the
    // client's subscription.
    world.service.failShow = new Error('tray full');
    c.notificationEvents.add(text(Date.now()));
    const next = text(Date.now() + 1);
    c.notificationEvents.add(next);
    await settle();
    expect(world.service.shownEventIds).toEqual([next.getId()]);
  });

  it('binds signed-in clients only, and drops the ones that sign out', async () => {
    const a = client('@a:s');
    const b = client('@b:s');
    await started(a, b);
    expect(listener.boundUserIds).toEqual(['@a:s', '@b:s']);
    expect(world.syncPolicy.started).toEqual(['@a:s', '@b:s']);
    // A client without a token counts as signed out and is unbound at the next client change, even
    // though it is still in the list.
    b.token = null;
    world.clientsChanged.add();
    expect(listener.boundUserIds).toEqual(['@a:s']);
    // A client bound already keeps the poll loop it has.
    expect(world.syncPolicy.started).toEqual(['@a:s', '@b:s']);
    expect(b.notificationEvents.hasListeners || b.timelineEvents.hasListeners).toBe(false);
    a.token = null;
    // The sign-out is told to the listener directly, with no client change, and has to release the
    // last client by itself.
    world.signedIn = false;
    listener.onSignedInChanged(true, false);
    expect(listener.boundUserIds).toEqual([]);
  });

  it('binds nothing before the notification service is ready', async () => {
    let open!: () => void;
    world.service.initGate = new Promise((resolve) => (open = resolve));
    const c = client();
    world.clients.push(c);
    listener = new MessageNotificationListenerState(world.sources);
    const start = listener.start();
    // The component can ask for a binding from its next-frame callback before start has finished;
    // that early call must bind nothing, and start binds the client once the gate opens.
    listener.syncListeners(true);
    expect(c.notificationEvents.hasListeners).toBe(false);
    open();
    await start;
    expect(c.notificationEvents.hasListeners).toBe(true);
  });
});

describe('start-up, lifecycle and network', () => {
  it('opens the room of the notification that launched the app after the next frame', async () => {
    world.service.pendingLaunchRoomId = '!launch:s';
    await started();
    // Navigation waits in the collected frames, so nothing has opened although start is over.
    expect(world.service.navigated).toEqual([]);
    world.frames.forEach((frame) => frame());
    expect(world.service.navigated).toEqual(['!launch:s']);
  });

  it('reports the lifecycle to the sync policy and forwards network changes that call for a reconnect', async () => {
    await started();
    listener.onLifecycleChanged('inactive');
    listener.onLifecycleChanged('detached');
    listener.onLifecycleChanged('resumed');
    // 'inactive' reports the background and 'detached' repeats nothing, as the app is already
    // there; 'resumed' reports the front again. Three changes thus give two calls.
    expect(world.syncPolicy.foregroundCalls).toEqual([false, true]);
    const wifi = new DeviceNetworkStatus({ hasNetwork: true, kinds: new Set(['wifi']) });
    const mobile = new DeviceNetworkStatus({ hasNetwork: true, kinds: new Set(['mobile']) });
    const none = new DeviceNetworkStatus({ hasNetwork: false, kinds: new Set(['none']) });
    listener.onNetworkStatusChanged(wifi, mobile);
    listener.onNetworkStatusChanged(mobile, none);
    listener.onNetworkStatusChanged(none, wifi);
    // Wi-Fi to mobile and none to Wi-Fi each ask for a reconnect. Losing the network does not,
    // since there is nothing to connect over.
    expect(world.syncPolicy.reconnects).toBe(2);
  });
});

describe('the app icon badge', () => {
  // Builds an unmuted room of the signed-in account; `fields` comes last, so a test can override
  // the defaults.
  const room = (id: string, fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
    new ChatRoom({ id, name: id, channelAccountId: ME, ...fields });

  it('counts unread rooms that nothing mutes', async () => {
    // Each kind of mute gets a room of its own below: account id, account key, single conversation
    // and chat group. A mute that stopped working would raise the total.
    world.mutes.accountIds = new Set(['@muted:s']);
    world.mutes.accountKeys = new Set(['orvanta:@keyed:s', 'telegram:tg_muted']);
    // The conversation key joins service, account and room id with null characters.
    world.mutes.conversations = new Set([`orvanta\u0000${ME}\u0000!conv:s`]);
    world.mutes.groupMutedRooms.add('!folder:s');
    world.rooms = [
      room('!plain:s', { unreadCount: 3, hasUnread: true }),
      room('!marked:s', { unreadCount: 0, hasUnread: true }),
      room('!read:s', { unreadCount: 0, hasUnread: false }),
      room('!bridged:s', { unreadCount: 5, hasUnread: true, channelId: ChatChannelId.telegram }),
      room('!acct:s', { unreadCount: 2, channelAccountId: '@muted:s' }),
      room('!key:s', { unreadCount: 2, channelAccountId: '@keyed:s' }),
      room('!conv:s', { unreadCount: 2 }),
      room('!folder:s', { unreadCount: 2 }),
    ];
    // Its id has the contact prefix instead of `tg:`, which marks an entry with no chat behind it.
    const tgContact = new ChatRoom({ id: 'tg-contact:tg_a:5', name: 'x', channelId: ChatChannelId.telegram });
    world.telegramEntries = [
      telegramChatEntry('tg_a', 7, 4),
      telegramChatEntry('tg_a', 8, 4, true),
      telegramChatEntry('tg_a', 9, 0),
      telegramChatEntry('tg_muted', 1, 4),
      // a contact without a chat counts nothing
      new OnDeviceTelegramChatEntry(
        telegramChatEntry('tg_a', 5, 3).account,
        telegramChatEntry('tg_a', 5, 3).chat,
        tgContact,
      ),
    ];
    await started();
    await listener.syncAppIconBadge();
    // Matrix gives 3 for the plain room and 1 for the room marked unread without a count, so 4.
    // Telegram gives the 4 of chat 7. The bridged Telegram room is left out of the Matrix part.
    expect(world.badges.at(-1)).toEqual([4, 4]);
    expect(world.service.reconciled.at(-1)).toEqual({
      total: 8,
      rooms: ['!marked:s', '!plain:s', 'tg:tg_a:7'],
    });
  });

  it('keeps a just-notified room unread until the chat list holds that message', async () => {
    const c = client();
    await started(c);
    await vi.advanceTimersByTimeAsync(9000);
    // The room list is empty, so the one unread room below can come from the notification alone.
    world.rooms = [];
    const shown = text(Date.now());
    c.notificationEvents.add(shown);
    await settle();
    // No badge sync is called here: showing the message brings the count up to date by itself.
    expect(world.service.reconciled.at(-1)).toEqual({ total: 1, rooms: [fixture.roomId] });
    // One millisecond short of the notified message, so the list's zero count is older than the
    // notification and does not overrule it.
    const before = new Date(shown.getTs() - 1);
    world.rooms = [room(fixture.roomId, { unreadCount: 0, lastMessageTime: before })];
    await listener.syncAppIconBadge();
    expect(world.service.reconciled.at(-1)).toEqual({ total: 1, rooms: [fixture.roomId] });
    // The list has now reached the message's own time, so its zero is believed and the room is
    // dropped from the count.
    world.rooms = [room(fixture.roomId, { unreadCount: 0, lastMessageTime: new Date(shown.getTs()) })];
    await listener.syncAppIconBadge();
    expect(world.service.reconciled.at(-1)).toEqual({ total: 0, rooms: [] });
  });

  it('is left alone with nothing unread while shown notifications are preserved, and waits for the room list and its counts', async () => {
    // Null means the rooms are not loaded, which differs from the empty list set later: null
    // leaves the badge alone, an empty list can clear it.
    world.rooms = null;
    await started();
    await listener.syncAppIconBadge();
    expect(world.badges).toEqual([]);
    world.rooms = [];
    // In both phases the counts may still be behind, so neither the badge nor the shown
    // notifications are touched.
    for (const phase of ['connecting', 'receiving'] as const) {
      world.phase = phase;
      await listener.syncAppIconBadge();
    }
    expect([world.badges, world.service.reconciled]).toEqual([[], []]);
    world.phase = 'normal';
    world.rooms = [];
    // With nothing unread, a sync would clear the badge; while notifications are being preserved
    // it must leave it as it is.
    world.service.preserving = true;
    await listener.syncAppIconBadge();
    expect(world.badges).toEqual([]);
    world.service.preserving = false;
    await listener.syncAppIconBadge();
    // The same empty list now writes zeros, so the preserving flag was what held the badge back.
    expect(world.badges).toEqual([[0, 0]]);
    expect(world.service.reconciled).toEqual([{ total: 0, rooms: [] }]);
  });
});

describe('Telegram delivery', () => {
  // Describes an incoming message 7 in chat 42; `msg` is spread last, so a test can replace single
  // fields.
  const update = (msg: Record<string, unknown>) => ({
    '@type': 'updateNewMessage',
    message: { chat_id: 42, id: 7, is_outgoing: false, ...msg },
  });

  // Without `mapped` there is no message reader at all, which is how the unreadable case is made.
  async function withTelegram(mapped?: ReturnType<typeof message>) {
    world.telegram.accounts = [telegramAccount('tg_a')];
    (world.sources as { telegramMessage?: unknown }).telegramMessage = mapped ? () => mapped : undefined;
    await started();
  }

  it('shows an incoming message of a known account with its preview, id, room and account sound', async () => {
    await withTelegram(message({ senderId: 'tg_user_1', text: ' hi there ' }));
    // Sent right after start without the 9 s wait of the Matrix tests, and still shown.
    world.telegram.emitUpdate(update({}), 'tg_a');
    await settle();
    // The ids are built from the update: chat 42 and message 7 give `tgmsg:42:7`, account tg_a and
    // chat 42 give the room `tg:tg_a:42`. The preview is the text without its outer spaces.
    expect(world.service.channelShown).toEqual([
      {
        accountKey: 'telegram:tg_a',
        foreground: true,
        previewText: 'hi there',
        messageId: 'tgmsg:42:7',
        soundId: 'sound:telegram:tg_a',
        roomId: 'tg:tg_a:42',
      },
    ]);
  });

  // Each row gives a name, a patch to the message, the account and a change to the world. It
  // spoils one condition of an update that would otherwise be shown.
  it.each<[string, Record<string, unknown>, string | undefined, (w: ListenerWorld) => void]>([
    ['an update without an account', {}, undefined, () => undefined],
    ['an outgoing message', { is_outgoing: true }, 'tg_a', () => undefined],
    ['a message without a numeric chat id', { chat_id: '42' }, 'tg_a', () => undefined],
    ['a muted account', {}, 'tg_a', (w) => (w.mutes.accountKeys = new Set(['telegram:tg_a']))],
    ['a chat the account suppresses', {}, 'tg_a', (w) => w.telegram.suppressedChats.add('tg_a:42')],
    ['a chat a chat group mutes', {}, 'tg_a', (w) => w.mutes.groupMutedRooms.add('tg:tg_a:42')],
  ])('ignores %s', async (_name, patch, accountId, arrange) => {
    await withTelegram(message({ senderId: 'tg_user_1', text: 'x' }));
    // Applied after start, so mutes and suppressed chats have to be looked up when the message
    // comes in.
    arrange(world);
    world.telegram.emitUpdate(update(patch), accountId);
    // An update of another type goes along in every case and must not be shown either.
    world.telegram.emitUpdate({ '@type': 'updateChatTitle', chat_id: 42 }, 'tg_a');
    await settle();
    expect(world.service.channelShown).toEqual([]);
  });

  it('lets a specially followed sender through a chat-group mute, with the follow sound', async () => {
    await withTelegram(message({ senderId: 'tg_user_1', text: 'x' }));
    world.mutes.groupMutedRooms.add('tg:tg_a:42');
    // The followed entry joins the account key and the sender id with a bar, so following holds
    // for that sender in that account.
    world.mutes.followed.add('telegram:tg_a|tg_user_1');
    world.telegram.emitUpdate(update({}), 'tg_a');
    await settle();
    // The follow sound replaces the account's own, which the first test of this group expects.
    expect(world.service.channelShown.map((r) => r.soundId)).toEqual(['follow_star']);
  });

  it('says "新消息" when the message cannot be read', async () => {
    await withTelegram();
    world.telegram.emitUpdate(update({}), 'tg_a');
    await settle();
    // The notification still appears, with a fixed preview in place of the text.
    expect(world.service.channelShown.map((r) => r.previewText)).toEqual(['新消息']);
  });
});
