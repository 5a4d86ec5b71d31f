export { ChatChannelId } from '../domain/entities/room/chat_channel_id';
