import { MatrixEvent, type Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { MatrixMappers } from '../mappers/matrix_mappers';
import { isMatrixRoomStateNotFound } from './repository_frame';
import type { ChatRepositoryState } from './repository_state';

export const topicGroupStateType = 'org.kelvo.topic_group';

/** Completes a room whose state is only partly loaded (its members come lazily); failures are ignored. */
export async function loadFullRoomStateQuietly(room: Room): Promise<void> {
  if (room.membersLoaded()) return;
  await room.loadMembersIfNeeded().catch(() => false);
}

/**
 * Puts a state event the server answered into the room's live state, so later reads of the loaded
 * state find it without asking again.
 */
export function adoptRoomState(
  room: Room,
  event: { type: string; stateKey: string; sender: string; content: JsonMap },
): void {
  room.currentState.setStateEvents([
    new MatrixEvent({
      type: event.type,
      state_key: event.stateKey,
      sender: event.sender,
      content: event.content,
      room_id: room.roomId,
      event_id: `$local.${event.type}.${Date.now()}`,
      origin_server_ts: Date.now(),
    }),
  ]);
}

/**
 * The room's topic-group content, asking the server at most once per room while it has none. Never
 * fails: a failed request answers null.
 */
export async function ensureTopicGroupContent(
  state: ChatRepositoryState,
  room: Room,
): Promise<JsonMap | null> {
  const misses = state._topicGroupStateMisses;
  const present = (): JsonMap | null => {
    const content = MatrixMappers.topicGroupContent(room);
    if (content) misses.delete(room.roomId);
    return content;
  };
  const loaded = present();
  if (loaded) return loaded;
  if (!room.membersLoaded()) {
    await loadFullRoomStateQuietly(room);
    const full = present();
    if (full) return full;
  }
  if (misses.has(room.roomId)) return null;
  try {
    const answer: unknown = await room.client.getStateEvent(room.roomId, topicGroupStateType, '');
    if (!isJsonMap(answer) || Object.keys(answer).length === 0) {
      misses.add(room.roomId);
      return null;
    }
    misses.delete(room.roomId);
    adoptRoomState(room, {
      type: topicGroupStateType,
      stateKey: '',
      sender: room.client.getUserId() ?? '',
      content: answer,
    });
    return { ...answer };
  } catch (error) {
    if (isMatrixRoomStateNotFound(error)) misses.add(room.roomId);
    return null;
  }
}
