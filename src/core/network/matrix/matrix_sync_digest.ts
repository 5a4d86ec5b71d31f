import { isJsonMap } from '../../utils/json_readers';

/** The room state that carries a chat's showcase configuration. */
export const showcaseConfigStateType = 'com.orvanta.group_widget_config';
/** The account data that carries a user's own showcase for direct chats. */
export const personalShowcaseAccountDataType = 'org.kelvo.personal_widget_config.v1';

/** What one sync response brought that the showcase reads, as plain values. */
export interface MatrixSyncDigest {
  /**
   * Joined rooms whose state or timeline events include a showcase configuration, or whose timeline
   * was limited (so such an event may have been skipped).
   */
  readonly showcaseRooms: ReadonlySet<string>;
  /** The personal showcase account data arrived. */
  readonly personalShowcaseArrived: boolean;
}

function eventsOf(section: unknown): unknown[] {
  const events = isJsonMap(section) ? section['events'] : null;
  return Array.isArray(events) ? events : [];
}

function hasType(events: unknown[], type: string): boolean {
  return events.some((event) => isJsonMap(event) && event['type'] === type);
}

/** The digest of a sync response body; an unreadable body brings nothing. */
export function matrixSyncDigestOf(body: unknown): MatrixSyncDigest {
  const showcaseRooms = new Set<string>();
  const rooms = isJsonMap(body) ? body['rooms'] : null;
  const joined = isJsonMap(rooms) ? rooms['join'] : null;
  if (isJsonMap(joined)) {
    for (const [roomId, entry] of Object.entries(joined)) {
      if (!isJsonMap(entry)) continue;
      const timeline = entry['timeline'];
      if (
        (isJsonMap(timeline) && timeline['limited'] === true) ||
        hasType(eventsOf(entry['state']), showcaseConfigStateType) ||
        hasType(eventsOf(timeline), showcaseConfigStateType)
      ) {
        showcaseRooms.add(roomId);
      }
    }
  }
  const accountData = isJsonMap(body) ? body['account_data'] : null;
  return {
    showcaseRooms,
    personalShowcaseArrived: hasType(eventsOf(accountData), personalShowcaseAccountDataType),
  };
}
