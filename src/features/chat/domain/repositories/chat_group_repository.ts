import type { ChatGroupMetadata } from '../groups/chat_group_metadata';
import type { Subscribable } from '../../../../core/utils/subscribable';

/**
 * The user's chat groups for the active Matrix account: room tags "u." + name on the rooms, and the
 * catalog (order and icon) in account data. Argument errors are `RangeError`s named after the argument.
 */
export interface ChatGroupRepository {
  /** The current catalog, then again after every change, local or from sync; one empty catalog without a ready client. */
  watchMetadata(): Subscribable<ChatGroupMetadata>;
  /** Waits for the Matrix client; a change written by this device shows before the server's copy catches up. */
  getMetadata(): Promise<ChatGroupMetadata>;
  /**
   * Creates or replaces the group of `ChatGroupTag.userTagId(displayName)` and places it after all
   * groups (`ChatGroupMetadata.upserting`); stores and returns the catalog. The icon option is not read.
   */
  upsertGroupMetadata(displayName: string, options?: { icon?: string | null }): Promise<ChatGroupMetadata>;
  /** Moves every joined room from the old tag to the new one (same order, 0.5 when none) and renames the entry. */
  renameGroup(newDisplayName: string, tagId: string): Promise<ChatGroupMetadata>;
  /** Takes a user-group tag off every joined room and out of the catalog; other tags are ignored. */
  deleteGroup(tagId: string): Promise<void>;
  /** Removes a user-group tag's catalog entry only. */
  removeGroupMetadata(tagId: string): Promise<void>;
  /** Rebuilds the catalog from the new order (`ChatGroupMetadata.reordered`); an empty list changes nothing. */
  reorderGroups(tagIds: readonly string[]): Promise<void>;
  /** Puts a user-group tag on the room; another tag fails ("groupTagId": "must be u.* tag"). */
  assignRoomToGroup(args: { groupTagId: string; order?: number | null; roomId: string }): Promise<void>;
  removeRoomFromGroup(groupTagId: string, roomId: string): Promise<void>;
  /** Forgets the catalog held for the previous account; immediate. */
  resetForAccountSwitch(accountId: string): void;
}
