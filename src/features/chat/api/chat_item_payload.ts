export { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
