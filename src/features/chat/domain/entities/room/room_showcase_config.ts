import type { JsonMap } from '../../../../../core/utils/json_readers';

/**
 * A room's showcase configuration as chat carries it: kept in the room's state and offered in the room's
 * menus when its shelf shows. The showcase feature owns the record and gives the reader that makes it.
 */
export interface RoomShowcaseConfig {
  readonly shelfVisible: boolean;
  toJson(): JsonMap;
}

/** Makes the showcase feature's record of a room's stored configuration; may throw for content that does not read. */
export type RoomShowcaseConfigReader<C extends RoomShowcaseConfig> = (json: JsonMap) => C;
