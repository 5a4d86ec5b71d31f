import type { MatrixEvent, Room } from 'matrix-js-sdk';
import type { JsonMap } from '../../../core/utils/json_readers';
import { isJsonMap } from '../../../core/utils/json_readers';
import { isMatrixContentUri } from '../domain/entities/payloads/payload_json_readers';
import { memberIn } from './mappers/matrix_message_texts';

/**
 * One timeline event as the folds of votes, item activity and topic patches see it, with its sender as
 * the event's room knows them at fold time. Kept free of the Matrix library so the folds are plain
 * functions of their inputs; `satelliteEventFromMatrix` makes one from a library event.
 */
export interface SatelliteEvent {
  readonly type: string;
  readonly content: JsonMap;
  readonly senderId: string;
  readonly eventId: string;
  /** Origin server time, milliseconds since the epoch. */
  readonly originServerTs: number;
  readonly redacted: boolean;
  readonly sender: SatelliteSender;
}

export interface SatelliteSender {
  readonly displayName: string;
  /** A Matrix content URI, or null. */
  readonly avatarUrl: string | null;
  readonly powerLevel: number;
}

/** Power level from which a member may manage items and topics of others. */
export const moderatorPowerLevel = 50;

/**
 * Oldest first by origin server time. The sort is stable, so of two events at the same time the one
 * later in the given (timeline) order counts as the later one.
 */
export function byOriginServerTs<T extends SatelliteEvent>(events: readonly T[]): T[] {
  return [...events].sort((a, b) => a.originServerTs - b.originServerTs);
}

export function satelliteEventFromMatrix(event: MatrixEvent, room: Room | null): SatelliteEvent {
  const senderId = event.getSender() ?? '';
  const content: unknown = event.getContent();
  return {
    type: event.getType(),
    content: isJsonMap(content) ? content : {},
    senderId,
    eventId: event.getId() ?? '',
    originServerTs: event.getTs(),
    redacted: event.isRedacted(),
    sender: senderOf(room, senderId),
  };
}

function senderOf(room: Room | null, userId: string): SatelliteSender {
  const member = memberIn(room, userId);
  const avatar = member?.getMxcAvatarUrl() ?? null;
  return {
    // The library names a member it holds no name for by the user id; a member it does not hold alike.
    displayName: member?.rawDisplayName || userId,
    // A member event is written by its member: only a content URI is ever taken as an avatar.
    avatarUrl: isMatrixContentUri(avatar) ? avatar : null,
    powerLevel: member ? member.powerLevel : statePowerLevel(room, userId),
  };
}

function statePowerLevel(room: Room | null, userId: string): number {
  const content: unknown = room?.currentState.getStateEvents('m.room.power_levels', '')?.getContent();
  if (!isJsonMap(content)) return 0;
  const users = content.users;
  const own = isJsonMap(users) ? users[userId] : undefined;
  if (typeof own === 'number') return own;
  return typeof content.users_default === 'number' ? content.users_default : 0;
}
