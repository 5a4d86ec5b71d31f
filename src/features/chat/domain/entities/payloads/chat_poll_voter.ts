import { ChatMemberActor } from '../room/chat_member_actor';

/** One voter as shown beside a poll; `optionId` is the option of the voter's counted vote. */
export class ChatPollVoter extends ChatMemberActor {
  /** Throws a `TypeError` when "avatarUrl" or "optionId" holds something other than text. */
  static fromJson(json: unknown): ChatPollVoter {
    return new ChatPollVoter(ChatMemberActor.readInit(json));
  }
}
