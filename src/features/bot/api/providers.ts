export { createBot } from '../presentation/providers/bot_providers';
export { qorBotApiProvider } from '../presentation/providers/qor_bot_api_provider';
