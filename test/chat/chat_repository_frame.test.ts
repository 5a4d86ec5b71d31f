// The repository's frame over the local homeserver: which account a call acts for, which client serves
// a room, store alignment, the Telegram warm-up, recovery and readiness waits, the room-cache wait and
// local data.
import { Room } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../dev/homeserver/sdk_test_support';
import { channelLocalDataKinds } from '../../src/core/storage/channel_account_storage';
import { TelegramMessageUpdate } from '../../src/features/chat/domain/message_store/telegram_message_update';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { MessageOutbox } from '../../src/features/chat/data/message_store/message_outbox';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import {
  clientForRoomAdmin,
  clientForSend,
  requireAccountId,
  resolveMatrixRoomForSend,
  waitForTelegramReady,
} from '../../src/features/chat/data/repository/repository_frame';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { newestRoomsOf } from '../../src/features/chat/data/repository/repository_frame';
import {
  endProcessServices,
  freshPlatform,
  OfflineClientProvider,
  repositoryOver,
  sharedRoom,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { deferred } from '../support/chat/message_store_support';
import { telegramMessage } from '../support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../support/telegram/telegram_account_fixture';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const CAROL = '@carol:localhost';

/**
 * Shared by twoAccounts and afterEach. It stays null in the tests that build a repository with
 * repositoryOver, and the optional call below then has nothing to close.
 */
let harness: RepositoryHarness | null = null;

// Real timers come back first: several tests here run on a fake clock, and anything in the closing
// steps that waits on a timer would hang while that clock stands still. The harness closes before
// the process services end.
afterEach(async () => {
  vi.useRealTimers();
  await harness?.close();
  harness = null;
  await endProcessServices();
});

/**
 * Registers three users but signs in two, with Alice active. Carol therefore exists on the
 * homeserver without a client in the app, which the tests use for an account that must be named
 * but never opened. The harness goes into the module variable so that afterEach closes it even
 * when a test fails halfway.
 */
async function twoAccounts(): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    users: [{ localpart: 'alice' }, { localpart: 'bob' }, { localpart: 'carol' }],
  });
  await harness.signIn('alice', { active: true });
  await harness.signIn('bob');
  return harness;
}

/**
 * Builds the context that the free frame functions take. It passes the repository's live state
 * object, so those functions see later alignments and sign-ins. A null bound account makes them
 * act for the active account; an id makes them act for that account, as a view does.
 */
function ctx(repository: ChatRepositoryImpl, boundAccountId: string | null = null) {
  return { state: repository.state, boundAccountId };
}

describe('accounts, alignment and client choice', () => {
  it('the store answers only once aligned with the current account, and again only after a release', async () => {
    const { repository } = await twoAccounts();
    // toThrow with a string looks for a substring, so this full sentence pins the whole wording,
    // while the later checks with just an account name and a full stop pin which account the error
    // speaks of.
    const alignment = `Message store not aligned with account ${ALICE}. Call ensureMessageStoreAccount() first.`;
    expect(() => repository.messageStore('!any:localhost')).toThrow(alignment);
    await repository.ensureMessageStoreAccount();
    expect(repository.messageStore('tg:user_1:5').roomId).toBe('tg:user_1:5');

    // Releasing drops the alignment itself, so the same call that worked two lines earlier has to
    // fail again until the next ensureMessageStoreAccount.
    await repository.releaseMessageStoreSession();
    expect(() => repository.messageStore('tg:user_1:5')).toThrow(alignment);

    // A view of another account is not aligned until it aligns itself; then the repository is not.
    await repository.ensureMessageStoreAccount();
    // The view and the repository share one state with one aligned account. Once the view aligns
    // with Bob, the alignment with Alice is gone, which is why the repository throws after the
    // action although it was aligned just before it.
    await repository.runAsChannelAccount(BOB, async (view) => {
      expect(() => view.messageStore('tg:user_1:5')).toThrow(`account ${BOB}.`);
      await view.ensureMessageStoreAccount();
      expect(() => view.messageStore('tg:user_1:5')).not.toThrow();
    });
    expect(() => repository.messageStore('tg:user_1:5')).toThrow(alignment);
  });

  it('without any Matrix account the store aligns with the on-device channels account', async () => {
    await freshPlatform();
    const { repository } = repositoryOver();
    // With no Matrix account signed in, the acting account falls back to a fixed local id instead
    // of throwing, so Telegram rooms still have a database to live in.
    expect(requireAccountId(ctx(repository))).toBe('local:on-device-channels');
    await repository.ensureMessageStoreAccount();
    expect(repository.messageStore('tg:user_7:12').roomId).toBe('tg:user_7:12');
  });

  it('an account whose client is still opening aligns without waiting for it, and its rooms get stores', async () => {
    await freshPlatform();
    const provider = new OfflineClientProvider([]);
    provider.activeAccountId = ALICE;
    // An account in this set is the active one but its client is not usable yet. Alignment must
    // then skip ensureReady, or stored rooms could not be shown until the client had opened.
    provider.opening.add(ALICE);
    const { repository } = repositoryOver(provider);
    await repository.ensureMessageStoreAccount();
    expect(provider.ensureReadyCalls).toBe(0);
    expect(repository.messageStore('!stored:x').database.accountId).toBe(ALICE);

    // Once opened, alignment waits for the client as before.
    provider.opening.clear();
    // The store is already aligned with Alice here, yet the call still goes through ensureReady
    // once the account is no longer opening: being aligned does not excuse the client check.
    await repository.ensureMessageStoreAccount();
    expect(provider.ensureReadyCalls).toBe(1);
  });

  it('a view acts for its trimmed account; blanks bind none; overlapping views never swap', async () => {
    const { repository } = await twoAccounts();
    // An id of blanks trims to nothing and binds no account, so aligning this view aligns the
    // shared state with Alice. That is why the repository itself answers on the second check
    // without aligning on its own.
    await repository.runAsChannelAccount('   ', async (view) => {
      await view.ensureMessageStoreAccount();
      expect(() => view.messageStore('tg:user_1:1')).not.toThrow();
      expect(() => repository.messageStore('tg:1:1')).not.toThrow();
    });

    // The two gates fix the interleaving: both actions start and stop at their gate, Bob's then
    // runs to its end while Carol's is still held, and Carol's finishes last.
    const bobGate = deferred();
    const aliceGate = deferred();
    const seen: string[] = [];
    const asBob = repository.runAsChannelAccount(`  ${BOB}  `, async (view) => {
      await bobGate.promise;
      await view.ensureMessageStoreAccount();
      // Read straight after the alignment, from the shared state, so the entry records which
      // account this view really aligned. Had Carol's later start replaced Bob's binding, it would
      // name Carol.
      seen.push(`bob-view:${repository.state._messageStoreAccountId ?? ''}`);
      // The failure has to reach the caller as it is and must leave the other view's binding
      // alone; Carol's action still finishes after it.
      throw new Error('action failed');
    });
    const asCarol = repository.runAsChannelAccount(CAROL, async (view) => {
      await aliceGate.promise;
      await view.ensureMessageStoreAccount();
      seen.push(`carol-view:${repository.state._messageStoreAccountId ?? ''}`);
      // Returning the view lets the test use it after its action has ended. It keeps its account,
      // so its store still answers below.
      return view;
    });
    // Bob's action resumes while Carol's is still under way, and the other way round.
    bobGate.resolve();
    await expect(asBob).rejects.toThrow('action failed');
    aliceGate.resolve();
    const carolView = await asCarol;
    expect(seen).toEqual([`bob-view:${BOB}`, `carol-view:${CAROL}`]);
    expect(() => carolView.messageStore('tg:user_1:1')).not.toThrow();
    // Carol aligned last, so the shared alignment is hers, and the repository, which acts for
    // Alice, finds itself unaligned.
    expect(() => repository.messageStore('tg:1:1')).toThrow(`account ${ALICE}.`);
    // The repository itself still acts as the active account.
    expect(requireAccountId(ctx(repository))).toBe(ALICE);
  });

  it('a Telegram account id leaves the view unbound: the store stays on the active account', async () => {
    const { repository } = await twoAccounts();
    await repository.ensureMessageStoreAccount();
    // This id has no Matrix form, so it selects no Matrix account. Binding it would align the
    // store with an account that has no message database of its own here and would cut the
    // repository off from Alice's.
    await repository.runAsChannelAccount('user_1', async (view) => {
      await view.ensureMessageStoreAccount();
      expect(repository.state._messageStoreAccountId).toBe(ALICE);
      expect((view.messageStore('!stored:x') as MessageStoreImpl).database.accountId).toBe(ALICE);
    });
    expect(() => repository.messageStore('tg:user_1:5')).not.toThrow();
  });

  it('a room is sent through the account that holds it, else the active one', async () => {
    const h = await twoAccounts();
    const alice = h.provider.clientFor(ALICE)!;
    const bob = h.provider.clientFor(BOB)!;
    const { room_id: bobsOwn } = await bob.sdk.createRoom({ name: 'Bob only' });
    // createRoom answers before the sync brings the room in, and the choice of client looks at
    // rooms the client holds. Without this wait the check below could still see the active
    // account.
    await vi.waitFor(() => expect(bob.sdk.getRoom(bobsOwn)).not.toBeNull(), { timeout: 8000 });

    expect(clientForSend(ctx(h.repository), bobsOwn)).toBe(bob);
    expect(clientForSend(ctx(h.repository), '!nobody:localhost')).toBe(alice);
    // Only invited, Bob cannot send there: the active account is the one to wait for the room.
    const { room_id: invitedOnly } = h.hs.admin.createRoom(CAROL, { invite: [BOB] });
    await vi.waitFor(() => expect(bob.sdk.getRoom(invitedOnly)?.getMyMembership()).toBe('invite'), {
      timeout: 8000,
    });
    expect(clientForSend(ctx(h.repository), invitedOnly)).toBe(alice);
    // Nor does the room's store go to Bob's database, where Alice's rows would not be hers.
    await h.repository.ensureMessageStoreAccount();
    // The returned id is looked up through messageStore again, so both the write and the read have
    // to pick the same database. isSentByMe is true when that database belongs to Alice, who
    // queued the image.
    const [id] = await h.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'x.jpg' })],
      invitedOnly,
    );
    expect(await h.repository.messageStore(invitedOnly).getMessage(id!)).toMatchObject({ isSentByMe: true });
    expect(clientForSend(ctx(h.repository), 'tg:user_1:2')).toBe(alice);
    // Bob's client does hold this room, so false shows that the cache check asks the acting
    // account's client and does not search the others as clientForSend does.
    expect(h.repository.hasCachedRoom(bobsOwn)).toBe(false);
    expect(h.repository.hasCachedRoom(' ')).toBe(false);
  });

  it('room administration goes to the joined client with the most power; a tie keeps the earlier one', async () => {
    const h = await twoAccounts();
    const alice = h.provider.clientFor(ALICE)!;
    const bob = h.provider.clientFor(BOB)!;
    // Bob creates the room: he is its owner, Alice a member.
    const bobsRoom = await sharedRoom(bob, [alice], { name: 'Bob admin' });
    expect(clientForRoomAdmin(ctx(h.repository), bobsRoom)).toBe(bob);

    // Equal levels of 100 leave the order of comparison to decide. A later client has to be
    // strictly stronger to win, so the acting account, which is compared first, keeps the room.
    const levels = { users: { [ALICE]: 100, [BOB]: 100 } };
    const tie = await sharedRoom(alice, [bob], { name: 'Tie', power_level_content_override: levels });
    expect(clientForRoomAdmin(ctx(h.repository), tie)).toBe(alice);
    // Binding Bob puts his client first, so the same tie now goes to him. For a room nobody holds,
    // the choice falls back to the acting account's client.
    expect(clientForRoomAdmin(ctx(h.repository, BOB), tie)).toBe(bob);
    expect(clientForRoomAdmin(ctx(h.repository), '!nobody:localhost')).toBe(alice);
  });
});

describe('Telegram warm-up, recovery and readiness', () => {
  // Times are minutes after a fixed base, so a larger minute means a newer chat. A null minute
  // stands for a chat without messages, and a missing sort order becomes null, which sorts like 0.
  function chat(accountId: string, chatId: number, minute: number | null, sortOrder?: number): ChatRoom {
    return new ChatRoom({
      id: `tg:${accountId}:${chatId}`,
      name: `chat ${chatId}`,
      lastMessageTime: minute === null ? null : new Date(1_700_000_000_000 + minute * 60_000),
      channelSortOrder: sortOrder ?? null,
    });
  }

  // The wait of 800 ms runs per account and restarts when a list names that account. Lists arrive
  // at 0, 500 and 1000 ms. user_2 appears last at 500 and warms at 1300; user_1 appears in all
  // three and warms at 1800.
  it('a burst of room lists within 800 ms warms each account once, with the last list, newest first', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    const { repository, telegram } = repositoryOver();
    // The registry call is replaced so that the test sees the arguments alone and no database work
    // runs under the fake clock.
    const warm = vi
      .spyOn(repository.state._messageStoreRegistry, 'warmRecentTelegramRooms')
      .mockResolvedValue(undefined);
    telegram.publishRooms([chat('user_1', 1, 5)]);
    await vi.advanceTimersByTimeAsync(500);
    telegram.publishRooms([chat('user_1', 1, 5), chat('user_2', 9, 1)]);
    await vi.advanceTimersByTimeAsync(500);
    // The last list mixes the awkward cases: a chat without a time, two chats of the same minute
    // that differ in sort order, and an id with too few parts to name an account and a chat, which
    // has to be dropped without disturbing the rest.
    telegram.publishRooms([
      chat('user_1', 1, 5),
      chat('user_1', 2, null),
      chat('user_1', 3, 5, 7),
      chat('user_1', 4, 9),
      { ...chat('user_1', 0, 1), id: 'tg:broken' } as ChatRoom,
    ]);
    // This brings the clock to 1799 ms, one short of user_1's turn, so the next single millisecond
    // proves the exact length of the wait.
    await vi.advanceTimersByTimeAsync(799);
    // Bob's account (user_2) was left out of the last list: its pending warm-up stands.
    expect(warm.mock.calls.map(([account]) => account)).toEqual(['user_2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(warm).toHaveBeenCalledTimes(2);
    const [account, rooms] = warm.mock.calls[1]!;
    expect(account).toBe('user_1');
    // Chat 4 is newest at minute 9. Chats 3 and 1 share minute 5, and 3 goes first with order 7
    // against 0. Chat 2 has no time, counts as 0 and comes last.
    expect(rooms.map((r) => r.id)).toEqual(['tg:user_1:4', 'tg:user_1:3', 'tg:user_1:1', 'tg:user_1:2']);
  });

  it("picks an account's newest rooms as a stable sort of all its rooms would begin", () => {
    let seed = 7;
    // A fixed seed makes the rooms the same on each run, so a failing round can be repeated. From
    // 7 the first step gives 1,282,168,116, which leaves 36 when divided by 120, so round one has
    // 37 rooms.
    const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) % n;
    for (let round = 0; round < 40; round++) {
      // Few distinct times and orders, so that ties are common; some rooms of another account.
      const rooms = Array.from({ length: 1 + random(120) }, (_, i) =>
        chat(random(4) === 0 ? 'user_2' : 'user_1', i, random(5) === 0 ? null : random(8), random(3)),
      );
      // The limit runs from 1 to 30 while a round may hold fewer rooms of the account, even none,
      // so lists shorter than the limit are covered too.
      const limit = 1 + random(30);
      // The reference answer is a plain full sort. filter makes a new array, so rooms keeps its
      // order for the call under test, and since JavaScript's sort is stable, full ties stay in
      // list order. newestRoomsOf has to keep that order as well.
      const sorted = rooms
        .filter((r) => r.id.startsWith('tg:user_1:'))
        .sort(
          (a, b) =>
            (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0) ||
            (b.channelSortOrder ?? 0) - (a.channelSortOrder ?? 0),
        );
      expect(newestRoomsOf(rooms, 'user_1', limit).map((r) => r.id)).toEqual(
        sorted.slice(0, limit).map((r) => r.id),
      );
    }
  });

  it("every message update of the engine is written into its account's store", async () => {
    await freshPlatform();
    const { repository, telegram } = repositoryOver();
    const room = 'tg:user_3:77';
    // The update is sent before the store has been aligned, so writing it cannot depend on someone
    // having opened the room first.
    telegram.messageUpdates.add(
      new TelegramMessageUpdate({ roomId: room, message: telegramMessage(room, 4) }),
    );
    await repository.ensureMessageStoreAccount();
    const store = repository.messageStore(room) as MessageStoreImpl;
    // The write is asynchronous and nobody hands back its promise, so the test polls. The stored
    // id joins chat 77 and message 4.
    await vi.waitFor(async () => expect(await store.getMessage('tgmsg:77:4')).not.toBeNull());
  });

  it('a reconnect starts one recovery; a first snapshot that says ready starts none', async () => {
    await freshPlatform();
    const { repository, telegram } = repositoryOver();
    const recover = vi
      .spyOn(repository.state._messageStoreRegistry, 'recoverTelegramAccount')
      .mockResolvedValue(undefined);
    // Holding the directory sync open keeps the first recovery under way while the phases flip
    // again below.
    const gate = deferred();
    telegram.directoryGate = gate.promise;
    // user_1 is ready in the first snapshot it appears in, which is no change from a lost
    // connection, so nothing has to be caught up.
    telegram.publishPhases({ user_1: 'ready', user_2: 'connecting' });
    expect(telegram.callsOf('syncDirectory')).toEqual([]);

    // user_2 goes from connecting to ready and starts a recovery. The second flip right after
    // finds that recovery still pending and must not start another, hence a single syncDirectory
    // call.
    telegram.publishPhases({ user_1: 'ready', user_2: 'ready' });
    telegram.publishPhases({ user_2: 'connecting' });
    telegram.publishPhases({ user_2: 'ready' });
    expect(telegram.callsOf('syncDirectory').map((c) => c.args[0])).toEqual(['user_2']);
    gate.resolve();
    await vi.waitFor(() => expect(recover).toHaveBeenCalledWith('user_2'));
    // The entry of a finished recovery has to leave this collection. If it stayed, the reconnect
    // below would be taken for one already being handled and would be skipped.
    expect(repository.state._telegramRecoveries.size).toBe(0);

    // The next reconnect recovers again.
    telegram.publishPhases({ user_2: 'connecting' });
    telegram.publishPhases({ user_2: 'ready' });
    expect(telegram.callsOf('syncDirectory')).toHaveLength(2);
  });

  it('the Telegram wait: at once when never seen or ready, until ready, or fails after 15 s of silence', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    const { repository, telegram } = repositoryOver();
    // An account without a known phase has nothing to wait for; waiting would hold up its callers
    // for the full 15 s.
    await expect(waitForTelegramReady(repository.state, 'user_9')).resolves.toBeUndefined();
    telegram.publishPhases({ user_1: 'connecting' });

    const waiting = waitForTelegramReady(repository.state, 'user_1');
    let settled = false;
    void waiting.then(() => (settled = true));
    // Two waits of 10 s add up to more than 15 s, yet the promise stays open: the change to
    // updating at 10 s restarts the count, so the limit measures silence and not total time.
    await vi.advanceTimersByTimeAsync(10_000);
    telegram.publishPhases({ user_1: 'updating' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toBe(false);
    telegram.publishPhases({ user_1: 'ready' });
    await expect(waiting).resolves.toBeUndefined();

    telegram.publishPhases({ user_1: 'connecting' });
    const silent = waitForTelegramReady(repository.state, 'user_1');
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // inside the advance with no handler, and the run would report an unhandled rejection.
    const failed = expect(silent).rejects.toThrow('Telegram account user_1 is not ready');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});

describe('waiting for a room to reach the client', () => {
  // Builds a real SDK room over a stub that offers just the user id and a logger. The cast hides
  // the missing rest, so a test that makes the room call more of its client has to extend the
  // stub.
  function offlineRoom(roomId: string, userId: string): Room {
    return new Room(roomId, { getUserId: () => userId, logger: silentLogger } as never, userId);
  }

  it('returns at once for "", a Telegram room or a cached room, without asking the client', async () => {
    await freshPlatform();
    const provider = new OfflineClientProvider([ALICE]);
    provider.hold(ALICE, '!held:x', offlineRoom('!held:x', ALICE));
    const { repository } = repositoryOver(provider);
    for (const id of ['', '  ', 'tg:user_1:3', '!held:x']) await repository.ensureRoomCached(id);
    expect(provider.syncCalls).toEqual([]);
    expect(provider.ensureReadyCalls).toBe(0);
  });

  it('syncs the active client (8 s each, 350 ms apart) until the 20 s deadline, or until the room comes', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    const provider = new OfflineClientProvider([ALICE, BOB]);
    // Only Bob's client holds it: the wait looks at the active client alone.
    provider.hold(BOB, '!elsewhere:x', offlineRoom('!elsewhere:x', BOB));
    const { repository } = repositoryOver(provider);
    let done = false;
    // The flag shows that the wait resolves when time runs out instead of rejecting: a room that
    // never comes is not an error at this point.
    const waiting = repository.ensureRoomCached('!elsewhere:x').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(provider.syncCalls).toEqual([ALICE]);
    await vi.advanceTimersByTimeAsync(350);
    expect(provider.syncCalls).toHaveLength(2);
    // Syncs start at 0, 8350 and 16,700 ms. The third begins before the 20 s deadline; by the next
    // step the clock is at 25,050, past it, so no fourth sync starts.
    await vi.advanceTimersByTimeAsync(8_350);
    expect(provider.syncCalls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(8_350);
    await waiting;
    expect(done).toBe(true);
    expect(provider.syncCalls).toEqual([ALICE, ALICE, ALICE]);

    // A room that arrives during the second sync ends the wait with its members loaded.
    const arriving = offlineRoom('!late:x', ALICE);
    const load = vi.spyOn(arriving, 'loadMembersIfNeeded').mockResolvedValue(true);
    // Members are reported as not loaded so that the wait has a reason to load them; the single
    // call to load is counted at the end.
    vi.spyOn(arriving, 'membersLoaded').mockReturnValue(false);
    // Emptying the array in place keeps the provider pushing to the same list the test reads.
    provider.syncCalls.length = 0;
    const second = repository.ensureRoomCached('!late:x');
    await vi.advanceTimersByTimeAsync(8_350);
    // The clock stands at 8350, where the second sync has just begun. The room is noticed when
    // that sync's 8 s are over, so the count stops at two.
    provider.hold(ALICE, '!late:x', arriving);
    await vi.advanceTimersByTimeAsync(8_000);
    await second;
    expect(provider.syncCalls).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the room of a send', () => {
  /** A client whose syncs fail at once, as without a network, holding the rooms put into `rooms`. */
  function failingSyncClient(rooms: Map<string, Room>) {
    const client = {
      syncCalls: 0,
      isLoggedIn: () => true,
      getUserId: () => ALICE,
      getAccessToken: () => 'token',
      syncOnce: () => Promise.reject(new Error('offline')),
      nextSync: () => {
        // The counter sits on the object, not in a local variable, so a test can set it back to 0
        // between two waits.
        client.syncCalls++;
        return Promise.reject(new Error('offline'));
      },
      sdk: { getRoom: (id: string) => rooms.get(id) ?? null, on: () => undefined, off: () => undefined },
    };
    return client;
  }

  it('waits in rounds, a second apart when syncs fail at once, for 24 s; a room that comes ends it', async () => {
    vi.useFakeTimers();
    const rooms = new Map<string, Room>();
    const client = failingSyncClient(rooms);
    const waiting = resolveMatrixRoomForSend(client as never, '!new:x');
    // Syncs that fail at once would spin without a pause. One round a second gives starts at 0 to
    // 23 s, which makes 24 calls, and the result is null rather than an error.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(await waiting).toBeNull();
    expect(client.syncCalls).toBe(24);

    const arriving = new Room('!new:x', { getUserId: () => ALICE, logger: silentLogger } as never, ALICE);
    client.syncCalls = 0;
    const second = resolveMatrixRoomForSend(client as never, '!new:x');
    // Rounds at 0, 1 and 2 s have passed when the room is put in at 2.5 s. The round at 3 s is the
    // fourth and finds it.
    await vi.advanceTimersByTimeAsync(2_500);
    rooms.set('!new:x', arriving);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBe(arriving);
    expect(client.syncCalls).toBe(4);
  });
});

describe('local data of a channel account', () => {
  it('measures media and the Telegram downloads, and clears kinds or everything', async () => {
    const h = await twoAccounts();
    const { repository, telegram, platform } = h;
    const documents = await platform.appFolders.documentsPath();
    // The folder name is Alice's account id with the at sign and the colon turned into
    // underscores; a file put anywhere else would not be measured.
    const images = `${documents}/channel_data/orvanta/_alice_localhost/media/images`;
    await platform.appFolders.createDirectory(images);
    await platform.appFolders.writeBytes(`${images}/a.jpg`, new Uint8Array(300));

    const own = await repository.measureChannelAccountLocalData(ALICE, 'orvanta');
    // The map holds all kinds in their declared order, those with nothing stored included, so a
    // caller can list them without filling gaps.
    expect([...own.keys()]).toEqual(channelLocalDataKinds);
    expect(own.get('images')).toBe(300);
    expect(own.get('tdlibDownloads')).toBe(0);

    telegram.accounts = [telegramAccount('1', { phone: '1' })];
    // The engine may report a fraction; the size is cut down to whole bytes, 1234.9 to 1234.
    telegram.storageFilesSize = 1234.9;
    expect((await repository.measureChannelAccountLocalData('1', 'telegram')).get('tdlibDownloads')).toBe(
      1234,
    );
    // An Error here makes the engine's size query fail. That counts as 0 for this kind and does
    // not fail the whole measurement.
    telegram.storageFilesSize = new Error('TDLib down');
    expect((await repository.measureChannelAccountLocalData('1', 'telegram')).get('tdlibDownloads')).toBe(0);
    expect((await repository.measureChannelAccountLocalData('2', 'telegram')).get('tdlibDownloads')).toBe(0);

    // Names that match no kind change nothing.
    await repository.ensureMessageStoreAccount();
    const store = repository.messageStore('tg:1:1');
    await store.open();
    await repository.clearChannelAccountLocalDataKinds(ALICE, 'orvanta', new Set(['pictures', '']));
    expect(await platform.appFolders.exists(`${images}/a.jpg`)).toBe(true);

    // Messages alone: the database goes, with the alignment for that account.
    const roomId = '!r:localhost';
    // A queued message gives the database real content, so that clearing messages has something to
    // remove while the image file beside it must stay.
    await store.enqueueOutgoing(
      MessageOutbox.text({ localId: 'l1', roomId: store.roomId, senderId: ALICE, text: 'hi' }),
    );
    await repository.clearChannelAccountLocalDataKinds(ALICE, 'orvanta', new Set(['messages']));
    expect(() => repository.messageStore(roomId)).toThrow('not aligned');
    expect(await platform.appFolders.exists(`${images}/a.jpg`)).toBe(true);

    // All seven own kinds: everything in one step.
    await repository.ensureMessageStoreAccount();
    await repository.clearChannelAccountLocalDataKinds(
      ALICE,
      'velmora' as 'orvanta',
      new Set(['images', 'videos', 'voices', 'files', 'covers', 'temp', 'messages']),
    );
    expect(await platform.appFolders.exists(`${images}/a.jpg`)).toBe(false);
    expect(() => repository.messageStore(roomId)).toThrow('not aligned');
    await expect(repository.clearChannelAccountLocalData(ALICE, 'whatsapp' as 'orvanta')).rejects.toThrow(
      'unsupported channel',
    );
  });

  it('clears only inside the account folder, whatever the account id holds', async () => {
    const { repository, platform } = await twoAccounts();
    const files = platform.appFolders;
    const documents = await files.documentsPath();
    // One file above the channel folders, one beside them and one of a neighbouring account: a
    // deletion that climbs out of the account folder by one or more levels would hit at least one
    // of them.
    const bystanders = [
      `${documents}/keep.txt`,
      `${documents}/channel_data/keep.txt`,
      `${documents}/channel_data/orvanta/_bob_localhost/media/images/b.jpg`,
    ];
    for (const path of bystanders) {
      await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await files.writeBytes(path, new Uint8Array(5));
    }
    // Joined unchanged to the channel's folder, the first id would name channel_data and the
    // second the documents folder itself. Both ways of clearing run for each id, since each builds
    // its own paths.
    for (const id of ['..', '../..', '/', '@x:y/../../..']) {
      await repository.clearChannelAccountLocalData(id, 'orvanta');
      await repository.clearChannelAccountLocalDataKinds(
        id,
        'orvanta',
        new Set(['images', 'temp', 'messages']),
      );
    }
    // A blank id would leave no folder name at all, so it is refused with an error instead of
    // being turned into a path.
    await expect(repository.clearChannelAccountLocalData('  ', 'orvanta')).rejects.toThrow(TypeError);
    for (const path of bystanders) expect(await files.exists(path), path).toBe(true);
  });

  it('measures the message database in the engine that keeps it, and 0 once it is cleared', async () => {
    const { repository } = await twoAccounts();
    await repository.ensureMessageStoreAccount();
    const store = repository.messageStore('!r:localhost');
    await store.open();
    await store.enqueueOutgoing(
      MessageOutbox.text({ localId: 'l1', roomId: store.roomId, senderId: ALICE, text: 'hi' }),
    );
    // A function, because the size has to be measured afresh before and after the clearing.
    const messagesBytes = async () =>
      (await repository.measureChannelAccountLocalData(ALICE, 'orvanta')).get('messages');
    expect(await messagesBytes()).toBeGreaterThan(0);
    await repository.clearChannelAccountLocalDataKinds(ALICE, 'orvanta', new Set(['messages']));
    expect(await messagesBytes()).toBe(0);
  });
});
