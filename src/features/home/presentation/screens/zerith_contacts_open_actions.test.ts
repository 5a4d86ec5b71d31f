/*
 * Exercises the home list's openers and their two pure helpers, room matching and menu placement,
 * against a fresh store and stubbed dependencies. The harness records openings and snack bar texts
 * in arrays, which many cases compare whole so that an extra call fails as well. Scope and pending
 * room travel through the store, where the actions read them. A case that needs another answer
 * from a dependency spreads the harness's set into a second actions object, which still shares the
 * store and the recorders. Cases about the default scope call attach first, because the start
 * scope is noted there.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountInfo } from '../../../../core/auth/account_info';
import { createRootStore, type RootStore } from '../../../../core/di/root_store';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { chatListChannelScopeProvider, type ChatListChannelScope } from '../providers/chat_scope_providers';
import { pendingInviteRoomProvider } from '../../../chat/presentation/providers/conversation_remarks';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import {
  headerMenuPosition,
  matchRoom,
  ZerithContactsOpenActions,
  type OpenActionsDeps,
  type OpenableRow,
} from './zerith_contacts_open_actions';

const A = '@a:hs';
const B = '@b:hs';

/**
 * By default a group in the official channel owned by A. Channel and owner matter: openChat
 * matches a room-less row only against official rooms whose owner equals the chosen account.
 * `extra` is spread last, so it overrides any default.
 */
function room(id: string, extra: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}): ChatRoom {
  return new ChatRoom({
    id,
    name: id,
    isDirect: false,
    channelId: ChatChannelId.official,
    channelAccountId: A,
    unreadCount: 0,
    hasUnread: false,
    highlightCount: 0,
    channelFolderIds: [],
    isEncrypted: false,
    isTopicGroup: false,
    ...extra,
  });
}

/**
 * Each call makes a new object. The actions compare scopes by identity, so setting own(A) again
 * counts as a different scope, while the assertions compare contents with toEqual.
 */
const own = (id: string | null): ChatListChannelScope => ({
  kind: id === null ? 'all' : 'velmora',
  matrixAccountId: id,
  telegramAccountId: null,
});

function harness(
  init: { rooms?: ChatRoom[]; scope?: ChatListChannelScope; online?: boolean; opening?: boolean } = {},
) {
  const store: RootStore = createRootStore();
  if (init.scope) store.set(chatListChannelScopeProvider, init.scope);
  const opened: { location: string; room: ChatRoom }[] = [];
  const snacks: string[] = [];
  // Must start at 2000 or more: the last request time begins at 0, so a clock starting at 0 would
  // have the very first request for more chats refused.
  let clock = 10_000;
  const deps: OpenActionsDeps = {
    store,
    // Replaced below by the actions' own test. It stays in force only where a case spreads
    // `h.deps` without passing isShown on, and there the screen counts as shown throughout.
    isMounted: () => true,
    currentRooms: () => init.rooms ?? [],
    activeAccountId: () => A,
    accounts: () => [],
    loggedInTelegramAccounts: () => [],
    goAide: vi.fn(),
    openRoom: (location, r) => opened.push({ location, room: r }),
    currentPath: () => '/contacts',
    useOnlineAccountContext: () => init.online ?? true,
    isAccountOpening: () => init.opening ?? false,
    ensureMessageStoreAccount: () => Promise.resolve(),
    startDirectChat: vi.fn(() => Promise.resolve('!new:hs')),
    pickAccount: vi.fn(() => Promise.resolve<string | null>(null)),
    warmChatRoomEntry: () => {},
    showSnackBar: (message) => snacks.push(message),
    showToast: () => {},
    showMenu: () => Promise.resolve(null),
    pushAddFriend: () => {},
    pushLocalSearch: () => {},
    pushQrScan: () => Promise.resolve(null),
    createGroupSheet: vi.fn(() => Promise.resolve<ChatRoom | null>(null)),
    createTelegramGroupSheet: vi.fn(() => Promise.resolve<ChatRoom | null>(null)),
    dismissShellMasks: vi.fn(() => Promise.resolve()),
    applyDefaultScope: vi.fn(),
    loadMoreChats: vi.fn(() => Promise.resolve()),
    now: () => clock,
    screenSize: () => ({ width: 390, height: 844, topInset: 0 }),
  };
  // The actions count as shown from construction, so a case may skip attach; it then has no start
  // scope to compare with.
  const actions = new ZerithContactsOpenActions((isShown) => ({ ...deps, isMounted: isShown }));
  return { store, deps, actions, opened, snacks, tick: (ms: number) => (clock += ms) };
}

/**
 * Has neither room nor account, so openChat must take the account from an own-channel scope or ask
 * for it.
 */
const person = (id: string, name = 'Bo'): OpenableRow => ({
  contact: new AppContact(id, name),
  room: null,
  accountId: null,
});

describe('matching a room-less row to a room of its account', () => {
  // Peer id and group id carry capitals while the contacts below are lower case: matchRoom has to
  // fold both sides. The name "Peer" is shared on purpose with a contact of another id.
  const direct = room('!d:hs', { isDirect: true, otherUserId: '@Peer:hs', name: 'Peer' });
  const group = room('!G:hs', { name: 'Group' });
  it.each([
    ['a group by its id, in any case', new AppContact('!g:hs', 'x'), group],
    ['a person by the peer id of a direct room, in any case', new AppContact('@peer:hs', 'x'), direct],
    ['never by a shared display name', new AppContact('@other:hs', 'Peer'), null],
    ['never the assistant', new AppContact('@aide:localhost', 'Viva'), null],
  ])('%s', (_, contact, expected) => {
    // toBe checks for the very room object from the candidates, not an equal copy.
    expect(matchRoom(contact, [direct, group])).toBe(expected);
  });
});

describe('opening a row', () => {
  it('the assistant goes to its home, whatever the scope', async () => {
    const h = harness({ scope: own(A) });
    await h.actions.openChat(person('@aide:localhost', 'Viva'));
    expect(h.deps.goAide).toHaveBeenCalledTimes(1);
    expect(h.opened).toEqual([]);
  });

  it('a contact with a direct room of the account opens that room instead of starting one', async () => {
    const existing = room('!d:hs', { isDirect: true, otherUserId: B });
    // The scope supplies account A, the room's default owner is also A, and its peer is B; all
    // three are needed for the match.
    const h = harness({ rooms: [existing], scope: own(A) });
    await h.actions.openChat(person(B));
    expect(h.deps.startDirectChat).not.toHaveBeenCalled();
    expect(h.opened).toEqual([{ location: ChatRoomRoutes.contactsPath('!d:hs'), room: existing }]);
  });

  it('a room-less contact with a known account starts the direct chat and opens the new room', async () => {
    const h = harness();
    // The row's own account comes before the scope, so the picker is never reached.
    await h.actions.openChat({ ...person(B), accountId: A });
    expect(h.deps.startDirectChat).toHaveBeenCalledWith(B, A);
    expect(h.deps.pickAccount).not.toHaveBeenCalled();
    const [open] = h.opened;
    expect(open?.location).toBe(ChatRoomRoutes.contactsPath('!new:hs'));
    // No listed room has the new id, so the opened value is built from the contact and the
    // account. toMatchObject checks only the fields named here.
    expect(open?.room).toMatchObject({ id: '!new:hs', otherUserId: B, isDirect: true, channelAccountId: A });
  });

  it('asks for the account when none is known, and does nothing when the sheet is dismissed', async () => {
    const h = harness();
    // The picker answers null, which becomes "" and returns before the try block; that is why no
    // snack bar follows.
    await h.actions.openChat(person(B));
    expect(h.deps.pickAccount).toHaveBeenCalledTimes(1);
    expect(h.deps.startDirectChat).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
  });

  it.each([
    ['the account is offline', { online: false }, null, '无法打开聊天：kelvo账号未在线：@a:hs'],
    ['the server refuses', {}, new Error('M_FORBIDDEN'), '无法打开聊天：M_FORBIDDEN'],
  ])('starting a chat fails when %s: the snack bar appends the error', async (_, init, failure, text) => {
    const h = harness({ ...init, scope: own(A) });
    // Offline, the throw comes before startDirectChat and names the account. Refused, only the
    // error's message is appended: "M_FORBIDDEN", without the "Error: " that String() would put in
    // front.
    if (failure) vi.mocked(h.deps.startDirectChat).mockRejectedValueOnce(failure);
    await h.actions.openChat(person(B));
    expect(h.snacks).toEqual([text]);
    expect(h.opened).toEqual([]);
  });

  it('an existing room of an offline account ends the opening without a message', async () => {
    const h = harness({ online: false });
    // The row's room supplies both account and target, so the code takes the branch for existing
    // rooms, which lies outside the try block and returns silently when the account is offline.
    await h.actions.openChat({ ...person(B), room: room('!r:hs') });
    expect(h.opened).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  it("an existing room opens while its account's client is still opening", async () => {
    // Not online alone would end the opening; it goes on because the second condition, not opening
    // either, fails.
    const h = harness({ online: false, opening: true });
    await h.actions.openChat({ ...person(B), room: room('!r:hs') });
    expect(h.opened.map((o) => o.room.id)).toEqual(['!r:hs']);
  });

  it('after the screen is gone a late answer neither opens nor reports', async () => {
    const h = harness({ scope: own(A) });
    const detach = h.actions.attach();
    // Not awaited yet: openChat runs synchronously up to its first await, the message store step,
    // so detach lands while it is suspended. The isMounted check after that step then returns
    // before a chat is started.
    const opening = h.actions.openChat(person(B));
    detach();
    await opening;
    expect(h.opened).toEqual([]);
  });
});

describe('creating a group', () => {
  const tg = (id: string) => telegramAccount(id);
  it.each([
    [
      'a topic group in the Telegram scope',
      { kind: 'telegram', matrixAccountId: null, telegramAccountId: '7' },
      true,
      1,
      '话题群仅支持 kelvo 账号',
    ],
    [
      'a group in the Telegram scope with two accounts and none chosen',
      { kind: 'telegram', matrixAccountId: null, telegramAccountId: null },
      false,
      2,
      '请先切换到一个具体的 Telegram 账号',
    ],
  ] as const)('%s shows its notice', async (_, scope, topic, accounts, text) => {
    const h = harness({ scope });
    // Gives ids "1" and "2" for a count of 2. The sole account is used without asking only when
    // the list has exactly one entry, so two lead to the notice. In the topic case the list is
    // never read.
    const logged = Array.from({ length: accounts }, (_, i) => tg(String(i + 1)));
    const actions = new ZerithContactsOpenActions(() => ({
      ...h.deps,
      loggedInTelegramAccounts: () => logged,
    }));
    await actions.createGroupChat(topic);
    expect(h.snacks).toEqual([text]);
  });

  it('without an own-service account asks to sign one in', async () => {
    const h = harness();
    // With no account in the scope and none active, the account becomes "" and the notice comes
    // before any sheet is opened.
    const actions = new ZerithContactsOpenActions(() => ({ ...h.deps, activeAccountId: () => null }));
    await actions.createGroupChat(false);
    expect(h.snacks).toEqual(['请先登录一个 kelvo 账号']);
  });

  it('one Telegram account logged in opens its group sheet', async () => {
    const h = harness({ scope: { kind: 'telegram', matrixAccountId: null, telegramAccountId: null } });
    const actions = new ZerithContactsOpenActions(() => ({
      ...h.deps,
      // The scope names no account, so "9" can only come from this one-entry list.
      loggedInTelegramAccounts: () => [tg('9')],
    }));
    await actions.createGroupChat(false);
    expect(h.deps.createTelegramGroupSheet).toHaveBeenCalledWith('9');
  });

  it('a room created under another account switches the scope to it before opening', async () => {
    const h = harness({ scope: own(A) });
    // The sheet is opened for A but answers with a room owned by B. Since the scope is still an
    // own-channel one and names another account, it is moved to B first, so that the list shows
    // the room's account.
    const created = room('!n:hs', { channelAccountId: B });
    vi.mocked(h.deps.createGroupSheet).mockResolvedValueOnce(created);
    await h.actions.createGroupChat(false);
    expect(h.deps.createGroupSheet).toHaveBeenCalledWith(A, false);
    expect(h.store.get(chatListChannelScopeProvider)).toEqual(own(B));
    expect(h.opened.map((o) => o.room)).toEqual([created]);
  });
});

describe('the rest of the screen actions', () => {
  it('asks for more Telegram chats at most once every 2 s, never in the own-channel scope', () => {
    const h = harness();
    const all = own(null);
    // At 10000 the first call passes and the second, 0 ms later, is refused. After the tick 12000
    // - 10000 = 2000 is not below the interval, so the third passes. The own-channel call returns
    // before the clock is read, leaving 2.
    h.actions.loadMoreTelegramChats(all);
    h.actions.loadMoreTelegramChats(all);
    h.tick(2000);
    h.actions.loadMoreTelegramChats(all);
    h.actions.loadMoreTelegramChats(own(A));
    expect(h.deps.loadMoreChats).toHaveBeenCalledTimes(2);
  });

  it('places the menu under the title bar, or 6 under an anchor', () => {
    const screen = { width: 390, height: 844, topInset: 20 };
    // Without an anchor, top is 20 + 52 = 72, left is 390 - 170 = 220 and bottom is 844 - 72 =
    // 772; right is fixed at 12.
    expect(headerMenuPosition(null, screen)).toEqual({ left: 220, top: 72, right: 12, bottom: 772 });
    // With an anchor, left is kept, top is 82 + 6 = 88 and right turns from a coordinate into a
    // distance from the screen edge, 390 - 80 = 310; bottom is fixed at 8.
    expect(headerMenuPosition({ left: 10, top: 50, right: 80, bottom: 82 }, screen)).toEqual({
      left: 10,
      top: 88,
      right: 310,
      bottom: 8,
    });
  });

  it('after the first frame a pending room is consumed and opened, the masks left as they are', async () => {
    const h = harness();
    const pending = room('!p:hs');
    h.store.set(pendingInviteRoomProvider, pending);
    await h.actions.onContactsShellReady();
    expect(h.deps.dismissShellMasks).not.toHaveBeenCalled();
    // The pending room is cleared before it is opened, so a shell that becomes ready later does
    // not open it again. It opens here because the path "/contacts" is not already a room path.
    expect(h.store.get(pendingInviteRoomProvider)).toBeNull();
    expect(h.opened).toEqual([{ location: ChatRoomRoutes.contactsPath('!p:hs'), room: pending }]);
  });

  it('the first known account list sets the default scope at once, later only a change of who shows', async () => {
    const a = new AccountInfo({ mxid: A, displayName: 'A' });
    const b = new AccountInfo({ mxid: B, displayName: 'B' });
    const h = harness();
    const applied: string[][] = [];
    (h.deps.applyDefaultScope as ReturnType<typeof vi.fn>).mockImplementation(
      (list: readonly AccountInfo[]) => {
        applied.push(list.map((x) => x.mxid));
        // Changes the scope as a default would, with a new object. onAccounts must then take that
        // object as the start scope, or the step after the first frame would mistake it for the
        // user's pick.
        h.store.set(chatListChannelScopeProvider, own(list[0]?.mxid ?? null));
      },
    );
    h.actions.attach();
    // Null means not known yet: nothing is stored, so the next list still counts as the first.
    h.actions.onAccounts(null);
    h.actions.onAccounts([a]);
    // The compared key holds only the ids of the visible accounts, so a new display name leaves it
    // equal and nothing is applied.
    h.actions.onAccounts([new AccountInfo({ mxid: A, displayName: 'A again' })]);
    // The scope it set is the start one: the step after the first frame still applies the default.
    await h.actions.onContactsShellReady();
    // The harness's accounts() answers [], whose key differs from the stored one, which is why the
    // step above applied the default with an empty list. Here the ids differ again, and once a key
    // is stored the scope is no longer consulted.
    h.actions.onAccounts([a, b]);
    expect(applied).toEqual([[A], [], [A, B]]);
  });

  it('the list shell the other layout builds leaves the inbox the user picked; a new account list does not', async () => {
    const a = new AccountInfo({ mxid: A, displayName: 'A' });
    const b = new AccountInfo({ mxid: B, displayName: 'B' });
    const h = harness();
    (h.deps.applyDefaultScope as ReturnType<typeof vi.fn>).mockImplementation(
      (list: readonly AccountInfo[]) => h.store.set(chatListChannelScopeProvider, own(list[0]?.mxid ?? null)),
    );
    let accounts = [a];
    // Each shell is a new actions object on the same store. What it knows of earlier shells is the
    // account key kept there, not a field of its own.
    const shell = () =>
      new ZerithContactsOpenActions((isShown) => ({
        ...h.deps,
        // Reads the variable at call time, so the reassignment further down reaches the shells
        // built after it.
        accounts: () => accounts,
        isMounted: isShown,
      }));
    const build = async (actions: ZerithContactsOpenActions) => {
      actions.attach();
      actions.onAccounts(accounts);
      await actions.onContactsShellReady();
    };
    await build(shell());
    expect(h.store.get(chatListChannelScopeProvider)).toEqual(own(A));
    const telegram: ChatListChannelScope = {
      kind: 'telegram',
      matrixAccountId: null,
      telegramAccountId: '7',
    };
    h.store.set(chatListChannelScopeProvider, telegram);
    // Every rebuild notes the Telegram scope as its start scope, so the scope comparison alone
    // would let the default through. The equal account key is what stops it, both in onAccounts
    // and after the first frame.
    for (let widthChange = 0; widthChange < 2; widthChange++) await build(shell());
    expect(h.store.get(chatListChannelScopeProvider)).toEqual(telegram);
    // A different id gives a different key, and then the default applies even over a scope the
    // user picked.
    accounts = [b];
    await build(shell());
    expect(h.store.get(chatListChannelScopeProvider)).toEqual(own(B));
  });

  it('a scope the user picked before the accounts were known stays', () => {
    const h = harness();
    h.actions.attach();
    // Set after attach, so the scope is no longer the object noted at the start; onAccounts stores
    // the key but returns before applying the default.
    h.store.set(chatListChannelScopeProvider, own(B));
    h.actions.onAccounts([new AccountInfo({ mxid: A, displayName: 'A' })]);
    expect(h.deps.applyDefaultScope).not.toHaveBeenCalled();
  });

  it('after the first frame the default scope comes, unless the user picked another one meanwhile', async () => {
    // Both runs find the account key unsettled, since onAccounts was never called. Only the scope
    // decides: the same object as at attach applies the default once, the one set by the pick
    // prevents it.
    for (const picks of [false, true]) {
      const h = harness({ scope: own(A) });
      h.actions.attach();
      if (picks) h.store.set(chatListChannelScopeProvider, own(null));
      await h.actions.onContactsShellReady();
      expect(h.deps.applyDefaultScope).toHaveBeenCalledTimes(picks ? 0 : 1);
    }
  });
});
