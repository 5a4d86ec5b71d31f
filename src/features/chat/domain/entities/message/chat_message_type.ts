/** The kinds of message. The position is the stored code, so the order never changes. */
export const chatMessageTypes = [
  'text',
  'card',
  'image', // images and videos
  'audio',
  'system', // join notices and other system lines
  'file',
  'poll',
  'item',
  'topic',
] as const;

export type ChatMessageType = (typeof chatMessageTypes)[number];

export function chatMessageTypeCode(type: ChatMessageType): number {
  return chatMessageTypes.indexOf(type);
}

/** The type stored under `code`, or null for a code outside the list. */
export function chatMessageTypeFromCode(code: number): ChatMessageType | null {
  return Number.isInteger(code) ? (chatMessageTypes[code] ?? null) : null;
}
