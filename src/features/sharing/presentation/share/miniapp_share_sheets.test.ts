/*
 * Runs three share flows (forwarding a card, sending a group's card, sharing a mini-app) against a
 * fake chat repository and checks what reached it and which notice came up. The setup builds a
 * fresh root store for each test, and `world` then puts the fake repository into it, so `world`
 * has to run before the flow under test. A stub stands in for the share picker: it keeps the
 * options it was asked with and answers with a fixed selection. The assertions then compare the
 * fake's recorded calls, the accounts bound and the snack bar's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import type { AppRouter } from '../../../../core/router/app_router';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../../chat/domain/repositories/chat_repository';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { ChatShareSelection, type openChatSharePicker } from './chat_share_picker_page';
import { MiniAppEntity } from '../../../miniapp/domain/entities/miniapp_entity';
import {
  shareGroupCardThroughPicker,
  showMiniAppShareForwardSheet,
  showMiniAppShareSheet,
} from './miniapp_share_sheets';

/**
 * The name is cut out of the id, so '!one:hs' is called 'one' and '!thr:hs' is called 'thr'; the
 * notices expected below use these names.
 */
const room = (id: string, accountId: string) =>
  new ChatRoom({ id, name: id.slice(1, 4), channelAccountId: accountId });
const group = new ChatRoom({ id: '!grp:hs', name: '读书会', channelAccountId: '@a:hs' });

/**
 * Both are functions, so a test reads the bar as it stands at that moment; null means no bar, or a
 * bar without an action.
 */
let snack: () => string | null;
let snackAction: () => string | null;
let store: ReturnType<typeof resetRootStore>;

/**
 * The repository the forward reaches, each step bound to its room's account; `failing` rooms refuse
 * cards, `failingNotes` rooms take the card and refuse the text after it.
 */
function world(failing: readonly string[] = [], failingNotes: readonly string[] = []) {
  // Account ids in the order the sends bound them, with repeats kept.
  const bound: string[] = [];
  const fake: FakeChatRepository = new FakeChatRepository({
    runAsChannelAccount: <T>(id: string, action: (view: ChatRepository) => Promise<T>) => {
      bound.push(id);
      // The action gets the same fake back, so whatever is sent in the bound view lands in the one
      // call list that `sent` and `cards` read.
      return action(fake.repository);
    },
    sendAppCard: async ({ roomId }) => {
      // A refused card still shows up in `sent()`, since the fake records the call even when this
      // handler throws; the expected lists below count on that.
      if (failing.includes(roomId)) throw new Error(`refused in ${roomId}`);
    },
    sendMessage: async (roomId) => {
      if (failingNotes.includes(roomId)) throw new Error(`note refused in ${roomId}`);
    },
  });
  overrideWithValue(store, chatRepositoryProvider, fake.repository as never);
  // Turns the calls into readable lines in call order. A message call has the room and text as
  // separate arguments, a card call has one object, and other operations are dropped by the empty
  // array.
  const sent = () =>
    fake.calls.flatMap((c) => {
      if (c.operation === 'sendMessage') return [`${String(c.args[0])} text ${String(c.args[1])}`];
      if (c.operation !== 'sendAppCard') return [];
      const { roomId, card } = c.args[0] as { roomId: string; card: AppCardPayload };
      return [`${roomId} card ${card.template.title}`];
    });
  // Card templates in sending order, refused ones included.
  const cards = () =>
    fake.calls
      .filter((c) => c.operation === 'sendAppCard')
      .map((c) => (c.args[0] as { card: AppCardPayload }).card.template);
  return { fake, bound, sent, cards };
}

beforeEach(async () => {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  await reloadAppConfig();
  const { snackBarMessengerProvider, overlayControllerProvider } =
    await import('../../../../shared/ui/ui_providers');
  // No component is rendered in these tests, so the overlay host is attached by hand.
  store.get(overlayControllerProvider).attachHost();
  snack = () => store.get(snackBarMessengerProvider).snapshot()?.request.message ?? null;
  snackAction = () => store.get(snackBarMessengerProvider).snapshot()?.request.actionLabel ?? null;
  // The group flow waits for the next frame before it opens the picker; a zero timeout plays that
  // frame here, so the wait ends without a screen drawing anything.
  setFrameScheduler((callback) => setTimeout(callback, 0));
});
afterEach(() => setFrameScheduler(null));

/**
 * Stub picker that pushes the options it got to `asked` and returns the given rooms and note. The
 * note is handed on untrimmed, so trimming is left to the flow under test.
 */
const picking = (rooms: readonly ChatRoom[], note: string, asked: unknown[] = []) =>
  (async (options) => {
    asked.push(options);
    return new ChatShareSelection({ rooms, note });
  }) as typeof openChatSharePicker;

describe('forwarding a card from a card sheet', () => {
  it('a share card goes to each room re-linked for it, under its account, with the note after it', async () => {
    const w = world();
    // The link points elsewhere on purpose: the room ids checked at the end can then come only
    // from re-linking the card for its target.
    const card = AppCardTemplate.share({ appId: 'app1', title: 'Books', openLink: 'kelvo://elsewhere' });
    const asked: unknown[] = [];
    await showMiniAppShareForwardSheet({
      fromRoomId: '!src:hs',
      card,
      sheet: { pick: picking([room('!one:hs', '@a:hs'), room('!two:hs', '@b:hs')], ' 看看 ', asked) },
    });
    // A share card suggests no note, and the picker receives that as an empty string rather than
    // null.
    expect(asked[0]).toMatchObject({ previewLabel: 'Books', initialNote: '', excludeRoomId: '!src:hs' });
    expect(w.bound).toEqual(['@a:hs', '@b:hs']);
    expect(w.sent()).toEqual([
      '!one:hs card Books',
      '!one:hs text 看看',
      '!two:hs card Books',
      '!two:hs text 看看',
    ]);
    // Reads the target back out of the link carried by each card, in sending order.
    const roomsLinked = w
      .cards()
      .map((t) => new URL(String(t.extra['open_link'])).searchParams.get('room_id'));
    expect(roomsLinked).toEqual(['!one:hs', '!two:hs']);
    // The message forward sheet words this notice itself, which is why it differs from the "已发送给"
    // text of the other two flows.
    expect(snack()).toBe('已转发至 2 个会话');
  });

  it('a showcase card offers its remark and takes the typed note as the new one, with no text after', async () => {
    const w = world();
    const card = AppCardTemplate.showcaseConfig({
      config: { shelf: true },
      personal: false,
      remark: '我们的配置',
      sourceRoomId: '!grp:hs',
      title: '读书会应用',
    });
    const asked: unknown[] = [];
    await showMiniAppShareForwardSheet({
      fromRoomId: '!grp:hs',
      card,
      sheet: { pick: picking([room('!one:hs', '@a:hs')], '  试试这个 ', asked) },
    });
    // The card's present remark is offered as the starting note, so the user edits it instead of
    // starting from nothing.
    expect((asked[0] as { initialNote: string }).initialNote).toBe('我们的配置');
    const [sentCard] = w.cards();
    // Only the remark changes, to the trimmed note; the configuration and title travel on as they
    // were.
    expect([sentCard!.showcaseRemark, sentCard!.extra['showcase_config'], sentCard!.title]).toEqual([
      '试试这个',
      { shelf: true },
      '读书会应用',
    ]);
    // The source stays the group the configuration came from, not the room it is forwarded to.
    expect(sentCard!.extra['showcase_source_room_id']).toBe('!grp:hs');
    // The note has been used up as the remark, so no text line follows the card.
    expect(w.sent()).toEqual(['!one:hs card 读书会应用']);
    expect(snack()).toBe('已转发到「one」');
  });
});

describe("the group's card through the share picker", () => {
  // The flow merely compares this object by identity with the navigator's current router, so an
  // empty object is enough.
  const router = {} as AppRouter;
  beforeEach(() => rootNavigatorKey.attach(router));
  afterEach(() => rootNavigatorKey.detach(router));

  const [one, two, three] = [room('!one:hs', '@a:hs'), room('!two:hs', '@b:hs'), room('!thr:hs', '@a:hs')];
  // Each row gives the rooms, those refusing the card, the expected sends, the notice and
  // optionally the rooms refusing the note. In the first row '!two:hs' throws on its card, so its
  // note is not tried, while '!thr:hs' still gets both; two of three received, hence "2 个聊天".
  it.each([
    [
      'three rooms, the second refusing: the card and note reach the others',
      [one, two, three],
      ['!two:hs'],
      [
        '!one:hs card 读书会',
        '!one:hs text 来玩',
        '!two:hs card 读书会',
        '!thr:hs card 读书会',
        '!thr:hs text 来玩',
      ],
      '已发送给 2 个聊天',
    ],
    ['one room', [two], [], ['!two:hs card 读书会', '!two:hs text 来玩'], '已发送给two'],
    ['one room that refuses', [one], ['!one:hs'], ['!one:hs card 读书会'], '发送失败：refused in !one:hs'],
    [
      'one room refusing the note',
      [one],
      [],
      ['!one:hs card 读书会', '!one:hs text 来玩'],
      '发送失败：note refused in !one:hs',
      ['!one:hs'],
    ],
  ])('%s', async (_case, rooms, failing, sent, notice, failingNotes: string[] = []) => {
    const w = world(failing, failingNotes);
    const asked: unknown[] = [];
    await shareGroupCardThroughPicker(group, picking(rooms, ' 来玩 ', asked));
    expect(asked[0]).toMatchObject({ previewLabel: '读书会', excludeRoomId: '!grp:hs', navigator: router });
    expect(w.sent()).toEqual(sent);
    // One binding per picked room, in pick order, whether or not the room then refuses.
    expect(w.bound).toEqual(rooms.map((r) => r.channelAccountId));
    // The card describes the shared group, so it carries the group's id and not the target's.
    expect(w.cards()[0]!.extra).toMatchObject({ matrix_id: '!grp:hs', contact_kind: 'group' });
    expect(snack()).toBe(notice);
  });

  it('opens nothing once the navigator is gone, and sends nothing when it goes during the pick', async () => {
    const w = world();
    const asked: unknown[] = [];
    // With no router attached the flow returns before it waits for a frame, so the picker is not
    // asked.
    rootNavigatorKey.detach(router);
    await shareGroupCardThroughPicker(group, picking([one], '', asked));
    expect(asked).toEqual([]);

    // Attached again so the second half gets as far as the picker.
    rootNavigatorKey.attach(router);
    await shareGroupCardThroughPicker(group, async () => {
      // The router goes while the picker is open; the check after the pick must stop the flow
      // although a room was chosen.
      rootNavigatorKey.detach(router);
      return new ChatShareSelection({ rooms: [one], note: '' });
    });
    expect(w.sent()).toEqual([]);
    expect(snack()).toBeNull();
  });
});

describe('sharing a mini-app to chats', () => {
  const app = new MiniAppEntity({ appId: 'books', name: 'Books', homeUrl: 'https://apps.example/books' });
  const [one, two, three] = [room('!one:hs', '@a:hs'), room('!two:hs', '@b:hs'), room('!thr:hs', '@a:hs')];
  // The last column pairs the notice with its action label. The action depends on how many rooms
  // received, not on how many were picked: two picked with one refusing its note leaves one, so
  // "进入聊天" is offered. A room counts as received only when both card and note went through.
  it.each([
    [
      'three chats, the second refusing: a card for each chat, then the note',
      [one, two, three],
      ' 好用 ',
      ['!two:hs'],
      [],
      [
        '!one:hs card Books',
        '!one:hs text 好用',
        '!two:hs card Books',
        '!thr:hs card Books',
        '!thr:hs text 好用',
      ],
      ['已发送给 2 个聊天', null],
    ],
    [
      'one chat, a blank note: only the card',
      [two],
      '  ',
      [],
      [],
      ['!two:hs card Books'],
      ['已发送给two', '进入聊天'],
    ],
    [
      'one chat that refuses',
      [one],
      '',
      ['!one:hs'],
      [],
      ['!one:hs card Books'],
      ['发送失败: refused in !one:hs', null],
    ],
    [
      'two chats, the second refusing the note: only the first counts as sent',
      [one, two],
      '好用',
      [],
      ['!two:hs'],
      ['!one:hs card Books', '!one:hs text 好用', '!two:hs card Books', '!two:hs text 好用'],
      ['已发送给one', '进入聊天'],
    ],
    [
      'one chat refusing the note: a failure, not a success',
      [one],
      '好用',
      [],
      ['!one:hs'],
      ['!one:hs card Books', '!one:hs text 好用'],
      ['发送失败: note refused in !one:hs', null],
    ],
  ])('%s', async (_case, rooms, note, failing, failingNotes, sent, [notice, action]) => {
    const w = world(failing, failingNotes);
    const asked: unknown[] = [];
    await showMiniAppShareSheet(app, { currentRoom: group, pick: picking(rooms, note, asked) });
    expect(asked[0]).toMatchObject({ previewLabel: 'Books', excludeRoomId: '!grp:hs', sourceRoom: group });
    expect(w.sent()).toEqual(sent);
    expect(w.bound).toEqual(rooms.map((r) => r.channelAccountId));
    // Unlike the group's card, this one is built anew for each target, so every link must name its
    // own room.
    const linked = w.cards().map((t) => new URL(String(t.extra['open_link'])).searchParams.get('room_id'));
    expect(linked).toEqual(rooms.map((r) => r.id));
    expect([snack(), snackAction()]).toEqual([notice, action]);
  });

  it("one chat's 进入聊天 opens that chat", async () => {
    // Called for its side effect alone: it puts the fake repository into the store.
    world();
    const router = { push: vi.fn(async () => {}) };
    overrideWithValue(store, appRouterProvider, router as unknown as AppRouter);
    await showMiniAppShareSheet(app, { currentRoom: group, pick: picking([two], '') });
    const bar = store.get(snackBarMessengerProvider).snapshot()!.request;
    expect([bar.message, bar.actionLabel]).toEqual(['已发送给two', '进入聊天']);
    // No bar is drawn here, so the action is run straight from the request, as a tap would.
    bar.onAction!();
    // The room object goes along with the path as the second argument.
    expect(router.push).toHaveBeenCalledWith(ChatRoomRoutes.contactsPath('!two:hs'), two);
  });

  it('drops the outcome once the calling screen is gone', async () => {
    const w = world();
    let open = true;
    await showMiniAppShareSheet(app, {
      mounted: () => open,
      pick: async () => {
        // Closes the calling screen during the pick; the check that follows comes before any send,
        // so neither a card nor a notice may appear.
        open = false;
        return new ChatShareSelection({ rooms: [one], note: '' });
      },
    });
    expect([w.sent(), snack()]).toEqual([[], null]);
  });
});
