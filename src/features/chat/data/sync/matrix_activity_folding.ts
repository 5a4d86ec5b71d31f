import { EventStatus, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { isJsonMap } from '../../../../core/utils/json_readers';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatReactionSender } from '../../domain/entities/message/chat_reaction_sender';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import { ItemActivityAggregator } from '../item_activity_aggregator';
import { ItemMessageContent } from '../item_message_content';
import { transactionIdOf } from '../mappers/matrix_event_mapper';
import { hasUsableEventShape } from '../mappers/matrix_event_shape';
import { PollMessageContent } from '../poll_message_content';
import { PollVoteAggregator } from '../poll_vote_aggregator';
import { satelliteEventFromMatrix, type SatelliteEvent } from '../satellite_event';
import { TopicActivityAggregator } from '../topic_activity_aggregator';
import { TopicMessageContent } from '../topic_message_content';

// How satellites (votes, poll ends, item activity, topic patches), reactions and edits are folded into
// the rows of the messages they belong to. Each fold indexes the context once per batch.

function relationOf(event: MatrixEvent): { relType: string; eventId: string; key: unknown } | null {
  const relates: unknown = event.getWireContent()['m.relates_to'];
  if (!isJsonMap(relates)) return null;
  const relType = relates['rel_type'];
  const eventId = relates['event_id'];
  if (typeof relType !== 'string' || typeof eventId !== 'string' || eventId === '') return null;
  return { relType, eventId, key: relates['key'] };
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** A row's satellites, found first under its server event id, then under its own id. */
function keyedTo<V>(map: ReadonlyMap<string, V>, row: ChatMessage): V | undefined {
  return map.get(row.serverEventId ?? '') ?? map.get(row.id);
}

function byTs(a: MatrixEvent, b: MatrixEvent): number {
  return a.getTs() - b.getTs();
}

/**
 * A local echo whose send failed or was cancelled: the server never took it, so it counts in no fold (a
 * refused reaction, edit, vote or burn changes nothing the server holds).
 */
export function neverSent(event: MatrixEvent): boolean {
  return event.status === EventStatus.NOT_SENT || event.status === EventStatus.CANCELLED;
}

/**
 * The ids the context's redactions take back, those still on their way included: the library marks the
 * target redacted only once the redaction's own echo comes. A redaction that failed takes nothing back.
 */
export function redactionTargetsOf(context: readonly MatrixEvent[]): Set<string> {
  const targets = new Set<string>();
  for (const e of context) {
    if (e.getType() !== 'm.room.redaction') continue;
    if (neverSent(e)) continue;
    const redacts = e.event.redacts ?? e.getWireContent()['redacts'];
    if (typeof redacts === 'string' && redacts !== '') targets.add(redacts);
  }
  return targets;
}

/**
 * The context's satellite candidates: room messages that are not redacted nor being redacted, with their
 * senders. An event whose ids or time are of the wrong kind (`hasUsableEventShape`) is none: it would
 * fold nonsense in. Nor is an echo whose send failed or was cancelled: the server never took it (a
 * refused vote must not count).
 */
export function satellitesOf(context: readonly MatrixEvent[], room: Room): SatelliteEvent[] {
  const redacted = redactionTargetsOf(context);
  return context
    .filter(
      (e) =>
        e.getType() === 'm.room.message' &&
        !e.isRedacted() &&
        !neverSent(e) &&
        !redacted.has(e.getId() ?? '') &&
        hasUsableEventShape(e),
    )
    .map((e) => satelliteEventFromMatrix(e, room));
}

export function attachPollVotes(
  rows: readonly ChatMessage[],
  satellites: readonly SatelliteEvent[],
  myUserId: string,
): ChatMessage[] {
  const votes = new Map<string, SatelliteEvent[]>();
  // Poll id to the senders of its end notices; an end counts only from the poll's own sender.
  const enders = new Map<string, Set<string>>();
  for (const event of satellites) {
    const vote = PollMessageContent.tryParseVote(event.content);
    if (vote) {
      push(votes, vote.pollEventId, event);
      continue;
    }
    const end = PollMessageContent.tryParseEnd(event.content);
    const source = end?.sourcePollEventId?.trim() ?? '';
    if (source) {
      const set = enders.get(source) ?? new Set<string>();
      set.add(event.senderId.trim());
      enders.set(source, set);
    }
  }
  if (votes.size === 0 && enders.size === 0) return [...rows];
  return rows.map((row) => {
    const poll = row.poll;
    if (row.type !== 'poll' || !poll || poll.isEndNotice) return row;
    let folded = votes.size > 0 ? PollVoteAggregator.merge(myUserId, poll, keyedTo(votes, row) ?? []) : poll;
    const sender = row.senderId.trim();
    const endedBySender = [row.serverEventId ?? '', row.id].some(
      (id) => id !== '' && sender !== '' && (enders.get(id)?.has(sender) ?? false),
    );
    if (endedBySender && !folded.ended) folded = folded.copyWith({ ended: true });
    return row.copyWith({ poll: folded });
  });
}

function itemTargetOf(event: SatelliteEvent): string | null {
  const content = event.content;
  return (
    ItemMessageContent.tryParseChoice(content)?.itemEventId ??
    ItemMessageContent.tryParseStatus(content)?.itemEventId ??
    ItemMessageContent.tryParseReply(content)?.itemEventId ??
    ItemMessageContent.tryParseEdit(content)?.itemEventId ??
    null
  );
}

export function attachItemActivity(
  rows: readonly ChatMessage[],
  satellites: readonly SatelliteEvent[],
  myUserId: string,
): ChatMessage[] {
  const activity = new Map<string, SatelliteEvent[]>();
  for (const event of satellites) {
    const target = itemTargetOf(event);
    if (target) push(activity, target, event);
  }
  if (activity.size === 0) return [...rows];
  return rows.map((row) => {
    if (row.type !== 'item' || !row.item) return row;
    const item = ItemActivityAggregator.merge(keyedTo(activity, row) ?? [], row.item, {
      currentUserId: myUserId,
      itemSenderId: row.senderId,
    });
    return row.copyWith({ item });
  });
}

/** Folds a row's patches over a base topic; the row is given the folded payload and its text. */
export function foldTopicRow(
  row: ChatMessage,
  base: ChatTopicPayload,
  patches: readonly SatelliteEvent[],
): ChatMessage {
  const stored = row.topic!;
  const merged = TopicActivityAggregator.merge(patches, base, row.senderId);
  const topic = merged.editHistory.length > 0 ? merged : merged.copyWith({ editHistory: stored.editHistory });
  return row.copyWith({ topic, text: topic.fallbackBody });
}

export function attachTopicActivity(
  rows: readonly ChatMessage[],
  context: readonly MatrixEvent[],
  satellites: readonly SatelliteEvent[],
): ChatMessage[] {
  const bases = new Map<string, ChatTopicPayload>();
  for (const event of context) {
    if (event.getType() !== 'm.room.message' || event.isRedacted()) continue;
    const content: unknown = event.getContent();
    const topic = isJsonMap(content) ? TopicMessageContent.tryParseTopic(content) : null;
    if (!topic) continue;
    bases.set(event.getId() ?? '', topic);
    const txn = transactionIdOf(event);
    if (txn) bases.set(txn, topic);
  }
  const patches = new Map<string, SatelliteEvent[]>();
  for (const event of satellites) {
    const patch = TopicMessageContent.tryParsePatch(event.content);
    if (patch) push(patches, patch.topicEventId, event);
  }
  if (patches.size === 0) return [...rows];
  return rows.map((row) => {
    const stored = row.topic;
    const own = keyedTo(patches, row);
    if (row.type !== 'topic' || !stored || !own) return row;
    const recorded = keyedTo(bases, row);
    let base: ChatTopicPayload;
    if (recorded) {
      base = new ChatTopicPayload({
        text: recorded.text,
        closed: recorded.closed,
        editedAt: recorded.editedAt,
        editHistory: recorded.editHistory,
        media: stored.media.length > 0 ? stored.media : recorded.media,
        visibility: stored.visibility,
        visibleTo: stored.visibleTo,
      });
    } else {
      // The post's own event is gone from the context: its first text survives in the history.
      const first = stored.editHistory[0];
      if (!first) return row;
      base = new ChatTopicPayload({
        text: first.previousText,
        media: stored.media,
        visibility: stored.visibility,
        visibleTo: stored.visibleTo,
      });
    }
    return foldTopicRow(row, base, own);
  });
}

// --- reactions and edits ---

/** The annotations and edits of the timeline that reached the server, by the event they relate to. */
export class RelationIndex {
  private readonly annotations = new Map<string, MatrixEvent[]>();
  private readonly edits = new Map<string, MatrixEvent[]>();

  constructor(
    timeline: readonly MatrixEvent[] | null,
    private readonly room: Room,
  ) {
    for (const event of timeline ?? []) {
      const relation = relationOf(event);
      if (!relation || neverSent(event) || !hasUsableEventShape(event)) continue;
      if (relation.relType === 'm.annotation' && !event.isRedacted())
        push(this.annotations, relation.eventId, event);
      else if (relation.relType === 'm.replace' && event.getType() === 'm.room.message') {
        push(this.edits, relation.eventId, event);
      }
    }
  }

  /** The senders per reaction key and the keys in first-seen order, oldest reaction first. */
  reactionAggregate(event: MatrixEvent): { senders: Map<string, ChatReactionSender[]>; keys: string[] } {
    const senders = new Map<string, ChatReactionSender[]>();
    const keys: string[] = [];
    const related = [...(this.annotations.get(event.getId() ?? '') ?? [])].sort(byTs);
    for (const reaction of related) {
      const key = relationOf(reaction)?.key;
      if (typeof key !== 'string' || key === '') continue;
      const userId = reaction.getSender() ?? '';
      let list = senders.get(key);
      if (!list) {
        list = [];
        senders.set(key, list);
        keys.push(key);
      }
      if (list.some((s) => s.userId === userId)) continue;
      list.push(new ChatReactionSender(userId, this.room.getMember(userId)?.name ?? userId));
    }
    return { senders, keys };
  }

  /** The event's own edits (same sender), oldest first. */
  editsOf(event: MatrixEvent): MatrixEvent[] {
    const sender = event.getSender();
    return (this.edits.get(event.getId() ?? '') ?? []).filter((e) => e.getSender() === sender).sort(byTs);
  }

  /** The texts an edited message went through; empty unless there are at least two. */
  textVersions(event: MatrixEvent, editEvent?: MatrixEvent): ChatTextVersion[] {
    const edits = this.editsOf(event);
    if (editEvent && !edits.some((e) => e.getId() === editEvent.getId())) {
      edits.push(editEvent);
      edits.sort(byTs);
    }
    const versions = [new ChatTextVersion(plainBody(event), new Date(event.getTs()))];
    for (const edit of edits) {
      const text = editBody(edit);
      if (!text || text === versions[versions.length - 1]!.text) continue;
      versions.push(new ChatTextVersion(text, new Date(edit.getTs())));
    }
    return versions.length >= 2 ? versions : [];
  }
}

/** The body the message was first sent with. */
function plainBody(event: MatrixEvent): string {
  const body: unknown = event.getOriginalContent()['body'];
  return typeof body === 'string' ? body : '';
}

function editBody(edit: MatrixEvent): string {
  const content = edit.getOriginalContent();
  const fresh: unknown = content['m.new_content'];
  if (isJsonMap(fresh) && typeof fresh['body'] === 'string') return fresh['body'];
  const body: unknown = content['body'];
  if (typeof body === 'string') return body.startsWith('* ') ? body.slice(2) : body;
  return '';
}

// --- parents already stored ---

/** What the refresh steps need of the store and the room. */
export interface ParentRefreshSource {
  readonly roomId: string;
  getMessage(id: string): Promise<ChatMessage | null>;
  upsert(rows: readonly ChatMessage[]): Promise<void>;
  /** The event from the client's store, else the server; null when it cannot be had. */
  fetchEvent(eventId: string): Promise<MatrixEvent | null>;
}

function distinct(ids: Iterable<string>, skip: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const id of ids) if (id && !skip.has(id) && !out.includes(id)) out.push(id);
  return out;
}

async function storedRows(
  source: ParentRefreshSource,
  targets: readonly string[],
  accept: (row: ChatMessage) => boolean,
): Promise<ChatMessage[]> {
  const rows: ChatMessage[] = [];
  for (const target of targets) {
    const row = await source.getMessage(target);
    if (row && accept(row)) rows.push(row);
  }
  return rows;
}

export async function refreshPollsFromVotes(
  source: ParentRefreshSource,
  satellites: readonly SatelliteEvent[],
  candidates: readonly SatelliteEvent[],
  myUserId: string,
  alreadyUpserted: ReadonlySet<string> = new Set(),
): Promise<void> {
  const targets = distinct(
    candidates.map(
      (c) =>
        PollMessageContent.tryParseVote(c.content)?.pollEventId ??
        PollMessageContent.tryParseEnd(c.content)?.sourcePollEventId?.trim() ??
        '',
    ),
    alreadyUpserted,
  );
  const rows = await storedRows(source, targets, (r) => r.type === 'poll' && !!r.poll && !r.poll.isEndNotice);
  const folded = rows.map((row) => attachPollVotes([row], satellites, myUserId)[0]!);
  if (folded.length > 0) await source.upsert(folded);
}

export async function refreshItemsFromActivity(
  source: ParentRefreshSource,
  satellites: readonly SatelliteEvent[],
  candidates: readonly SatelliteEvent[],
  myUserId: string,
  alreadyUpserted: ReadonlySet<string> = new Set(),
): Promise<void> {
  const targets = distinct(
    candidates.map((c) => itemTargetOf(c) ?? ''),
    alreadyUpserted,
  );
  const rows = await storedRows(source, targets, (r) => r.type === 'item' && !!r.item);
  const folded = rows.map((row) => attachItemActivity([row], satellites, myUserId)[0]!);
  if (folded.length > 0) await source.upsert(folded);
}

export async function refreshTopicsFromPatches(
  source: ParentRefreshSource,
  satellites: readonly SatelliteEvent[],
  candidates: readonly SatelliteEvent[],
  alreadyUpserted: ReadonlySet<string> = new Set(),
): Promise<void> {
  const targets = distinct(
    candidates.map((c) => TopicMessageContent.tryParsePatch(c.content)?.topicEventId ?? ''),
    alreadyUpserted,
  );
  const built: ChatMessage[] = [];
  for (const target of targets) {
    const row = await source.getMessage(target);
    const stored = row?.topic;
    if (!row || row.type !== 'topic' || !stored) continue;
    // The stored post already carries its patches; folding them again needs the post's first text.
    const first = stored.editHistory[0];
    let base = first
      ? new ChatTopicPayload({
          text: first.previousText,
          media: stored.media,
          visibility: stored.visibility,
          visibleTo: stored.visibleTo,
        })
      : stored;
    try {
      const own = await source.fetchEvent(target);
      const content: unknown = own && !own.isRedacted() ? own.getContent() : null;
      const fetched = isJsonMap(content) ? TopicMessageContent.tryParseTopic(content) : null;
      if (fetched) {
        base = new ChatTopicPayload({
          text: fetched.text,
          media: fetched.media,
          closed: fetched.closed,
          editedAt: fetched.editedAt,
          editHistory: fetched.editHistory,
          visibility: stored.visibility,
          visibleTo: stored.visibleTo,
        });
      }
    } catch {
      // the stored post stands in for its event
    }
    const patches = satellites.filter(
      (s) => TopicMessageContent.tryParsePatch(s.content)?.topicEventId === target,
    );
    built.push(foldTopicRow(row, base, patches));
  }
  if (built.length > 0) await source.upsert(built);
}
