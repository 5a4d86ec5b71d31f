/*
 * Drives the posting of app cards from a mini-app page into a chat, with the repository, router,
 * consent sheet and screen replaced by recording doubles. A test builds a `world`, posts one or
 * more messages and then compares what was sent, shown and navigated. The flow under test asks the
 * user, sends the card as the room's account, adds a text notice for a paid transfer and returns
 * to the chat. Paid orders are remembered beyond a single world, so tests that send one need a
 * fresh order id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeChatRepository } from '../../../../test/support/chat/fake_chat_repository';
import { ScriptedMiniappConsent } from '../../../../test/support/miniapp/miniapp_consent_double';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import type { AppCardPayload } from '../../../core/app_card/app_card_payload';
import type { AppRouter } from '../../../core/router/app_router';
import type { JsonMap } from '../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../chat/domain/entities/room/telegram_room_ids';
import { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../chat/domain/repositories/chat_repository';
import { ChatRoomRoutes } from '../../chat/presentation/screens/chat_room_routes';
import { AppCardPostCoordinator, type AppCardPostHost } from './app_card_post_coordinator';

const roomId = '!dm:localhost';
const peerInit = 'chat.peer_matrix_id=%40bob%3Alocalhost';
const openedFrom = new ChatRoom({
  id: roomId,
  name: 'Bob',
  isDirect: true,
  channelAccountId: '@alice:localhost',
});

// The handled payments live for the process: every test pays its own orders.
let orders = 0;
const nextOrder = () => `order-${++orders}-${Math.random().toString(36).slice(2)}`;

/**
 * `extra` is spread twice, into the nested object and over the top level, so a key such as
 * `status` given there would also replace the default above it.
 */
function paid(orderId: string, extra: JsonMap = {}): JsonMap {
  return {
    action: 'postAppCard',
    cardType: 'pay_transfer',
    title: '转账',
    emphasis: '12.5 USDT',
    orderId,
    status: 'paid',
    extra: { payee_name: 'Bob', payer_matrix_id: '@alice:localhost', ...extra },
    ...extra,
  };
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Lets a test hold a send open and settle it later. The promise executor runs synchronously, so
 * both functions are assigned before they are returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository that records each send with the account it ran as; `cardSends` scripts the card sends. */
function world(
  options: {
    /**
     * Undefined means the default direct room, while null means that the page was opened without a
     * room.
     */
    room?: ChatRoom | null;
    initData?: string;
    appId?: string;
    /**
     * One entry is used up per card send, and a send beyond the script succeeds.
     */
    cardSends?: (() => Promise<void>)[];
    textFails?: boolean;
    /** The user's answer at the consent sheet; the user sends unless told. */
    consent?: ScriptedMiniappConsent;
  } = {},
) {
  const consent = options.consent ?? new ScriptedMiniappConsent(true);
  const accounts: string[] = [];
  // Copied because `shift` below empties the array, and the caller's script should stay whole.
  const cardSends = [...(options.cardSends ?? [])];
  // The explicit type is needed because the initialiser refers to `fake` inside its own callback,
  // where TypeScript could not infer it. The callback runs after the assignment, so the reference
  // is ready by then.
  const fake: FakeChatRepository = new FakeChatRepository({
    runAsChannelAccount: ((accountId: string, action: (view: ChatRepository) => Promise<unknown>) => {
      // The account is noted before the action runs, so a send that fails still leaves its account
      // in the list.
      accounts.push(accountId);
      return action(fake.repository);
    }) as ChatRepository['runAsChannelAccount'],
    sendAppCard: () => (cardSends.shift() ?? (() => Promise.resolve()))(),
    sendMessage: () => (options.textFails ? Promise.reject(new Error('offline')) : Promise.resolve()),
  });
  const messages: string[] = [];
  const routes: string[] = [];
  const routeRooms: ChatRoom[] = [];
  // Read through `host.mounted()` at the time of the call, so `unmount` takes effect in a post
  // that is already under way.
  let mounted = true;
  const router = {
    go: async (location: string, extra: unknown) => {
      routeRooms.push(extra as ChatRoom);
      routes.push(`go ${location} ${(extra as ChatRoom).name}`);
    },
  } as unknown as AppRouter;
  const host: AppCardPostHost = {
    appId: options.appId ?? 'app-7',
    appName: '示例',
    initData: options.initData ?? peerInit,
    room: options.room === undefined ? openedFrom : options.room,
    mounted: () => mounted,
    showMessage: (text) => messages.push(text),
    router: () => router,
    confirmPost: (request) => consent.confirmCardPost(request),
  };
  // Each post gets a new coordinator on the same host. A repeat that is recognised therefore
  // cannot rest on the state of one instance.
  const post = (message: JsonMap) =>
    new AppCardPostCoordinator(fake.repository, host).handlePostCard(message);
  return {
    post,
    messages,
    routes,
    routeRooms,
    accounts,
    consent,
    unmount: () => (mounted = false),
    // Counts attempts, not successes: a rejected send is in the list as well.
    cards: () => fake.callsOf('sendAppCard').map((a) => a[0] as { roomId: string; card: AppCardPayload }),
    texts: () => fake.callsOf('sendMessage').map((a) => a[1] as string),
  };
}

const chatPath = (id: string) => ChatRoomRoutes.contactsPath(id);
/**
 * The route double writes the path and the name of the room passed along, so this one string
 * checks both.
 */
const backToChat = [`go ${chatPath(roomId)} Bob`];

describe('AppCardPostCoordinator', () => {
  beforeEach(() => {
    installTestPlatform();
    resetRootStore();
  });

  // Zero, "0", blank and absent all mean that the page named no app, and the card then takes the
  // host's "app-7".
  it.each([
    ['no app id', {}],
    ['app id "0"', { app_id: '0' }],
    ['app id 0', { appId: 0 }],
    ['a blank app id', { app_id: '  ' }],
  ])('posts a share card with %s as the running app, as the room account, and returns', async (_n, app) => {
    const w = world();
    await w.post({ action: 'postAppCard', cardType: 'share', title: '示例卡片', ...app });
    expect(w.cards()).toHaveLength(1);
    expect(w.cards()[0]!.roomId).toBe(roomId);
    expect(w.cards()[0]!.card.template.appId).toBe('app-7');
    // A posted card never carries the message's "action": it opens with its type's default.
    expect(w.cards()[0]!.card.template.action).toBeNull();
    expect(w.accounts).toEqual(['@alice:localhost']);
    expect(w.texts()).toEqual([]);
    expect(w.routes).toEqual(backToChat);
  });

  it('keeps a positive numeric app id as its text', async () => {
    const w = world();
    await w.post({ action: 'postAppCard', cardType: 'share', title: 't', app_id: 42 });
    expect(w.cards()[0]!.card.template.appId).toBe('42');
  });

  // Unlike 0, a negative id is not replaced by the running app but refuses the card. A transfer
  // needs the status "paid": both "pending" and no status at all stop it.
  it.each([
    ['a negative app id', { cardType: 'share', title: 't', app_id: -3 }],
    ['no card type', { title: 't' }],
    ['a numeric card type', { cardType: 5, title: 't' }],
    ['no title', { cardType: 'share' }],
    ['a pending payment', { ...paid('pending-1'), status: 'pending' }],
    ['a payment without status', { cardType: 'pay_transfer', title: 't', orderId: 'x-1' }],
  ])('posts nothing, says nothing and stays for %s', async (_n, message) => {
    const w = world();
    await w.post({ action: 'postAppCard', ...message });
    // The four empty lists are cards, notices, messages and routes, so a refused message leaves no
    // trace for the user.
    expect([w.cards(), w.texts(), w.messages, w.routes]).toEqual([[], [], [], []]);
  });

  it('posts a paid order once with one notice; the second post only returns', async () => {
    const w = world();
    const order = nextOrder();
    await w.post(paid(order));
    await w.post(paid(order));
    expect(w.cards()).toHaveLength(1);
    expect(w.texts()).toEqual(['💸 Bob 收到一笔转账：12.5 USDT']);
    // Two returns for one card: a repeated order sends nothing but still takes the user back to
    // the chat.
    expect(w.routes).toEqual([...backToChat, ...backToChat]);
  });

  it("keys a paid order per app: another app's card with the same order id is posted, a repeat is not", async () => {
    const order = nextOrder();
    const first = world({ appId: 'page-app' });
    expect(await first.post(paid(order))).toBe('sent');
    const other = world({ appId: 'pay-app' });
    expect(await other.post(paid(order))).toBe('sent');
    expect(other.cards()).toHaveLength(1);
    expect(other.texts()).toEqual(['💸 Bob 收到一笔转账：12.5 USDT']);
    // A new world has its own repository and coordinator, yet the order is known, so the memory is
    // shared between them and keyed by app id together with order id.
    expect(await world({ appId: 'page-app' }).post(paid(order))).toBe('alreadySent');
    const again = world({ appId: 'pay-app' });
    expect(await again.post(paid(order))).toBe('alreadySent');
    expect(again.cards()).toEqual([]);
  });

  it('drops a second post of the order that arrives while the first is still sending', async () => {
    const sending = deferred();
    const w = world({ cardSends: [() => sending.promise] });
    const order = nextOrder();
    const first = w.post(paid(order));
    // This await ends while the first card is still held open. If the second post waited for the
    // first, the test would hang, because `resolve` comes afterwards.
    await w.post(paid(order));
    sending.resolve();
    await first;
    expect(w.cards()).toHaveLength(1);
    expect(w.texts()).toHaveLength(1);
  });

  it('frees the order when the card fails, says why and keeps the page; a retry posts it', async () => {
    // Only the first send is scripted to fail, so the retry falls through to the default success.
    const w = world({ cardSends: [() => Promise.reject(new Error('M_FORBIDDEN'))] });
    const order = nextOrder();
    await w.post(paid(order));
    // The shown text is a fixed prefix followed by the message of the error.
    expect(w.messages).toEqual(['发送卡片失败: M_FORBIDDEN']);
    expect(w.routes).toEqual([]);
    expect(w.texts()).toEqual([]);
    await w.post(paid(order));
    // Both attempts are counted here, the failed one and the retry, while the notice goes out
    // once, after the card that succeeded.
    expect(w.cards()).toHaveLength(2);
    expect(w.texts()).toHaveLength(1);
    expect(w.routes).toEqual(backToChat);
  });

  it('keeps the card when only the notice fails, silently, and frees the notice', async () => {
    // The card is sent before the notice, so a failing notice cannot undo it: the page returns to
    // the chat as after a full success and shows no error.
    const w = world({ textFails: true });
    await w.post(paid(nextOrder()));
    expect(w.cards()).toHaveLength(1);
    expect(w.messages).toEqual([]);
    expect(w.routes).toEqual(backToChat);
  });

  // Without a payee the name and its space are left out. An empty emphasis leaves nothing after
  // the colon, and with no emphasis key at all the amount "8" takes its place.
  it.each([
    ['an emphasis and no payee', { emphasis: '3 TRX', extra: {} }, '💸 收到一笔转账：3 TRX'],
    ['an empty emphasis', { emphasis: '', extra: {} }, '💸 收到一笔转账：'],
    [
      'only an amount',
      { emphasis: undefined, amount: '8', extra: { payee_name: 'Zed' } },
      '💸 Zed 收到一笔转账：8',
    ],
  ])('words the notice for %s', async (_n, fields, text) => {
    const w = world();
    // The spread replaces `extra` as a whole, so an empty object there also removes the default
    // payee name.
    const message = { ...paid(nextOrder()), ...fields } as JsonMap;
    // Setting undefined would leave the key in place; deleting it gives the shape of a message
    // that does not have the field.
    if (fields.emphasis === undefined) delete message['emphasis'];
    await w.post(message);
    expect(w.texts()).toEqual([text]);
  });

  const telegramRoom = new ChatRoom({ id: TelegramRoomIds.build('tg1', 5), name: 'Tg' });
  // The third column is the room the user is returned to. "bob" is present but not in the form of
  // a Matrix id, and it is treated like no peer.
  it.each([
    ['a Telegram room', { room: telegramRoom }, telegramRoom],
    ['a peer without a Matrix id', { initData: 'chat.peer_matrix_id=bob' }, openedFrom],
    ['no peer', { initData: '' }, openedFrom],
  ])('posts no pay card for %s and only returns', async (_n, options, target) => {
    const w = world(options);
    await w.post(paid(nextOrder()));
    expect(w.cards()).toEqual([]);
    expect(w.routes).toEqual([`go ${chatPath(target.id)} ${target.name}`]);
  });

  it('says so when there is no room to post into, for any card', async () => {
    // The room id decodes to one space and counts as missing, so neither the host room nor the
    // launch data offers a target.
    const w = world({ room: null, initData: 'chat.room_id=%20' });
    await w.post({ action: 'postAppCard', cardType: 'share', title: 't' });
    expect(w.messages).toEqual(['支付已完成，但未找到聊天室，无法发送转账卡片']);
    expect(w.cards()).toEqual([]);
  });

  // Without a host room the target is built from the launch data. A missing direct flag reads as
  // direct, a missing name becomes "聊天", and " Team " is trimmed.
  it.each([
    ['no direct flag and no name', 'chat.room_id=%21g%3Ahs', '聊天', true],
    [
      'a group with its name',
      'chat.room_id=%21g%3Ahs&chat.name=%20Team%20&chat.is_direct=false',
      'Team',
      false,
    ],
  ])('targets the launch data room with %s', async (_n, initData, name, direct) => {
    const w = world({ room: null, initData });
    await w.post({ action: 'postAppCard', cardType: 'share', title: 't' });
    expect(w.cards()[0]!.roomId).toBe('!g:hs');
    expect(w.routes.at(-1)).toBe(`go ${chatPath('!g:hs')} ${name}`);
    expect(w.routeRooms[0]!.isDirect).toBe(direct);
    // Launch data names no channel account, so the send runs with an empty account id.
    expect(w.accounts).toEqual(['']);
  });

  // The comparison is strict: the text "false" and the number 0 do not keep the page open. The
  // card is sent in each case.
  it.each([
    [false, []],
    ['false', backToChat],
    [0, backToChat],
  ])('stays only for "navigate" the boolean false (%o)', async (navigate, routes) => {
    const w = world();
    await w.post({ action: 'postAppCard', cardType: 'share', title: 't', navigate });
    expect(w.cards()).toHaveLength(1);
    expect(w.routes).toEqual(routes);
  });

  describe('asks the user first', () => {
    // The messages are made by functions, so the order id is drawn when the test runs, and one
    // message then serves all three posts of the test.
    it.each([
      ['a share card', () => ({ action: 'postAppCard', cardType: 'share', title: '示例卡片' }), null],
      ['a paid transfer and its notice', () => paid(nextOrder()), '💸 Bob 收到一笔转账：12.5 USDT'],
    ])('sends nothing for %s without a tap on send, and answers a refusal', async (_n, make, notice) => {
      const w = world({ consent: new ScriptedMiniappConsent(false) });
      const message = make();
      expect(await w.post(message)).toBe('declined');
      expect([w.cards(), w.texts(), w.messages, w.routes]).toEqual([[], [], [], []]);
      // The sheet is given the notice text in advance, so the user agrees to the card and the text
      // together; for a share card it is null.
      expect(w.consent.cardAsks).toEqual([
        { appName: '示例', chatName: 'Bob', cardTitle: message['title'], notice },
      ]);
      // a declined order is not spent: the user may still agree to it later, and it is sent once
      w.consent.reply = true;
      expect(await w.post(message)).toBe('sent');
      // A share card has no order to remember and is sent again, which makes two cards. The
      // transfer is recognised and stays at one card and one notice.
      expect(await w.post(message)).toBe(notice === null ? 'sent' : 'alreadySent');
      expect(w.cards()).toHaveLength(notice === null ? 2 : 1);
      expect(w.texts()).toEqual(notice === null ? [] : [notice]);
    });

    it('names the launch data chat, and sends nothing while the sheet is open', async () => {
      const consent = new ScriptedMiniappConsent('pending');
      const initData = 'chat.room_id=%21g%3Ahs&chat.name=Team&chat.peer_matrix_id=%40bob%3Ahs';
      const w = world({ consent, room: null, initData });
      const order = nextOrder();
      const first = w.post(paid(order));
      // Gives the first post a turn to move on before the second one arrives.
      await Promise.resolve();
      // a second post of the order while the sheet is open is dropped, not asked again
      await w.post(paid(order));
      expect(consent.cardAsks.map((a) => a.chatName)).toEqual(['Team']);
      expect(w.cards()).toEqual([]);
      // another card of the app while its sheet is open gets no second sheet and sends nothing
      expect(await w.post({ action: 'postAppCard', cardType: 'share', title: 'x' })).toBe('declined');
      expect(consent.cardAsks).toHaveLength(1);
      consent.answer(true);
      expect(await first).toBe('sent');
      // The chat name "Team" goes to the sheet, whereas the notice takes "Bob" from the payee name
      // in the message.
      expect([w.cards().map((c) => c.roomId), w.texts()]).toEqual([
        ['!g:hs'],
        ['💸 Bob 收到一笔转账：12.5 USDT'],
      ]);
    });
  });

  it('neither navigates nor shows anything once the screen is gone', async () => {
    const sending = deferred();
    const w = world({ cardSends: [() => sending.promise] });
    const post = w.post({ action: 'postAppCard', cardType: 'share', title: 't' });
    // The screen goes before the send is rejected. On a mounted page that rejection would show the
    // failure text, so the empty lists prove that the mounted check is made late enough.
    w.unmount();
    sending.reject(new Error('late'));
    await post;
    expect([w.messages, w.routes]).toEqual([[], []]);
  });
});
