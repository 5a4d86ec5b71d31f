export { accountMuteProvider } from '../presentation/providers/chat_service_providers';
