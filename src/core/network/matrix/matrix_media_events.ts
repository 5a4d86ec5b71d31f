// Finding the message event behind a media request: the id a caller holds is a server event id or,
// for a message sent from this device, its transaction id.
import { EventTimeline, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { MatrixSdkClient } from './matrix_sdk_adapter';

/** Older history asked for while looking for an event: this many pages of this many events. */
const historyPages = 4;
const historyPageSize = 50;
/** Events held outside the live timeline that are searched, newest first. */
const maxHeldEventsSearched = 200;

function matches(event: MatrixEvent, id: string): boolean {
  return event.getId() === id || event.getTxnId() === id || event.getUnsigned().transaction_id === id;
}

/** A message event, or an encrypted one that may turn out to be a message. */
function mayBeMessage(event: MatrixEvent): boolean {
  return event.getType() === 'm.room.message' || event.getWireType() === 'm.room.encrypted';
}

function findMessage(events: readonly MatrixEvent[], id: string): MatrixEvent | null {
  for (const event of events) {
    if (mayBeMessage(event) && matches(event, id)) return event;
  }
  return null;
}

/**
 * The event with its clear content: the library decrypts events only as they are needed, so an
 * encrypted one is decrypted here first (as far as its key allows).
 */
async function readable(client: MatrixSdkClient, event: MatrixEvent | null): Promise<MatrixEvent | null> {
  if (event?.isEncrypted()) await client.sdk.decryptEventIfNeeded(event).catch(() => undefined);
  return event;
}

function isMxc(value: unknown): boolean {
  return typeof value === 'string' && value.trim().toLowerCase().startsWith('mxc://');
}

/** Whether a message content names an attachment or a thumbnail, plain or encrypted. */
export function contentHasAttachmentReference(content: JsonMap): boolean {
  const info = isJsonMap(content['info']) ? content['info'] : {};
  const file = content['file'];
  const thumbFile = info['thumbnail_file'];
  return (
    isMxc(content['url']) ||
    isMxc(info['thumbnail_url']) ||
    (isJsonMap(file) && isMxc(file['url'])) ||
    (isJsonMap(thumbFile) && isMxc(thumbFile['url']))
  );
}

/** The room's event of that id as the library holds it, or asked of the server; null when unknown. */
async function lookUp(client: MatrixSdkClient, room: Room, id: string): Promise<MatrixEvent | null> {
  const held = room.findEventById(id) ?? room.getEventForTxnId(id);
  if (held) return held;
  // Only server event ids ("$…") can be asked for; a transaction id is known to this device alone.
  if (!id.startsWith('$')) return null;
  try {
    const raw = await client.sdk.fetchRoomEvent(room.roomId, id);
    return client.sdk.getEventMapper()(raw);
  } catch {
    return null;
  }
}

/**
 * The event of a message id, by its server event id or transaction id. The quick search asks the
 * library (its held events, then the server); the deep one also looks at the last event, the live
 * timeline with up to four pages of older history, and the other timelines the library holds.
 */
export async function resolveMessageEvent(
  client: MatrixSdkClient,
  room: Room,
  id: string,
  depth: 'quick' | 'deep',
): Promise<MatrixEvent | null> {
  return readable(client, await findMessageEvent(client, room, id, depth));
}

async function findMessageEvent(
  client: MatrixSdkClient,
  room: Room,
  id: string,
  depth: 'quick' | 'deep',
): Promise<MatrixEvent | null> {
  const wanted = id.trim();
  if (wanted === '') return null;
  const found = await lookUp(client, room, wanted);
  if (found || depth === 'quick') return found;

  const last = room.getLastLiveEvent();
  if (last && matches(last, wanted)) return last;

  try {
    const timeline = room.getLiveTimeline();
    const inTimeline = findMessage(timeline.getEvents(), wanted);
    if (inTimeline) return inTimeline;
    for (let page = 0; page < historyPages; page++) {
      if (timeline.getPaginationToken(EventTimeline.BACKWARDS) === null) break;
      const more = await client.sdk.paginateEventTimeline(timeline, {
        backwards: true,
        limit: historyPageSize,
      });
      const older = findMessage(timeline.getEvents(), wanted);
      if (older) return older;
      if (!more) break;
    }
  } catch {
    // a failed page ends this search only
  }

  try {
    const held: MatrixEvent[] = [];
    for (const set of room.getTimelineSets()) {
      for (const timeline of set.getTimelines()) held.push(...timeline.getEvents());
    }
    return findMessage(held.slice(-maxHeldEventsSearched).reverse(), wanted);
  } catch {
    return null;
  }
}
