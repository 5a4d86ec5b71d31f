export type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../domain/launch/miniapp_chat_source';
