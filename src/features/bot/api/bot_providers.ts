export { createBot } from '../presentation/providers/bot_providers';
