export type { TextEmoji } from '../domain/utils/text_emoji';
