export { ChatItemMediaKind } from '../domain/entities/payloads/chat_item_media_kind';
