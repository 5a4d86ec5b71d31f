export type { ChatReactionSender } from '../domain/entities/message/chat_reaction_sender';
