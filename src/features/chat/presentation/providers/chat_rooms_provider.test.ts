/*
 * Checks how delivered and stored chat rows become the list on screen. The first half treats the
 * list helpers as functions: naming, dropping and deduplicating rows, and carrying topic flags and
 * unread counts over, with the stateful sanitiser and flag keeper compared step by step to their
 * one-shot counterparts. The second half runs ChatRoomsRun through a harness of fake sources,
 * where a test pushes deliveries, changes the sign-in or sync state, lets promises settle and then
 * inspects the emitted lists. The last test covers the real provider across an account switch.
 */
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../../../test/support/seeded_random';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { invalidateAccountScopedProvidersAndWait } from '../../../auth/presentation/providers/account_scope_renewal';
import type { ChatListConnectionPhase } from '../../../../core/network/matrix/chat_list_connection_phase';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import {
  AggregatedRoomSanitizer,
  ChatRoomsRun,
  chatRoomInstanceKey,
  chatRoomsProvider,
  preserveTopicGroupFlags,
  TopicGroupFlags,
  preserveUnreadCounts,
  sanitizeAggregatedRooms,
  sanitizeStoredRooms,
} from './chat_rooms_provider';
import { expectKnownChangesAsWalked } from '../../../../../test/support/noted_changes';

type Fields = ConstructorParameters<typeof ChatRoom>[0];
/**
 * The given fields are spread last, so they override the defaults; passing channelAccountId as
 * null really yields a row without an account.
 */
const room = (f: Partial<Fields> & { id: string }) =>
  new ChatRoom({ name: f.id, channelAccountId: '@me:x', ...f } as Fields);

// Both sanitisers face the same tables, so stored rows and delivered rows must come out with the
// same names and the same survivors.
describe.each([
  ['sanitizeAggregatedRooms', sanitizeAggregatedRooms],
  ['sanitizeStoredRooms', sanitizeStoredRooms],
])('%s', (_name, sanitize) => {
  it.each([
    [{ id: '!a', name: ' Empty Room ', isDirect: true, otherUserId: '@bob:x' }, 'bob'],
    [{ id: '!b', name: 'empty', isDirect: true }, '私聊'],
    [{ id: '!c', name: 'Group with Ann', isDirect: false }, '未命名群组'],
    [{ id: '!d', name: 'Empty room', isDirect: false }, '未命名群组'],
    [{ id: '!e', name: 'Real', isDirect: true, otherUserId: '@ann:x' }, 'Real'],
  ])('names %j as %s', (fields, name) => {
    expect(sanitize([room(fields)]).map((r) => r.name)).toEqual([name]);
  });

  it('drops self-chats and repeated group rows, keeping repeated direct rows and the order', () => {
    const rows = [
      room({ id: '!self', isDirect: true, otherUserId: ' @ME:x ' }),
      room({ id: '!none', isDirect: true, channelAccountId: null }),
      room({ id: '!g', name: 'first' }),
      room({ id: '!dm', isDirect: true, otherUserId: '@bob:x' }),
      room({ id: '!g', name: 'second' }),
      room({ id: '!dm', isDirect: true, otherUserId: '@bob:x' }),
      room({ id: '!g', channelAccountId: '@other:x' }),
    ];
    // Of the two "!g" rows under one account the first wins, while the "!g" of the other account
    // is a different row and stays.
    expect(sanitize(rows).map((r) => `${r.id}/${r.name}/${r.channelAccountId}`)).toEqual([
      '!g/first/@me:x',
      '!dm/!dm/@me:x',
      '!dm/!dm/@me:x',
      '!g/!g/@other:x',
    ]);
  });
});

describe('a sanitiser kept from one list to the next', () => {
  // The changes below pick rows by position: 1 is the self-chat, 3 and 5 are the two "!dup" rows,
  // 6 and 7 are "!g2" under two accounts. Inserting or reordering rows here changes what those
  // cases exercise.
  const rows = [
    room({ id: '!a', isDirect: true, otherUserId: '@ann:x' }),
    room({ id: '!self', isDirect: true, otherUserId: '@me:x' }),
    room({ id: '!g1', name: 'Empty room' }),
    room({ id: '!dup', name: 'first' }),
    room({ id: '!b', isDirect: true, otherUserId: '@bob:x' }),
    room({ id: '!dup', name: 'second' }),
    room({ id: '!g2' }),
    room({ id: '!g2', channelAccountId: '@other:x' }),
  ];
  // Gives a new object with the same identity fields and a longer last message, as a row looks
  // after an update, so a sanitiser cannot recognise it by reference.
  const renewed = (r: ChatRoom) => new ChatRoom({ ...r, lastMessage: `${r.lastMessage ?? ''}+` });
  const shown = (list: readonly ChatRoom[]) => list.map((r) => `${r.id}/${r.name}/${r.channelAccountId}`);

  it.each<[string, (list: ChatRoom[]) => ChatRoom[]]>([
    ['a row moves to the top', (l) => [renewed(l[6]!), ...l.filter((_, i) => i !== 6)]],
    ['a row moves down', (l) => [...l.slice(1, 5), renewed(l[0]!), ...l.slice(5)]],
    ['a row comes', (l) => [room({ id: '!new' }), ...l]],
    ['a row goes', (l) => l.filter((_, i) => i !== 4)],
    ['a self-chat changes', (l) => [renewed(l[1]!), l[0]!, ...l.slice(2)]],
    ['the first of two group rows goes', (l) => l.filter((_, i) => i !== 3)],
    ['a group row comes that another holds', (l) => [room({ id: '!g1', name: 'again' }), ...l]],
    ['the other account’s group row changes', (l) => [...l.slice(0, 7), renewed(l[7]!)]],
  ])('%s: as sanitised anew', (_, change) => {
    // The first call fills the sanitiser's memory, and the second must then agree with a sanitiser
    // that has none. When the first "!dup" goes, for example, the "second" row that it had hidden
    // has to appear.
    const sanitizer = new AggregatedRoomSanitizer();
    sanitizer.sanitize(rows);
    const next = change([...rows]);
    expect(shown(sanitizer.sanitize(next))).toEqual(shown(sanitizeAggregatedRooms(next)));
  });

  it.each([1, 2, 3])('after random changes, as sanitised anew (seed %i)', (seed) => {
    // Fixed seeds make a failing sequence repeatable, and the step number in the assertion tells
    // where it broke.
    const random = new SeededRandom(seed);
    // Twenty rows drawn from six ids must contain repeats, which keeps the duplicate handling busy
    // from the first step.
    const ids = ['!a', '!b', '!c', '!d', '!e', '!f'];
    const someRow = () =>
      random.chance(0.4)
        ? room({
            id: random.pick(ids),
            isDirect: true,
            otherUserId: random.pick(['@me:x', '@ann:x', '@bob:x']),
          })
        : room({ id: random.pick(ids), channelAccountId: random.pick(['@me:x', '@other:x']) });
    let list = Array.from({ length: 20 }, someRow);
    const sanitizer = new AggregatedRoomSanitizer();
    let last: readonly ChatRoom[] = [];
    for (let step = 0; step < 200; step++) {
      const at = random.int(list.length);
      // About 60% of the steps renew and move a row, 20% insert one and 20% remove one. The last
      // remaining row is never removed, so there is always one to pick.
      if (random.chance(0.6)) {
        const moved = renewed(list[at]!);
        const rest = list.filter((_, i) => i !== at);
        // The extra position allows the moved row to land at the very end.
        const to = random.int(rest.length + 1);
        list = [...rest.slice(0, to), moved, ...rest.slice(to)];
      } else if (random.chance(0.5)) list = [...list.slice(0, at), someRow(), ...list.slice(at)];
      else if (list.length > 1) list = list.filter((_, i) => i !== at);
      const out = sanitizer.sanitize(list);
      expect(shown(out), `step ${step}`).toEqual(shown(sanitizeAggregatedRooms(list)));
      // Compares against the previous output, not the previous input, so last may only be replaced
      // after this check.
      expectKnownChangesAsWalked(last, out, `step ${step}`);
      last = out;
    }
  });
});

describe('a list that sanitises to itself', () => {
  it.each([1, 2, 3])('is handed on itself through changes, as sanitised anew (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    // Serial ids keep ordinary rows unique; repeats arise only where the generator asks for one.
    let serial = 0;
    const ids: string[] = [];
    // Mostly rows that sanitise to themselves; now and then a self-chat, a placeholder or a repeated group.
    const someRow = () => {
      // Three of the forty rolls ask for a special row: 0 reuses an earlier id, 1 makes a
      // self-chat, 2 a placeholder name. Until this function has made a row there is no id to
      // reuse, and roll 0 gives a fresh one.
      const roll = random.int(40);
      const id = roll === 0 && ids.length > 0 ? random.pick(ids) : `!r${++serial}`;
      ids.push(id);
      if (roll === 1) return room({ id, isDirect: true, otherUserId: '@me:x' });
      if (roll === 2) return room({ id, name: 'Empty room' });
      return random.chance(0.5) ? room({ id, isDirect: true, otherUserId: `@u${serial}:x` }) : room({ id });
    };
    const renewed = (r: ChatRoom) => new ChatRoom({ ...r, lastMessage: `${r.lastMessage ?? ''}+` });
    let list = Array.from({ length: 30 }, () => room({ id: `!r${++serial}` }));
    const sanitizer = new AggregatedRoomSanitizer();
    let last: readonly ChatRoom[] = [];
    let lastInput: readonly ChatRoom[] = [];
    let passed = 0;
    for (let step = 0; step < 300; step++) {
      const at = random.int(list.length);
      const roll = random.int(5);
      // Three of five steps renew a row and bring it to the top, as a new message does; the other
      // two insert or remove a row.
      if (roll <= 2) list = [renewed(list[at]!), ...list.filter((_, i) => i !== at)];
      else if (roll === 3) list = [...list.slice(0, at), someRow(), ...list.slice(at)];
      else if (list.length > 1) list = list.filter((_, i) => i !== at);
      const fresh = sanitizeAggregatedRooms(list);
      const out = sanitizer.sanitize(list);
      expect(
        out.map((r) => `${r.id}/${r.name}`),
        `step ${step}`,
      ).toEqual(fresh.map((r) => `${r.id}/${r.name}`));
      // True when sanitising anew drops, renames and reorders nothing: the very same row objects
      // in the same places.
      const itself = fresh.length === list.length && fresh.every((r, i) => r === list[i]);
      // The same array is demanded only if the previous list was passed through as well. After a
      // list that needed changes, a copy with equal rows is accepted.
      if (itself && last === lastInput && last.length > 0) expect(out, `step ${step}`).toBe(list);
      if (out === list) passed++;
      expectKnownChangesAsWalked(last, out, `step ${step}`);
      last = out;
      lastInput = list;
    }
    // The identity check above is conditional, so this makes sure that passing the list through
    // really happened, more than 20 times in 300 steps.
    expect(passed).toBeGreaterThan(20);
  });

  it('keeps its topic group flags without a copy while no row changes flag', () => {
    const flags = new TopicGroupFlags();
    const list = [room({ id: '!t', isTopicGroup: true }), room({ id: '!a' })];
    // With no earlier list there is no flag to restore, and the given array itself comes back.
    expect(flags.keep(list, [])).toBe(list);
    const next = [room({ id: '!b' }), ...list];
    // The flagged row is still the same object here, so adding "!b" needs no copy either.
    expect(flags.keep(next, list)).toBe(next);
    // The topic group's row renewed without its flag: flagged again, in a list of its own.
    const again = [room({ id: '!t', name: 'again' }), next[0]!, next[2]!];
    const out = flags.keep(again, next);
    expect(out).not.toBe(again);
    // Only "!t" gets its flag back; the flag belongs to the room and does not spread to its
    // neighbours.
    expect(out.map((r) => [r.id, r.isTopicGroup])).toEqual([
      ['!t', true],
      ['!b', false],
      ['!a', false],
    ]);
  });
});

describe('topic group flags kept from one list to the next', () => {
  it.each([1, 2, 3])('answer what preserving them anew answers, recording the changes (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    // Twelve ids for twenty or so rows make the same room appear several times, with and without
    // its flag.
    const ids = Array.from({ length: 12 }, (_, i) => `!t${i}`);
    let serial = 0;
    const someRow = () =>
      room({ id: random.pick(ids), name: `r${++serial}`, isTopicGroup: random.chance(0.15) });
    let list = Array.from({ length: 20 }, someRow);
    const flags = new TopicGroupFlags();
    let last: readonly ChatRoom[] = [];
    for (let step = 0; step < 300; step++) {
      const at = random.int(list.length);
      // The four rolls replace a row and put the new one on top, replace one in place, insert one,
      // or remove one.
      const roll = random.int(4);
      if (roll === 0) list = [someRow(), ...list.filter((_, i) => i !== at)];
      else if (roll === 1) list = list.map((r, i) => (i === at ? someRow() : r));
      else if (roll === 2) list = [...list.slice(0, at), someRow(), ...list.slice(at)];
      else if (list.length > 1) list = list.filter((_, i) => i !== at);
      // The previous output is handed in, since a flag restored in one step must carry on to the
      // next; the raw list would lose it.
      const out = flags.keep(list, last);
      expect(
        out.map((r) => [r.name, r.isTopicGroup]),
        `step ${step}`,
      ).toEqual(preserveTopicGroupFlags(list, last).map((r) => [r.name, r.isTopicGroup]));
      expectKnownChangesAsWalked(last, out, `step ${step}`);
      last = out;
    }
  });
});

describe('row identity and kept flags', () => {
  it('keys by channel, account and room id only', () => {
    const a = room({ id: '!r', unreadCount: 3, name: 'A' });
    // A changed name or unread count must leave the key alone, or an updated row would count as a
    // different one.
    expect(chatRoomInstanceKey(a)).toBe(chatRoomInstanceKey(room({ id: '!r', name: 'B' })));
    expect(chatRoomInstanceKey(a)).not.toBe(
      chatRoomInstanceKey(room({ id: '!r', channelAccountId: '@you:x' })),
    );
    expect(chatRoomInstanceKey(a)).not.toBe(
      chatRoomInstanceKey(room({ id: '!r', channelId: ChatChannelId.telegram })),
    );
  });

  it('keeps snapshot unread values and sticky topic flags', () => {
    const snapshot = [room({ id: '!r', unreadCount: 1, hasUnread: true })];
    const live = [
      room({ id: '!r', unreadCount: 4, hasUnread: true, highlightCount: 2 }),
      room({ id: '!n', unreadCount: 2 }),
    ];
    // "!r" takes the snapshot's unread count of 1 in place of 4, but its highlight count of 2
    // stays live. "!n" is missing from the snapshot and keeps its own 2.
    const kept = preserveUnreadCounts(live, snapshot);
    expect(kept.map((r) => [r.unreadCount, r.highlightCount])).toEqual([
      [1, 2],
      [2, 0],
    ]);
    // The new row comes without the flag, and the earlier row of the same room supplies it.
    const flagged = preserveTopicGroupFlags([room({ id: '!r' })], [room({ id: '!r', isTopicGroup: true })]);
    expect(flagged[0]!.isTopicGroup).toBe(true);
  });
});

/**
 * Builds a ChatRoomsRun on fake sources and returns the handles to steer and observe it. By
 * default the user is signed in, a live sync has answered and the cache is empty.
 */
function harness(
  options: {
    cached?: ChatRoom[];
    rest?: Promise<ChatRoom[] | null>;
    bound?: boolean;
    loggedIn?: boolean;
    live?: boolean;
  } = {},
) {
  const store = rootStore();
  const stream = new BroadcastStream<readonly ChatRoom[]>();
  const phase = atom<ChatListConnectionPhase | null>(null);
  const writes: (readonly ChatRoom[])[] = [];
  const prefetched: (string | null)[][] = [];
  // The run asks for these through callbacks, so a test can change them midway; the logged-in fact
  // is fixed at creation.
  const state = { bound: options.bound ?? true, live: options.live ?? true };
  const run = new ChatRoomsRun({
    hasLocalBoundSession: async () => state.bound,
    matrix: { hasClient: true, isLoggedIn: options.loggedIn ?? true },
    liveSynced: () => state.live,
    rooms: () => stream,
    cache: {
      // The reader for the remaining rows is left out unless a test supplies it, so the other
      // tests have a cache that is read in one go.
      read: async () => options.cached ?? [],
      ...(options.rest ? { readRest: () => options.rest! } : {}),
      write: async (rooms) => void writes.push(rooms),
    },
    prefetchAvatars: (urls) => void prefetched.push([...urls]),
    warmLocal: () => undefined,
    warmInBackground: () => undefined,
    sessionWarmed: () => true,
    phase,
    store,
  });
  const emitted: (readonly ChatRoom[])[] = [];
  store.sub(run.value, () => {
    const v = store.get(run.value);
    // Values that are not arrays are skipped, so emitted holds the lists alone, in the order
    // shown.
    if (Array.isArray(v)) emitted.push(v);
  });
  // A timer fires after the pending promise callbacks, which gives the run's asynchronous steps
  // time to finish before a test looks.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Frames are painted only when a test says so.
  const frames: (() => void)[] = [];
  // The scheduler is shared by the whole module, hence the reset after each test of the suite
  // below.
  setFrameScheduler((callback) => void frames.push(callback));
  const paint = async () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next paint.
    for (const callback of frames.splice(0)) callback();
    await settle();
  };
  return { store, stream, phase, writes, prefetched, emitted, state, run, settle, paint };
}

describe('ChatRoomsRun', () => {
  afterEach(() => setFrameScheduler(null));

  it("keeps the stored list's newer rows over the library's older stored sync until a live sync answers", async () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
    const h = harness({
      live: false,
      cached: [
        room({ id: '!new', lastMessage: 'newest', lastMessageTime: at(30) }),
        room({ id: '!talk', lastMessage: 'stored', lastMessageTime: at(20) }),
        room({ id: '!quiet', lastMessage: 'quiet', lastMessageTime: at(5) }),
      ],
    });
    await h.settle();
    // The library's stored sync predates '!new' and the last line of '!talk', and knows a room of its own.
    h.stream.add([
      room({ id: '!talk', lastMessage: 'older', lastMessageTime: at(10) }),
      room({ id: '!own', lastMessage: 'own', lastMessageTime: at(8) }),
      room({ id: '!quiet', lastMessage: 'quiet', lastMessageTime: at(5) }),
    ]);
    await h.settle();
    // Rows are merged newest first: "!talk" keeps its stored line of minute 20 over the delivered
    // one of minute 10, "!new" survives although the delivery lacks it, and "!own" slots in at
    // minute 8, before "!quiet" at 5.
    expect(h.emitted.at(-1)!.map((r) => [r.id, r.lastMessage])).toEqual([
      ['!new', 'newest'],
      ['!talk', 'stored'],
      ['!own', 'own'],
      ['!quiet', 'quiet'],
    ]);

    // The homeserver has answered: the delivered list stands as it is.
    h.state.live = true;
    h.stream.add([room({ id: '!talk', lastMessage: 'live', lastMessageTime: at(40) })]);
    await h.settle();
    // "!new" and "!quiet" are gone, since a live list replaces the rows and is not merged with the
    // stored ones.
    expect(h.emitted.at(-1)!.map((r) => [r.id, r.lastMessage])).toEqual([['!talk', 'live']]);
    // The rows read at start stay readable for the lists that stand them in for a later source.
    expect(h.store.get(h.run.stored).map((r) => r.id)).toEqual(['!new', '!talk', '!quiet']);
  });

  it("shows a long stored list's leading rows first, then the whole of it, held against deliveries", async () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
    const whole = [40, 30, 20, 10].map((m) =>
      room({ id: `!r${m}`, lastMessage: 'stored', lastMessageTime: at(m) }),
    );
    // A promise runs its executor at once, so this is assigned by the time the harness returns,
    // and the test decides when the remaining rows arrive.
    let giveRest!: (rows: ChatRoom[]) => void;
    const h = harness({
      live: false,
      cached: whole.slice(0, 2),
      rest: new Promise((resolve) => (giveRest = resolve)),
    });
    await h.settle();
    // The two leading rows show without waiting for the rest, which is still pending.
    expect(h.emitted.map((l) => l.map((r) => r.id))).toEqual([['!r40', '!r30']]);
    // Read before the leading rows were painted, the whole list waits for that frame.
    giveRest(whole);
    await h.settle();
    expect(h.emitted.map((l) => l.map((r) => r.id))).toEqual([['!r40', '!r30']]);
    await h.paint();
    expect(h.emitted.at(-1)!.map((r) => r.id)).toEqual(['!r40', '!r30', '!r20', '!r10']);
    // The stored rows grow from two to four along with the list, so the merge with the next
    // delivery covers the late rows too.
    expect(h.store.get(h.run.stored)).toHaveLength(4);
    // An older stored sync still does not hide the stored rows it lacks or has older.
    h.stream.add([room({ id: '!r20', lastMessage: 'older', lastMessageTime: at(15) })]);
    await h.settle();
    expect(h.emitted.at(-1)!.map((r) => [r.id, r.lastMessage])).toEqual([
      ['!r40', 'stored'],
      ['!r30', 'stored'],
      ['!r20', 'stored'],
      ['!r10', 'stored'],
    ]);
  });

  it('takes the whole stored list only while no live sync answered', async () => {
    let giveRest!: (rows: ChatRoom[]) => void;
    const h = harness({
      live: false,
      cached: [room({ id: '!a' })],
      rest: new Promise((resolve) => (giveRest = resolve)),
    });
    await h.settle();
    h.state.live = true;
    h.stream.add([room({ id: '!live' })]);
    await h.settle();
    // The live list is already showing when these rows come, so "!old" must reach neither the
    // shown list nor the stored rows.
    giveRest([room({ id: '!a' }), room({ id: '!old' })]);
    await h.paint();
    expect(h.emitted.at(-1)!.map((r) => r.id)).toEqual(['!live']);
    expect(h.store.get(h.run.stored).map((r) => r.id)).toEqual(['!a']);
  });

  it('shows the sanitised cache first, then freezes unread counts while receiving', async () => {
    // The cached row is a group with a placeholder name, which proves that cached rows are
    // sanitised before they are shown.
    const h = harness({ cached: [room({ id: '!r', name: 'empty', unreadCount: 1, hasUnread: true })] });
    await h.settle();
    expect(h.emitted.map((l) => l.map((r) => r.name))).toEqual([['未命名群组']]);
    h.store.set(h.phase, 'receiving');
    h.stream.add([
      room({ id: '!r', name: 'G', unreadCount: 4, hasUnread: true }),
      room({ id: '!n', unreadCount: 2 }),
    ]);
    await h.settle();
    // "!r" stays at its cached count of 1 although 4 was delivered; "!n" has no earlier count to
    // hold and shows 2.
    expect(h.emitted.at(-1)!.map((r) => r.unreadCount)).toEqual([1, 2]);
    // Only the phase changes here, so the delivered counts must have been remembered while the
    // frozen ones were on screen.
    h.store.set(h.phase, 'normal');
    await h.settle();
    // Caught up: the delivered counts show without waiting for another delivery.
    expect(h.emitted.at(-1)!.map((r) => r.unreadCount)).toEqual([4, 2]);
    h.stream.add([room({ id: '!r', name: 'G', unreadCount: 4, hasUnread: true })]);
    await h.settle();
    expect(h.emitted.at(-1)!.map((r) => r.unreadCount)).toEqual([4]);
    expect(h.writes.length).toBe(3);
  });

  it('emits nothing while signed in with an empty cache; an empty delivery keeps (and prefetches) the rows', async () => {
    const h = harness();
    await h.settle();
    // No list is emitted, not even an empty one, until the first delivery arrives.
    expect(h.emitted).toEqual([]);
    h.stream.add([room({ id: '!t', isTopicGroup: true, avatarUrl: 'mxc://x/a' })]);
    await h.settle();
    // The session is still bound, so an empty delivery does not mean that the rooms are gone. The
    // next delivery carries "!t" without its topic flag, which must be restored from the kept row.
    h.stream.add([]);
    h.stream.add([room({ id: '!t' })]);
    await h.settle();
    expect(h.emitted.map((l) => l.map((r) => `${r.id}:${r.isTopicGroup}`))).toEqual([
      ['!t:true'],
      ['!t:true'],
    ]);
    // The second prefetch belongs to the empty delivery and uses the avatar of the kept row.
    expect(h.prefetched[1]).toEqual(['mxc://x/a']);
  });

  it('is empty at once when signed out, and an empty delivery after sign-out clears the rows', async () => {
    // Neither bound nor logged in: the cached row is withheld and one empty list is emitted
    // instead.
    const out = harness({ bound: false, loggedIn: false, cached: [room({ id: '!r' })] });
    await out.settle();
    expect(out.emitted).toEqual([[]]);

    // Here the session is bound although the client is not logged in, so delivered rows do show.
    // Once the binding is gone, the same kind of empty delivery that kept the rows before now
    // clears them.
    const h = harness({ loggedIn: false });
    await h.settle();
    h.stream.add([room({ id: '!r' })]);
    await h.settle();
    h.state.bound = false;
    h.stream.add([]);
    await h.settle();
    expect(h.emitted.map((l) => l.length)).toEqual([1, 0]);
  });

  it('lists the rooms of two accounts side by side', async () => {
    const h = harness();
    await h.settle();
    // Both rows have the id "!r", so they stay apart by account alone.
    h.stream.add([room({ id: '!r' }), room({ id: '!r', channelAccountId: '@two:x' })]);
    await h.settle();
    expect(h.emitted.at(-1)!.map((r) => r.channelAccountId)).toEqual(['@me:x', '@two:x']);
  });
});

describe('chatRoomsProvider across an account switch', () => {
  it('starts exactly one new run of the room list', async () => {
    installTestPlatform();
    // Frames run by themselves here, since this test has no harness to paint them.
    setFrameScheduler((callback) => setTimeout(callback, 0));
    const store = resetRootStore();
    const subscriptions: string[] = [];
    overrideRoomListSources(store, { mxid: '@me:x', onWatch: () => subscriptions.push('watchRooms') });
    // The subscription keeps the provider in use, so that invalidating it starts a new run.
    store.sub(chatRoomsProvider, () => undefined);
    await vi.waitFor(() => expect(subscriptions).toEqual(['watchRooms']));
    // Forgetting the first run lets the last check count only what the account switch starts; a
    // second subscription would make the list too long.
    subscriptions.length = 0;
    await invalidateAccountScopedProvidersAndWait(store);
    await vi.waitFor(() => expect(subscriptions).toEqual(['watchRooms']));
    setFrameScheduler(null);
  });
});
