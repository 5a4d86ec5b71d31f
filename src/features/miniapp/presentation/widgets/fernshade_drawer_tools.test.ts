/*
 * Checks the drawer's decisions without rendering anything: the order of the cells, which ids each
 * kind of room offers, who owns a group, whom a voice call reaches, and what the location and card
 * sends report. Most cases are tables whose first column names the case and whose last holds the
 * expected result. Steps with side effects are replaced by small recorders, so a test can compare
 * which effects happened and in what sequence. The order tests take a fresh root store for their
 * notifier, so no order leaks from one case into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppError } from '../../../../core/errors/app_error';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ViStrings } from '../../../../core/i18n/plugins/vi_strings';
import { LocationPlatformError } from '../../../../core/platform/device/location';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { resetRootStore } from '../../../../core/di/root_store';
import {
  FernshadeDrawerOrderNotifier,
  FernshadeDrawerOrderState,
  shownDrawerOrder,
} from '../providers/fernshade_drawer_order_provider';
import {
  cardBatchNotice,
  friendItemIds,
  groupItemIds,
  groupOwnerId,
  locationMessageText,
  plusDrawerIds,
  sendPickedLocation,
  sendToEachRoom,
  voiceCallTarget,
} from './fernshade_drawer_tools';

/**
 * An unpatched room counts as a group on the app's own service: the group cases below rely on it
 * being neither direct nor Telegram.
 */
const room = (patch: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id: '!r:s', name: 'Room', ...patch });
const telegram = ChatChannelId.telegram;

describe('drawer order', () => {
  const defaults = [
    'attach_photo',
    'attach_camera',
    'attach_file',
    'location',
    'profile_card',
    'miniapp:A',
    'miniapp:B',
  ];
  // The stored list only ranks ids, while the defaults decide what exists. With "miniapp:Z" and
  // "attach_file" stored, Z is not among the defaults and drops out, attach_file leads, and the
  // other six follow in default order.
  it.each([
    ['nothing stored: the defaults', [], defaults],
    [
      'stored ids first, the rest in default order',
      ['miniapp:A', 'location'],
      ['miniapp:A', 'location', 'attach_photo', 'attach_camera', 'attach_file', 'profile_card', 'miniapp:B'],
    ],
    [
      'a gone item is skipped',
      ['miniapp:Z', 'attach_file'],
      ['attach_file', 'attach_photo', 'attach_camera', 'location', 'profile_card', 'miniapp:A', 'miniapp:B'],
    ],
  ])('%s', (_name, stored, shown) => {
    expect(shownDrawerOrder(defaults, stored)).toEqual(shown);
  });

  // The stored id "video_call" is not in the friend list at all, yet it must not be dropped like a
  // gone item: it stands for "voice_call" and keeps the first place that was stored.
  it('a stored "video_call" shows the voice call at its place', () => {
    const friend = ['friend_profile', 'chat_history', 'friend_miniapps', 'voice_call'];
    expect(shownDrawerOrder(friend, ['video_call', 'chat_history'])).toEqual([
      'voice_call',
      'chat_history',
      'friend_profile',
      'friend_miniapps',
    ]);
  });

  // Starts from a reset store with one order under the key "k", so a test can also tell whether
  // work on another key disturbs it.
  const notifier = (ids: string[]) => {
    const orders = new FernshadeDrawerOrderNotifier(resetRootStore());
    orders.setOrder('k', ids);
    return orders;
  };
  // The moved cell lands just before the cell it is dropped on when moving forward: taking "a"
  // from 0 to 3 puts it ahead of "d", which is index 2 once "a" is removed. Moving back from 4 to
  // 1 puts "e" at index 1. An index outside the list, as a source or as a target, leaves the order
  // unchanged instead of being clamped.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd', 'e']],
    [4, 1, ['a', 'e', 'b', 'c', 'd']],
    [0, 9, ['a', 'b', 'c', 'd', 'e']],
    [7, 0, ['a', 'b', 'c', 'd', 'e']],
  ])('dragging %d onto %d', (from, to, after) => {
    const orders = notifier(['a', 'b', 'c', 'd', 'e']);
    orders.reorder('k', from, to);
    expect(orders.orderFor('k')).toEqual(after);
  });

  it('the first sort stores the default order; a stored one is kept; other keys stay', () => {
    const orders = notifier(['x']);
    orders.startSorting('chat:plus', ['a', 'b']);
    expect(orders.orderFor('chat:plus')).toEqual(['a', 'b']);
    expect(orders.orderFor('k')).toEqual(['x']);
    expect(orders.state.sortingRoomId).toBe('chat:plus');
    orders.exitSorting();
    expect(orders.state.sortingRoomId).toBeNull();
    // The second sort offers a different default list, with "c" added. The stored order wins, so
    // starting to sort again never overwrites what the user arranged.
    orders.startSorting('chat:plus', ['b', 'a', 'c']);
    expect(orders.orderFor('chat:plus')).toEqual(['a', 'b']);
  });

  it('a copy keeps the orders and takes only the sort key it is given', () => {
    const state = new FernshadeDrawerOrderState({ orders: new Map([['k', ['a']]]), sortingRoomId: 'k' });
    expect(state.copyWith({ sortingRoomId: 'j' }).sortingRoomId).toBe('j');
    // Leaving the sort key out of a copy clears it rather than keeping it, so code that copies the
    // state during sorting must pass the key again. The clear flag wins even when a key is given.
    expect(state.copyWith().sortingRoomId).toBeNull();
    expect(state.copyWith({ sortingRoomId: 'j', clearSortingRoom: true }).sortingRoomId).toBeNull();
    expect(state.copyWith().orders.get('k')).toEqual(['a']);
  });
});

describe('drawer items', () => {
  it('the plus drawer: the tools, the scanner only when given, the first twelve favourites', () => {
    // One more than the limit of twelve, so the last app shows whether the list is cut at its end.
    const apps = Array.from({ length: 13 }, (_, i) => `app${i + 1}`);
    const ids = plusDrawerIds({ canScanText: false, favoriteAppIds: apps });
    expect(ids.slice(0, 5)).toEqual([
      'attach_photo',
      'attach_camera',
      'attach_file',
      'location',
      'profile_card',
    ]);
    expect(ids.filter((id) => id.startsWith('miniapp:'))).toHaveLength(12);
    expect(ids).not.toContain('miniapp:app13');
    // Index 4 is the place between "location" and "profile_card"; without scanning, profile_card
    // moves up into it.
    expect(plusDrawerIds({ canScanText: true, favoriteAppIds: [] })[4]).toBe('scan_text');
  });

  // The Telegram group passes true for editing and still gets no "group_apps", which shows that
  // the channel rules it out independently of the user's rights. The shelf depends on its own flag
  // alone.
  it.each([
    [
      'an own-service group the user may edit, shelf on',
      room(),
      true,
      true,
      ['group_apps', 'showcase_shelf'],
    ],
    ['a group the user may not edit', room(), false, true, ['showcase_shelf']],
    ['a Telegram group', room({ channelId: telegram }), true, false, []],
  ])('group tools of %s', (_name, r, canEditShowcase, shelfVisible, optional) => {
    const ids = groupItemIds({ room: r, canEditShowcase, shelfVisible });
    // Splitting the ids into optional and fixed ones lets each row list just what varies, while
    // the second check holds the order of the eight tools that all these groups have.
    expect(ids.filter((id) => id === 'group_apps' || id === 'showcase_shelf')).toEqual(optional);
    expect(ids.filter((id) => id !== 'group_apps' && id !== 'showcase_shelf')).toEqual([
      'group_profile',
      'group_card',
      'group_qr',
      'chat_history',
      'group_miniapps',
      'poll',
      'item',
      'topic',
    ]);
  });

  // The call needs all three conditions at once: calls enabled, a direct chat and the Telegram
  // channel. The last two rows each break one of them.
  it.each([
    ['a Telegram direct chat, calls on', room({ isDirect: true, channelId: telegram }), true, true],
    ['a Telegram direct chat, calls off', room({ isDirect: true, channelId: telegram }), false, false],
    ['an own-service direct chat, calls on', room({ isDirect: true }), true, false],
  ])('friend tools of %s', (_name, r, enabled, hasCall) => {
    const ids = friendItemIds({ room: r, voiceCallEnabled: enabled });
    expect(ids).toEqual([
      'friend_profile',
      'chat_history',
      'friend_miniapps',
      ...(hasCall ? ['voice_call'] : []),
    ]);
  });

  it('the group owner is the first member at power level 100', () => {
    const member = (userId: string, powerLevel: number) =>
      new GroupChatMember({ userId, displayName: userId, powerLevel });
    expect(groupOwnerId({ members: [member('@a', 50), member('@b', 100), member('@c', 100)] })).toBe('@b');
    expect(groupOwnerId({ members: [member('@a', 50)] })).toBeNull();
  });

  // The bad peers fail at different checks: "bob" and "-5" are not made of digits alone, while "0"
  // passes that test and is refused for not being positive. A blank account trims to nothing, and
  // a null peer is read as an empty string.
  it.each([
    ['12345', 'acc', { accountId: 'acc', peerUserId: 12345 }],
    ['bob', 'acc', null],
    ['0', 'acc', null],
    ['-5', 'acc', null],
    ['12345', '  ', null],
    [null, 'acc', null],
  ])('a voice call to peer %s as %s', (peer, account, target) => {
    expect(
      voiceCallTarget(
        room({ isDirect: true, channelId: telegram, otherUserId: peer, channelAccountId: account }),
      ),
    ).toEqual(target);
  });
});

describe('location', () => {
  // Rounding happens at the sixth decimal, so 31.230416789 becomes 31.230417. A tiny negative
  // value keeps its sign as "-0.000000", since toFixed writes the minus before rounding to zero.
  it.each([
    [1.5, 2, '1.500000,2.000000'],
    [31.230416789, 121.4737, '31.230417,121.473700'],
    [-33.8688, -0.0000004, '-33.868800,-0.000000'],
  ])('%d, %d is written with six decimals', (lat, lon, ll) => {
    expect(locationMessageText(lat, lon)).toBe(`📍 选定位置\nhttps://maps.apple.com/?ll=${ll}`);
  });

  // Runs one pick with scripted steps and returns the effects in the order they happened. An Error
  // as the answer makes the pick itself fail; sendFails makes the later send fail instead.
  async function run(
    answer: Record<string, unknown> | Error,
    options: { sendFails?: boolean; shown?: boolean } = {},
  ) {
    const log: string[] = [];
    await sendPickedLocation({
      channel: {
        pickLocation: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      send: async (text) => {
        // Throws before logging, so a failed send leaves no "send" entry and the log holds just
        // the toast.
        if (options.sendFails) throw new Error('offline');
        log.push(`send ${text}`);
      },
      // The same value for the whole run, so a hidden drawer is already hidden at the first check
      // after the pick.
      isShown: () => options.shown ?? true,
      close: () => log.push('close'),
      toast: (text, o) => log.push(`toast ${text}${o?.showCheck ? ' ✓' : ''}`),
    });
    return log;
  }

  // An empty answer means the user gave up and stays silent, but a partial one, such as a latitude
  // alone, is a failure with the same toast as a failed send. Success sends, then closes, then
  // shows the toast. Refused access gets its own wording because the user can act on it in the
  // system settings; with the drawer hidden, even that is left out.
  it.each([
    [
      'a point',
      { latitude: 1.5, longitude: 2 },
      {},
      ['send 📍 选定位置\nhttps://maps.apple.com/?ll=1.500000,2.000000', 'close', 'toast 位置已发送 ✓'],
    ],
    ['no longitude', { latitude: 1.5 }, {}, ['toast 暂时无法发送位置，请稍后重试']],
    [
      'a failed send',
      { latitude: 1, longitude: 2 },
      { sendFails: true },
      ['toast 暂时无法发送位置，请稍后重试'],
    ],
    ['the user gave up', {}, {}, []],
    [
      'refused access',
      new LocationPlatformError('permission_denied', 'denied'),
      {},
      ['toast 请在系统设置中允许访问位置'],
    ],
    [
      'another platform failure',
      new LocationPlatformError('unavailable', 'timeout'),
      {},
      ['toast 暂时无法打开地图，请稍后重试'],
    ],
    [
      'a drawer gone meanwhile',
      new LocationPlatformError('permission_denied', 'denied'),
      { shown: false },
      [],
    ],
  ])('%s', async (_name, answer, options, log) => {
    expect(await run(answer, options)).toEqual(log);
  });
});

describe('card batch', () => {
  // cardBatchNotice falls back to the current language when it is given no strings, so the Chinese
  // texts below depend on this locale.
  beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
  const rooms = ['One', 'Two', 'Three'].map((name) => room({ id: `!${name}`, name }));
  // With three rooms and the second refusing, two received the card and the notice is a plain
  // success that leaves the failure out. The reason appears only when no room received it.
  it.each([
    ['three rooms, the second failing', rooms, ['!Two'], { kind: 'sent', text: '已发送给 2 个聊天' }],
    ['one room', rooms.slice(0, 1), [], { kind: 'sent', text: '已发送给One' }],
    [
      'one room that fails',
      rooms.slice(0, 1),
      ['!One'],
      { kind: 'error', text: '发送失败：refused by !One' },
    ],
  ])('%s', async (_name, targets, failing, notice) => {
    const tried: string[] = [];
    const result = await sendToEachRoom(targets, async (r) => {
      tried.push(r.id);
      if (failing.includes(r.id)) throw new Error(`refused by ${r.id}`);
    });
    // All targets were tried in their given order, so a refusal in the middle does not stop the
    // rooms after it.
    expect(tried).toEqual(targets.map((r) => r.id));
    expect(cardBatchNotice(result)).toEqual(notice);
  });

  it('words a service failure after the lead-in without its address, in the table’s language', () => {
    const offline = new AppError('requestFailed', {
      status: 502,
      detail: 'connect ECONNREFUSED 127.0.0.1:8008',
    });
    const failed = { received: [], firstFailure: offline };
    // Passing undefined triggers the default parameter, so the first text comes from the installed
    // Chinese locale and the others from the tables given.
    const texts = [undefined, EnStrings, ViStrings].map((strings) => cardBatchNotice(failed, strings).text);
    for (const text of texts) expect(text).not.toMatch(/127\.0\.0\.1|ECONNREFUSED/);
    expect(texts[0]).toMatch(/^发送失败：./);
    expect(texts[1]).toMatch(/^Send failed: ./);
    expect(cardBatchNotice({ received: rooms.slice(0, 2), firstFailure: null }, EnStrings).text).toBe(
      'Sent to 2 chats',
    );
    // A failure is present here too, but one received room is enough for success, and a single
    // room is named rather than counted.
    expect(cardBatchNotice({ received: rooms.slice(0, 1), firstFailure: offline }, ViStrings).text).toBe(
      'Đã gửi cho "One"',
    );
  });
});
