/**
 * The link between one room's message store and its channel (a Matrix timeline or an on-device Telegram
 * chat). Each channel implements it once.
 */
export interface RoomSyncBridge {
  /** Brings the latest history into the store and starts following live updates. */
  initialSync(): Promise<void>;
  /** Writes up to `limit` messages older than what the store holds; resolves with how many it wrote. */
  fetchOlder(limit: number): Promise<number>;
  /** Re-reads the channel's live timeline into the store. */
  refreshTimeline(): Promise<void>;
  /** Stops following the channel and drops the live resources; a later sync attaches again. */
  detach(): Promise<void>;
}
