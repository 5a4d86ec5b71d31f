export { ChatItemOption } from '../domain/entities/payloads/chat_item_option';
