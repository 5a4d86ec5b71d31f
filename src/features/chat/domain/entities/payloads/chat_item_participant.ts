import { ChatMemberActor } from '../room/chat_member_actor';

/**
 * A member who joined a choice of an item, or who moved it into a status step; `optionId` is set for a
 * participant of a choice and absent for a status actor.
 */
export class ChatItemParticipant extends ChatMemberActor {
  /** Throws a `TypeError` when "avatarUrl" or "optionId" holds something other than text. */
  static fromJson(json: unknown): ChatItemParticipant {
    return new ChatItemParticipant(ChatMemberActor.readInit(json));
  }
}
