/*
 * Feeds small lists of hand-made events to ItemActivityAggregator and compares selected fields of
 * what comes back. The event contents come from the ItemMessageContent builders, so the merge
 * tests also cover the path from a built message through its parser into the folded item. Senders
 * differ in role, and timestamps decide which choice, edit or status change is the latest. The
 * base item is shared, so the merge tests rely on a fold returning a new payload.
 */
import { describe, expect, it } from 'vitest';
import { ChatItemOption } from '../domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
import { ChatItemStatusStep } from '../domain/entities/payloads/chat_item_status_step';
import { ItemActivityAggregator } from './item_activity_aggregator';
import { ItemMessageContent } from './item_message_content';
import type { SatelliteEvent } from './satellite_event';

const owner = '@owner:x';
const admin = '@admin:x';
const me = '@me:x';
/**
 * Senders missing here get power 0 from ev. The owner is missing on purpose: their edits and
 * status changes can count only through itemSenderId.
 */
const power: Record<string, number> = { [admin]: 50 };

/**
 * Gives each event its own id, so a test can tell which of two choices by one member was kept.
 */
let seq = 0;
function ev(sender: string, content: Record<string, unknown>, ts: number, redacted = false): SatelliteEvent {
  return {
    type: 'm.room.message',
    content,
    senderId: sender,
    eventId: `$e${++seq}`,
    originServerTs: ts,
    redacted,
    sender: { displayName: sender.slice(1, 4), avatarUrl: null, powerLevel: power[sender] ?? 0 },
  };
}
const choice = (s: string, opt: string, ts: number, redacted = false) =>
  ev(s, ItemMessageContent.choiceToMap({ itemEventId: '$i', optionId: opt }), ts, redacted);
const status = (s: string, step: string, ts: number) =>
  ev(s, ItemMessageContent.statusToMap({ itemEventId: '$i', stepId: step, stepLabel: '' }), ts);
/**
 * The description is derived from the title, so one row can show that title and description come
 * from the same edit.
 */
const edit = (s: string, title: string, ts: number, redacted = false) =>
  ev(
    s,
    ItemMessageContent.editToMap({ description: 'd-' + title, itemEventId: '$i', title: title }),
    ts,
    redacted,
  );

/**
 * The counts and total of 7 are stale on purpose: a fold that kept or added to them would fail.
 * The status rows need "following" and "done" among the default steps, and "nope" absent.
 */
const item = new ChatItemPayload({
  title: 'Trip',
  description: 'd',
  options: ['a', 'b'].map((id) => new ChatItemOption({ id, label: id, count: 7 })),
  statuses: [...ChatItemStatusStep.defaults],
  status: 'collecting',
  totalParticipants: 7,
});
const fold = (events: SatelliteEvent[], base = item) =>
  ItemActivityAggregator.merge(events, base, { currentUserId: me, itemSenderId: owner });
/**
 * Flattens the map of participants to step id and user id, so toEqual can compare it with a plain
 * object.
 */
const actors = (i: ChatItemPayload) =>
  Object.fromEntries([...i.actorsByStatus].map(([k, p]) => [k, p.userId]));

describe('ItemActivityAggregator.merge', () => {
  it('with no events keeps the item and zeroes the choices', () => {
    const r = fold([]);
    expect([
      r.title,
      r.description,
      r.status,
      r.replies,
      actors(r),
      r.options.map((o) => o.count),
      r.totalParticipants,
    ]).toEqual(['Trip', 'd', 'collecting', [], {}, [0, 0], 0]);
  });

  // The first row lists the later edit first, so it passes only if merge sorts by timestamp before
  // folding.
  it.each([
    ['two edits by the sender: the later', [edit(owner, 'B', 2), edit(owner, 'A', 1)], ['B', 'd-B']],
    ['an edit by a member without power changes nothing', [edit('@bob:x', 'X', 1)], ['Trip', 'd']],
    ['an administrator may edit', [edit(admin, 'Adm', 1)], ['Adm', 'd-Adm']],
    [
      'a redacted edit gives way to the previous',
      [edit(owner, 'A', 1), edit(owner, 'B', 2, true)],
      ['A', 'd-A'],
    ],
  ])('%s', (_name, events, titleAndDescription) => {
    const r = fold(events);
    expect([r.title, r.description]).toEqual(titleAndDescription);
  });

  // In the first row the last change names no known step, so the status stays "collecting", yet
  // the owner's earlier change still records them under "following". Status and actors are decided
  // separately.
  it.each([
    [
      'a last change to an unknown step keeps the own status',
      [status(owner, 'following', 1), status(admin, 'nope', 2)],
      'collecting',
      { following: owner },
    ],
    [
      'a member is recorded only under their last step',
      [status(owner, 'following', 1), status(owner, 'done', 2)],
      'done',
      { done: owner },
    ],
    [
      'changes from members without power are ignored',
      [status(owner, 'following', 1), status('@bob:x', 'done', 2)],
      'following',
      { following: owner },
    ],
    [
      'of two members ending in one step, the later',
      [status(admin, 'done', 3), status(owner, 'done', 2)],
      'done',
      { done: admin },
    ],
  ])('%s', (_name, events, expectedStatus, expectedActors) => {
    const r = fold(events);
    expect([r.status, actors(r)]).toEqual([expectedStatus, expectedActors]);
    expect([...r.actorsByStatus.values()].every((p) => p.optionId === null)).toBe(true);
  });

  it('counts each member by their latest unredacted choice, the last three as recent', () => {
    const events = [
      choice('@u1', 'a', 1),
      choice('@u2', 'a', 2),
      choice(me, 'a', 3),
      choice(me, 'b', 4, true),
      choice('@u3', 'b', 5),
      choice('@u4', 'zzz', 6),
      choice('@u1', 'b', 7),
    ];
    const r = fold(events);
    expect(r.options.map((o) => o.count)).toEqual([2, 2]);
    expect(r.totalParticipants).toBe(5);
    expect(r.recentParticipants.map((p) => p.userId)).toEqual([me, '@u3', '@u1']);
    expect(r.participantsByOption.get('b')?.map((p) => p.userId)).toEqual(['@u3', '@u1']);
    expect([r.myOptionId, r.myChoiceEventId]).toEqual(['a', events[2]?.eventId]);
  });

  // Fewer than two options means there is nothing to choose: the choice event is ignored and the
  // stored own option and total are cleared. The reply's time of 10.7 is cut to 10.
  it('folds an item without options: replies, edits and status, no participants', () => {
    const base = new ChatItemPayload({ ...item, options: [], myOptionId: 'a', totalParticipants: 3 });
    const reply = ev(
      '@bob:x',
      ItemMessageContent.replyToMap({ itemEventId: '$i', media: [], text: 'hi' }),
      10.7,
    );
    const r = fold([reply, choice(me, 'a', 1), edit(owner, 'New', 2), status(owner, 'done', 3)], base);
    expect([r.title, r.status, r.totalParticipants, r.myOptionId, r.recentParticipants, r.options]).toEqual([
      'New',
      'done',
      0,
      null,
      [],
      [],
    ]);
    expect(r.replies.map((x) => [x.eventId, x.userId, x.displayName, x.text, x.timestampMs])).toEqual([
      [reply.eventId, '@bob:x', 'bob', 'hi', 10],
    ]);
  });

  it('collects the unredacted satellites that name the item', () => {
    const keep = [
      choice('@u1', 'a', 1),
      status(owner, 'done', 2),
      edit(owner, 'T', 3),
      ev('@u', ItemMessageContent.replyToMap({ itemEventId: '$i', media: [], text: 'r' }), 4),
    ];
    // One event for each ground of refusal: redacted, naming another item, and not a satellite at
    // all.
    const drop = [
      choice('@u2', 'a', 5, true),
      ev('@u', ItemMessageContent.choiceToMap({ itemEventId: '$other', optionId: 'a' }), 6),
      ev('@u', { msgtype: 'm.text', body: 'x' }, 7),
    ];
    expect(ItemActivityAggregator.collect([...keep, ...drop], '$i')).toEqual(keep);
  });
});
