/** An emoji offered as a one-tap answer, with the label its button shows. */
export interface QuickSystemEmojiEntry {
  readonly emoji: string;
  readonly label: string;
}

/** The system emoji a quick reply may consist of, in the order they are offered. */
export const QuickSystemEmoji: readonly QuickSystemEmojiEntry[] = Object.freeze([
  { emoji: '👌', label: 'OK' },
  { emoji: '👍', label: '👍' },
  { emoji: '👏', label: '👏' },
  { emoji: '💐', label: '💐' },
  { emoji: '🫶', label: '🫶' },
]);
