export type { ChatItemParticipant } from '../domain/entities/payloads/chat_item_participant';
