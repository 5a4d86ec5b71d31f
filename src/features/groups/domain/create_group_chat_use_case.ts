import type { ChatRepository, CreateGroupChatArgs } from '../../chat/api/rooms_model';

/** Creates a group; resolves with the new room's id. */
export class CreateGroupChatUseCase {
  constructor(private readonly repository: ChatRepository) {}

  /**
   * A group requires approval, is published to the directory, has no encryption and no guest access
   * and shares its history, unless told otherwise.
   */
  call(args: CreateGroupChatArgs): Promise<string> {
    return this.repository.createGroupChat({
      name: args.name,
      userIds: args.userIds,
      topic: args.topic ?? '',
      requireApproval: args.requireApproval ?? true,
      enableEncryption: args.enableEncryption ?? false,
      allowGuestAccess: args.allowGuestAccess ?? false,
      historyVisibility: args.historyVisibility ?? 'shared',
      publishToDirectory: args.publishToDirectory ?? true,
      avatarBytes: args.avatarBytes ?? null,
      avatarFilename: args.avatarFilename ?? null,
      myNickname: args.myNickname ?? null,
      muteAll: args.muteAll ?? false,
      isTopicGroup: args.isTopicGroup ?? false,
    });
  }
}
