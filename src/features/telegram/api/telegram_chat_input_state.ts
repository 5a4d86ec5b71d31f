export { inlineMentionRuns } from '../presentation/input/telegram_chat_input_state';
export type { ComposerValue } from '../presentation/input/telegram_chat_input_state';
