export { miniappChatConsentProvider } from '../presentation/miniapp_chat_consent';
