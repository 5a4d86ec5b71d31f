export { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
