import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';

export const messageBurnEventType = 'im.message_burn';

/** Administrators (power level 50 or more) may burn any message of the room. */
const administratorPowerLevel = 50;

/** A timeline event in its plain client-server form. */
export interface BurnTimelineEvent {
  readonly type?: unknown;
  readonly sender?: unknown;
  readonly event_id?: unknown;
  readonly content?: unknown;
}

/** Who may have a message burned, as the room stands. */
export interface BurnAuthority {
  /** The signed-in user: a marker of theirs hides the message in their own view, as they asked. */
  readonly ownUserId: string | null;
  /** The other member when the room is a direct chat; null in a group. */
  readonly directPeerId: string | null;
  /** The power level of a member in the room. */
  powerLevelOf(userId: string): number;
  /** The sender of a message that is not among the events, when the caller knows it. */
  senderOf?(eventId: string): string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The burn-after-reading marker: a room event naming the burned message. */
export const MessageBurnContent = {
  toMap(targetEventId: string): JsonMap {
    return { target_event_id: targetEventId };
  },

  /**
   * The ids of the messages burned by the markers among `events`. A marker is honoured only from the
   * target's own sender, a party of the direct chat (the signed-in user or the peer), or an
   * administrator; any other member's marker would let them erase someone else's message for everyone.
   * A marker whose target's sender cannot be learnt counts only from those parties and administrators.
   */
  burnedEventIds(events: Iterable<BurnTimelineEvent>, authority: BurnAuthority): Set<string> {
    const all = [...events];
    const senders = new Map<string, string>();
    for (const event of all) {
      const id = text(event.event_id);
      const sender = text(event.sender);
      if (id && sender) senders.set(id, sender);
    }
    const own = authority.ownUserId?.trim() ?? '';
    const peer = authority.directPeerId?.trim() ?? '';
    const burned = new Set<string>();
    for (const event of all) {
      if (event.type !== messageBurnEventType || !isJsonMap(event.content)) continue;
      const target = event.content['target_event_id'];
      if (typeof target !== 'string' || target === '') continue;
      const sender = text(event.sender);
      if (!sender) continue;
      const targetSender = senders.get(target) ?? authority.senderOf?.(target)?.trim() ?? '';
      const allowed =
        sender === targetSender ||
        (own !== '' && sender === own) ||
        (peer !== '' && sender === peer) ||
        authority.powerLevelOf(sender) >= administratorPowerLevel;
      if (allowed) burned.add(target);
    }
    return burned;
  },
} as const;
