export { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
