export type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../domain/miniapp/miniapp_chat_source';
