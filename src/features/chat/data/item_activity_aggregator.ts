import { ChatItemOption } from '../domain/entities/payloads/chat_item_option';
import { ChatItemParticipant } from '../domain/entities/payloads/chat_item_participant';
import type { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
import { ChatItemReply } from '../domain/entities/payloads/chat_item_reply';
import { ItemMessageContent, type ItemEditSatellite, type ItemStatusSatellite } from './item_message_content';
import { byOriginServerTs, moderatorPowerLevel, type SatelliteEvent } from './satellite_event';

interface StatusChange {
  readonly event: SatelliteEvent;
  readonly change: ItemStatusSatellite;
}

function participantOf(event: SatelliteEvent, optionId: string | null): ChatItemParticipant {
  return new ChatItemParticipant({
    userId: event.senderId,
    displayName: event.sender.displayName,
    avatarUrl: event.sender.avatarUrl,
    optionId,
  });
}

/** Folds the choices, status changes, replies and edits of an item into it. */
export const ItemActivityAggregator = {
  collect(events: readonly SatelliteEvent[], itemEventId: string): SatelliteEvent[] {
    return events.filter((e) => {
      if (e.type !== 'm.room.message' || e.redacted) return false;
      const named =
        ItemMessageContent.tryParseChoice(e.content) ??
        ItemMessageContent.tryParseStatus(e.content) ??
        ItemMessageContent.tryParseEdit(e.content) ??
        ItemMessageContent.tryParseReply(e.content);
      return named?.itemEventId === itemEventId;
    });
  },

  /**
   * Rebuilds choices, participants, actors, replies, the edited title and the status from every
   * satellite of the item the caller holds; nothing of an earlier fold is kept. Status changes and
   * edits count only from the item's sender or a member of power level 50 or more.
   */
  merge(
    satelliteEvents: readonly SatelliteEvent[],
    item: ChatItemPayload,
    { currentUserId, itemSenderId }: { currentUserId: string; itemSenderId: string },
  ): ChatItemPayload {
    const permitted = (e: SatelliteEvent) =>
      (itemSenderId !== '' && e.senderId === itemSenderId) || e.sender.powerLevel >= moderatorPowerLevel;

    const latestChoice = new Map<string, { event: SatelliteEvent; optionId: string }>();
    const statusChanges: StatusChange[] = [];
    let latestEdit: ItemEditSatellite | null = null;
    const replies: ChatItemReply[] = [];

    for (const event of byOriginServerTs(satelliteEvents)) {
      if (event.redacted) continue;
      const content = event.content;
      const choice = ItemMessageContent.tryParseChoice(content);
      if (choice) {
        latestChoice.delete(event.senderId);
        latestChoice.set(event.senderId, { event, optionId: choice.optionId });
        continue;
      }
      const status = ItemMessageContent.tryParseStatus(content);
      if (status) {
        if (permitted(event)) statusChanges.push({ event, change: status });
        continue;
      }
      const edit = ItemMessageContent.tryParseEdit(content);
      if (edit) {
        if (permitted(event)) latestEdit = edit;
        continue;
      }
      const reply = ItemMessageContent.tryParseReply(content);
      if (reply) {
        replies.push(
          new ChatItemReply({
            eventId: event.eventId,
            userId: event.senderId,
            displayName: event.sender.displayName,
            avatarUrl: event.sender.avatarUrl,
            text: reply.text,
            media: reply.media,
            timestampMs: Math.trunc(event.originServerTs),
          }),
        );
      }
    }

    const stepIds = new Set(item.statuses.map((s) => s.id));
    const namesStep = (stepId: string) => stepIds.size === 0 || stepIds.has(stepId);

    // Only the last change decides; one naming a step the item lacks leaves the item's own status.
    let status = item.status;
    const lastChange = statusChanges.at(-1);
    if (lastChange && namesStep(lastChange.change.stepId)) status = lastChange.change.stepId;

    // Each member is recorded only under the step of their own last change; senders keep the order of
    // their first change, and of two members ending in one step the later change wins.
    const lastChangeBySender = new Map<string, StatusChange>();
    for (const change of statusChanges) lastChangeBySender.set(change.event.senderId, change);
    const actors = new Map<string, { participant: ChatItemParticipant; ts: number }>();
    for (const { event, change } of lastChangeBySender.values()) {
      if (!namesStep(change.stepId)) continue;
      const recorded = actors.get(change.stepId);
      if (recorded && recorded.ts >= event.originServerTs) continue;
      actors.set(change.stepId, { participant: participantOf(event, null), ts: event.originServerTs });
    }

    const folded = item.copyWith({
      title: latestEdit?.title ?? item.title,
      description: latestEdit?.description ?? item.description,
      status,
      actorsByStatus: new Map([...actors].map(([stepId, a]) => [stepId, a.participant])),
      replies,
    });

    if (item.options.length < 2) {
      return folded.copyWith({
        participantsByOption: new Map(),
        recentParticipants: [],
        totalParticipants: 0,
        clearMyOption: true,
        clearMyChoiceEvent: true,
      });
    }

    const counts = new Map<string, number>(item.options.map((o) => [o.id, 0]));
    const byOption = new Map<string, ChatItemParticipant[]>(item.options.map((o) => [o.id, []]));
    const participants: ChatItemParticipant[] = [];
    let myOptionId: string | null = null;
    let myChoiceEventId: string | null = null;
    // Re-inserted on every choice, so the map is in the order of each sender's latest choice.
    for (const { event, optionId } of latestChoice.values()) {
      const count = counts.get(optionId);
      if (count === undefined) continue;
      counts.set(optionId, count + 1);
      if (currentUserId !== '' && event.senderId === currentUserId) {
        myOptionId = optionId;
        myChoiceEventId = event.eventId;
      }
      const participant = participantOf(event, optionId);
      participants.push(participant);
      byOption.get(optionId)?.push(participant);
    }

    return folded.copyWith({
      options: item.options.map(
        (o) => new ChatItemOption({ id: o.id, label: o.label, count: counts.get(o.id) ?? 0 }),
      ),
      participantsByOption: byOption,
      recentParticipants: participants.slice(-3),
      totalParticipants: latestChoice.size,
      myOptionId,
      myChoiceEventId,
      clearMyOption: myOptionId === null,
      clearMyChoiceEvent: myChoiceEventId === null,
    });
  },
};
