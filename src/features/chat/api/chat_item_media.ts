export { ChatItemMedia, itemMediaMaxCount } from '../domain/entities/payloads/chat_item_media';
