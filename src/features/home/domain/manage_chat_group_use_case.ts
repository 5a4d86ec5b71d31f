import type { ChatGroupMetadata, ChatGroupRepository } from '../../chat/api/rooms_model';

/** The user's chat folders: create, rename, delete and reorder. */
export class ManageChatGroupUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  /** A new folder without icon, placed after the others. */
  createGroup(name: string): Promise<ChatGroupMetadata> {
    return this.repository.upsertGroupMetadata(name);
  }

  renameGroup(newName: string, tagId: string): Promise<ChatGroupMetadata> {
    return this.repository.renameGroup(newName, tagId);
  }

  deleteGroup(tagId: string): Promise<void> {
    return this.repository.deleteGroup(tagId);
  }

  reorderGroups(tagIds: readonly string[]): Promise<void> {
    return this.repository.reorderGroups(tagIds);
  }
}
