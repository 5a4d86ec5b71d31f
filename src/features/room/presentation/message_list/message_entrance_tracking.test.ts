/*
 * Checks which rows play an entrance when a room's list changes, and that a row plays it once.
 * Messages come from a running clock, are projected into rows and reconciled, and then each row is
 * asked for its motion. The first reconcile with rows only records them as known, so the tests
 * open the room before adding anything. Row positions include date separators, which matters
 * because only indexes 0 to 2 can enter.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { ChatImageAttachment } from '../../../chat/domain/entities/attachments/chat_image_attachment';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { MessageWindow } from '../../../chat/domain/message_store/message_window';
import { knownRowKeysLimit, MessageEntranceTracking } from './message_entrance_tracking';
import { messageListProjector } from './message_list_projector';

const room = '!r:s';
/**
 * Shared by all tests and never reset, so default ids stay unique and each new message is a minute
 * later than the one before.
 */
let clock = 0;
const next = (fields: Partial<ChatMessage> = {}) => {
  clock += 60_000;
  return message({ id: `m${clock}`, text: 'hi', timestamp: new Date(clock), ...fields });
};
const image = (fields: Partial<ChatMessage> = {}) =>
  next({ type: 'image', image: new ChatImageAttachment({ mxcUrl: `mxc://x/${clock}` }), ...fields });

/**
 * Reconciles `items` (newest first), builds every row once and answers the keys that enter now, with
 * their motion; then the rows leave the page, as they do when the list scrolls away.
 */
function entering(
  tracking: MessageEntranceTracking,
  items: ChatMessage[],
  flags: { loading?: boolean; previousLoading?: boolean } = {},
) {
  const rows = messageListProjector.project(items);
  const window = MessageWindow.fromItems(room, items, true).copyWith({ isLoadingOlder: flags.loading });
  tracking.reconcile(rows, window, flags.previousLoading);
  // Asking has an effect: `entranceOf` moves a pending row to the playing ones, as building it in
  // the list would.
  const entered = rows.flatMap((r) => {
    const motion = tracking.entranceOf(r);
    return motion ? [`${r.stableKey}:${motion}`] : [];
  });
  // An empty set means no row is in the page, so playing entrances are dropped. Without this, the
  // next call would report the same rows again.
  tracking.keepPlaying(new Set());
  return entered;
}

describe('MessageEntranceTracking', () => {
  it('nothing enters on opening; a peer text enters from the left once, an own message never', () => {
    const tracking = new MessageEntranceTracking();
    // Messages are made oldest first; the reversal gives the newest-first order that projecting
    // and reconciling expect.
    const opened = Array.from({ length: 50 }, () => next()).reverse();
    expect(entering(tracking, opened)).toEqual([]);
    const peerText = next();
    const withPeer = [peerText, ...opened];
    expect(entering(tracking, withPeer)).toEqual([`${peerText.id}:slideInFromLeft`]);
    expect(entering(tracking, withPeer)).toEqual([]);
    const own = next({ isSentByMe: true });
    expect(entering(tracking, [own, ...withPeer])).toEqual([]);
  });

  it.each<[string, (opened: ChatMessage[]) => ChatMessage[], string[]]>([
    ['an incoming image slides up', (o) => [image({ id: 'img' }), ...o], ['img:slideUp']],
    ['a system notice stays', (o) => [next({ type: 'system', id: 'sys' }), ...o], []],
    [
      'two at once at index 0 and 1 both enter',
      (o) => [next({ id: 'b' }), next({ id: 'a' }), ...o],
      ['a:slideInFromLeft', 'b:slideInFromLeft'],
    ],
    [
      'an album of own images stays',
      (o) => [
        image({ isSentByMe: true, id: 'o2', imageBatchId: 'k' }),
        image({ isSentByMe: true, id: 'o1', imageBatchId: 'k' }),
        ...o,
      ],
      [],
    ],
    [
      'an album with one peer image enters',
      (o) => [
        image({ id: 'p2', imageBatchId: 'k' }),
        image({ isSentByMe: true, id: 'p1', imageBatchId: 'k' }),
        ...o,
      ],
      ['album:p2:slideUp'],
    ],
  ])('%s', (_name, arrive, expected) => {
    const tracking = new MessageEntranceTracking();
    const opened = [next(), next()].reverse();
    entering(tracking, opened);
    // Cases create their messages in the order written, so the later one is newer: in the
    // two-at-once case 'a' lands at index 0 and 'b' at index 1, hence the expected order.
    const items = arrive(opened).sort((x, y) => +y.timestamp - +x.timestamp);
    expect(entering(tracking, items)).toEqual(expected);
  });

  it('a new row above the three newest does not enter', () => {
    const tracking = new MessageEntranceTracking();
    // Made first, so it has the oldest timestamp although it arrives last. With a separator before
    // the newest message, it lands at index 5.
    const late = next({ id: 'late' });
    const newer = Array.from({ length: 4 }, () => next()).reverse();
    entering(tracking, newer);
    // Arrives older than four rows already shown: lands at index 4 or beyond (separators included).
    expect(entering(tracking, [...newer, late])).toEqual([]);
  });

  it('rows of a load of older history never enter, even with a new message at the bottom', () => {
    const tracking = new MessageEntranceTracking();
    const old = next();
    const opened = [next(), next()].reverse();
    entering(tracking, opened);
    const fresh = next();
    // The finished load has already cleared the window's own flag, so the previous window's flag
    // is what keeps `fresh` out. It becomes known here and cannot enter later either.
    expect(entering(tracking, [fresh, ...opened, old], { previousLoading: true })).toEqual([]);
    expect(entering(tracking, [next(), fresh, ...opened, old], { loading: true })).toEqual([]);
  });

  it('a row keeps its entrance while it stays in the page and comes back without it', () => {
    const tracking = new MessageEntranceTracking();
    const opened = [next(), next()].reverse();
    entering(tracking, opened);
    const items = [next(), ...opened];
    const rows = messageListProjector.project(items);
    // Reconciled directly, because `entering` would end by emptying the page and with it the
    // entrance under test.
    tracking.reconcile(rows, MessageWindow.fromItems(room, items, true));
    const row = rows[0]!;
    expect(tracking.entranceOf(row)).toBe('slideInFromLeft');
    tracking.keepPlaying(new Set([row.stableKey]));
    expect(tracking.entranceOf(row)).toBe('slideInFromLeft');
    tracking.keepPlaying(new Set());
    // The key is neither pending nor playing by now, so building the row again draws it without
    // motion.
    expect(tracking.entranceOf(row)).toBeNull();
  });

  it('remembers a bounded number of rows; the newest stay known through a long history', () => {
    const tracking = new MessageEntranceTracking();
    let items = Array.from({ length: 50 }, () => next()).reverse();
    entering(tracking, items);
    // Twenty pages of older history.
    for (let page = 0; page < 20; page++) {
      // The explicit timestamp replaces the clock's one: it is negative and falls with every call,
      // so each page is older than all before it and stays newest first. Ids still come from the
      // clock and remain unique.
      const older = Array.from({ length: 50 }, (_, i) => next({ timestamp: new Date(-clock - i) }));
      items = [...items, ...older];
      entering(tracking, items, { previousLoading: true });
    }
    // 50 opened and 1000 older messages far exceed the limit of 500. Each pass re-adds keys from
    // oldest to newest, and trimming starts at the oldest.
    expect(tracking.rememberedRows).toBeLessThanOrEqual(knownRowKeysLimit);
    const peer = next();
    items = [peer, ...items];
    // Had the newest rows been forgotten, those at indexes 1 and 2 would count as arrivals and
    // enter too. Forgotten old rows do count as arrivals again, but far beyond index 2.
    expect(entering(tracking, items)).toEqual([`${peer.id}:slideInFromLeft`]);
    expect(entering(tracking, items)).toEqual([]);
    expect(tracking.rememberedRows).toBeLessThanOrEqual(knownRowKeysLimit);
  });
});
