export { MatrixMiniappChatSource } from '../data/miniapp/matrix_miniapp_chat_source';
