/*
 * Replays patch events onto one post with `merge` and compares the outcome as plain values.
 * `patch` builds the events through the real content builder, and `summary` flattens the merged
 * post, with dates as milliseconds. The table covers order, permissions and what counts as an
 * edit; the last test feeds a merged post back in as the base.
 */
import { describe, expect, it } from 'vitest';
import { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
import type { SatelliteEvent } from './satellite_event';
import { TopicActivityAggregator } from './topic_activity_aggregator';
import { TopicMessageContent } from './topic_message_content';

const author = '@author:x';
const admin = '@admin:x';
/**
 * 50 is exactly the level from which a sender may act on someone else's post; senders not listed
 * here get 0.
 */
const power: Record<string, number> = { [admin]: 50 };
const base = new ChatTopicPayload({ text: 'v1', editedAt: new Date(100) });

/**
 * The time also forms the event id. `merge` doesn't compare `$t` with the post, since its caller
 * picks the patches that belong to it.
 */
function patch(
  sender: string,
  ts: number,
  change: { text?: string; closed?: boolean },
  redacted = false,
): SatelliteEvent {
  return {
    type: 'm.room.message',
    content: TopicMessageContent.patchToMap({ ...change, topicEventId: '$t' }),
    senderId: sender,
    eventId: `$p${ts}`,
    originServerTs: ts,
    redacted,
    sender: { displayName: sender, avatarUrl: null, powerLevel: power[sender] ?? 0 },
  };
}

const summary = (p: ChatTopicPayload) => ({
  text: p.text,
  closed: p.closed,
  editedAt: p.editedAt?.getTime() ?? null,
  history: p.editHistory.map((e) => [e.previousText, e.text, e.editedAt.getTime(), e.editorId]),
});

describe('TopicActivityAggregator.merge', () => {
  // Some cases list the newest patch first, so their results depend on `merge` sorting by time.
  // `editedAt` and the history move with the text alone, which is why cases that just close the
  // post stay at 100, the time of `base`.
  it.each([
    [
      'no patches keep the post without history',
      [],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'two text patches give two records, oldest first',
      [patch(author, 300, { text: 'v3' }), patch(author, 200, { text: 'v2' })],
      {
        text: 'v3',
        closed: false,
        editedAt: 300,
        history: [
          ['v1', 'v2', 200, author],
          ['v2', 'v3', 300, author],
        ],
      },
    ],
    [
      'a text equal apart from spaces adds nothing',
      [patch(author, 200, { text: '  v1 ' })],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'closing alone adds no record',
      [patch(author, 200, { closed: true })],
      { text: 'v1', closed: true, editedAt: 100, history: [] },
    ],
    [
      'closing then reopening: the later wins',
      [patch(author, 300, { closed: false }), patch(author, 200, { closed: true })],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'a redacted patch is ignored',
      [patch(author, 200, { text: 'gone', closed: true }, true)],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'a member without power changes nothing',
      [patch('@bob:x', 200, { text: 'spam', closed: true })],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'an administrator edits the text and closes',
      [patch(admin, 200, { text: 'fixed', closed: true })],
      { text: 'fixed', closed: true, editedAt: 200, history: [['v1', 'fixed', 200, admin]] },
    ],
    [
      'power counts as the patch carries it: below 50 the same sender edits nothing',
      [
        {
          ...patch(admin, 200, { text: 'fixed' }),
          sender: { displayName: admin, avatarUrl: null, powerLevel: 49 },
        },
      ],
      { text: 'v1', closed: false, editedAt: 100, history: [] },
    ],
    [
      'an administrator cannot reopen a post its author closed',
      [patch(author, 200, { closed: true }), patch(admin, 300, { closed: false })],
      { text: 'v1', closed: true, editedAt: 100, history: [] },
    ],
  ])('%s', (_name, events, expected) => {
    expect(summary(TopicActivityAggregator.merge(events, base, author))).toEqual(expected);
  });

  it('rebuilds the history instead of extending the stored one, and keeps media and audience', () => {
    const stored = TopicActivityAggregator.merge([patch(author, 200, { text: 'v2' })], base, author);
    const members = stored.copyWith({ visibility: 'members', visibleTo: ['@b'] });
    // The stored text is already `v2`, so replaying the same patch finds equal text and records
    // nothing. The empty history shows that the record held by `members` was replaced, not added
    // to.
    const again = TopicActivityAggregator.merge([patch(author, 200, { text: 'v2' })], members, author);
    expect(again.editHistory).toHaveLength(0);
    // `merge` overrides text, closed state, edit time and history; the audience comes through from
    // the base.
    expect([again.visibility, again.visibleTo]).toEqual(['members', ['@b']]);
  });
});
