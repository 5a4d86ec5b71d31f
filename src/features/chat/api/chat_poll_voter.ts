export type { ChatPollVoter } from '../domain/entities/payloads/chat_poll_voter';
