export type { ChatMemberActor } from '../domain/entities/room/chat_member_actor';
