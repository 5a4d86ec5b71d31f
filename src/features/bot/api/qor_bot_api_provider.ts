export { qorBotApiProvider } from '../presentation/providers/qor_bot_api_provider';
