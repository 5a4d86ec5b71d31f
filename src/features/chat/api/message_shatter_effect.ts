export { playTopicDestroyConfettiEffect } from '../presentation/widgets/bubbles/message_shatter_effect';
export type { ScreenRect } from '../presentation/widgets/bubbles/message_shatter_effect';
