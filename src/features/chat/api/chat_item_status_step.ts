export { ChatItemStatusStep } from '../domain/entities/payloads/chat_item_status_step';
