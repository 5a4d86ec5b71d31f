/*
 * Checks that `RoomListMerger`, which carries state from one merge to the next and patches its
 * last list, orders rows as `mergeRoomLists` does from scratch. The first suite pins
 * `mergeRoomLists` to orders written out by hand; the later suites then use it as the reference.
 * There one merger receives successive versions of the two halves, so each result builds on the
 * merges before it. The previous and the new list also go to `expectKnownChangesAsWalked`, which
 * is why `last` must advance after every step.
 */
import { describe, expect, it } from 'vitest';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { SeededRandom } from '../../../../../test/support/seeded_random';
import { expectKnownChangesAsWalked } from '../../../../../test/support/noted_changes';
import { mergeRoomLists, RoomListMerger } from './room_list';

/**
 * Minutes past 59 roll over into hours, so `at(305)` is 05:05 and larger numbers stay later.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
const matrix = (id: string, minute: number) => new ChatRoom({ id, name: id, lastMessageTime: at(minute) });
/**
 * `order` ranks the row among Telegram rows, higher first; `minute` places it against the Matrix
 * rows.
 */
const telegram = (id: string, minute: number, order: number) =>
  new ChatRoom({
    id,
    name: id,
    lastMessageTime: at(minute),
    channelId: ChatChannelId.telegram,
    channelSortOrder: order,
  });
const ids = (rooms: readonly ChatRoom[]) => rooms.map((r) => r.id);

describe('the chat list of both halves', () => {
  // In the pinned case `pin` leads its half by order 100, but its minute 1 is earlier than both
  // Matrix rows, so they go first. `t1` at minute 8 can only follow `pin`, even though it is later
  // than `m2` at minute 2.
  it.each([
    [
      'later first; on equal times the Matrix row first',
      [matrix('m1', 9), matrix('m2', 5)],
      [telegram('t1', 7, 7), telegram('t2', 5, 5)],
      ['m1', 't1', 'm2', 't2'],
    ],
    [
      'a pinned Telegram chat keeps its place before the later Telegram chats, each Matrix row by time before it',
      [matrix('m1', 9), matrix('m2', 2)],
      [telegram('pin', 1, 100), telegram('t1', 8, 8)],
      ['m1', 'm2', 'pin', 't1'],
    ],
    ['one half empty', [], [telegram('t1', 8, 8)], ['t1']],
    ['a half out of its order is put in it first', [matrix('m2', 2), matrix('m1', 9)], [], ['m1', 'm2']],
  ])('%s', (_, m, t, expected) => {
    expect(ids(mergeRoomLists(m, t))).toEqual(expected);
  });
});

describe('the chat list merged again after a change of its Matrix half', () => {
  it('answers what merging anew answers, for each change in turn', () => {
    const tg = [
      telegram('pin', 1, 900),
      ...Array.from({ length: 30 }, (_, i) => telegram(`t${i}`, 300 - i * 10, 300 - i)),
    ];
    // Steps of seven minutes against ten make some rows tie: `m5` and `t3` both fall on minute
    // 270.
    let mx = Array.from({ length: 40 }, (_, i) => matrix(`m${i}`, 305 - i * 7));
    const merger = new RoomListMerger();
    // Each step gets the half the previous one left, so their order matters. The last one hands
    // over a half that is not by time, which the merger has to sort.
    const steps: [string, (rooms: ChatRoom[]) => ChatRoom[]][] = [
      [
        'a new message moves a deep room to the top',
        (r) => [matrix('m30', 400), ...r.filter((x) => x.id !== 'm30')],
      ],
      [
        'a room read stays in its place',
        (r) => r.map((x) => (x.id === 'm5' ? matrix('m5', 305 - 5 * 7) : x)),
      ],
      ['a room gone', (r) => r.filter((x) => x.id !== 'm12')],
      [
        'a room come between two Telegram chats',
        (r) => [...r.slice(0, 8), matrix('new', timeOfRow(r[8]!) + 1), ...r.slice(8)],
      ],
      ['a room out of its order', (r) => [r[3]!, ...r.slice(0, 3), ...r.slice(4)]],
    ];
    let last = merger.merge(mx, tg);
    expect(ids(last)).toEqual(ids(mergeRoomLists(mx, tg)));
    for (const [name, step] of steps) {
      mx = step(mx);
      const merged = merger.merge(mx, tg);
      expect(ids(merged), name).toEqual(ids(mergeRoomLists(mx, tg)));
      // What the merger records of a patch is what the stages after it read instead of walking.
      expectKnownChangesAsWalked(last, merged, name);
      last = merged;
    }
    // `t9` gets order 1000, above the 900 of `pin`, and so heads its half; at minute 500 it is
    // also later than `m30` at 400.
    const tgNext = [telegram('t9', 500, 1000), ...tg.filter((x) => x.id !== 't9')];
    expect(ids(merger.merge(mx, tgNext))).toEqual(ids(mergeRoomLists(mx, tgNext)));
    // The engine lists its chats by time, the pinned one among them; a Matrix message after that.
    const byTime = [...tgNext].sort((a, b) => timeOfRow(b) - timeOfRow(a));
    expect(ids(merger.merge(mx, byTime))).toEqual(ids(mergeRoomLists(mx, byTime)));
    mx = [matrix('m39', 600), ...mx.filter((x) => x.id !== 'm39')];
    expect(ids(merger.merge(mx, byTime))).toEqual(ids(mergeRoomLists(mx, byTime)));
  });
});

describe('the chat list merged again after random changes of either half', () => {
  it.each([1, 2, 3, 4])('answers what merging anew answers, recording its changes (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    // Shared by both halves, so no two rows made here get the same id.
    let serial = 0;
    // Few distinct times, so rows tie; a few pinned chats, whose order is not by time.
    const someMatrix = () => matrix(`m${++serial}`, random.int(60));
    // Ordinary chats also draw order and minute separately, so the two often disagree.
    const someTelegram = () =>
      telegram(`t${++serial}`, random.int(60), random.chance(0.1) ? 1000 + random.int(5) : random.int(60));
    let mx = Array.from({ length: 30 }, someMatrix);
    let tg = Array.from({ length: 30 }, someTelegram);
    const merger = new RoomListMerger();
    let last = merger.merge(mx, tg);
    let telegramSteps = 0;
    for (let step = 0; step < 300; step++) {
      const half = random.chance(0.5) ? mx : tg;
      // A copy is needed: the merger recognises an unchanged Telegram half by its array, and an
      // edit in place would make it reuse the old order.
      const next = [...half];
      const made = half === mx ? someMatrix : someTelegram;
      for (let c = 0, n = random.chance(0.1) ? 5 : 1 + random.int(2); c < n; c++) {
        // Removal is skipped at one row, so `next` never empties and roll 0 can always take an id
        // from the row it lifts out.
        const roll = random.int(4);
        const at_ = random.int(next.length);
        // A new message: the row changes, and the engine lists it first.
        if (roll === 0) next.unshift({ ...made(), id: next.splice(at_, 1)[0]!.id } as ChatRoom);
        else if (roll === 1) next.splice(at_, 1, made());
        else if (roll === 2) next.splice(at_, 0, made());
        else if (next.length > 1) next.splice(at_, 1);
      }
      if (half === mx) mx = next;
      else tg = next;
      const merged = merger.merge(mx, tg);
      expect(ids(merged), `step ${step}`).toEqual(ids(mergeRoomLists(mx, tg)));
      expectKnownChangesAsWalked(last, merged, `step ${step}`);
      if (half === tg) telegramSteps++;
      last = merged;
    }
    // Most changes of one Telegram chat are patched in, not merged anew.
    expect(merger.patches.telegram).toBeGreaterThan(telegramSteps / 2);
    expect(merger.patches.matrix).toBeGreaterThan(0);
  });
});

/**
 * The inverse of `at`: a room made with minute 257 gives 257. The room must have a last message
 * time.
 */
function timeOfRow(room: ChatRoom): number {
  return (room.lastMessageTime!.getTime() - at(0).getTime()) / 60_000;
}
