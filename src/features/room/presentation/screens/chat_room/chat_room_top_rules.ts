import type { ChatMessage, LocalFileFacts } from '../../../../chat/api/messages_model';
import type { PinnedMessageEntry } from '../../../../chat/api/room_screen';

/** The messages from others whose mentions name `ownUserId`, oldest first. */
export function mentionJumpTargets(messages: readonly ChatMessage[], ownUserId: string): ChatMessage[] {
  const own = ownUserId.trim();
  if (own === '') return [];
  return messages
    .filter((m) => !m.isSentByMe && m.mentions.some((span) => !span.isRoom && span.userId.trim() === own))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/** The line a pin shows for a message: its preview text, else its text, else "[消息]". */
export function previewForPin(message: ChatMessage, files: LocalFileFacts): string {
  return message.previewText(files).trim() || message.text.trim() || '[消息]';
}

/** The pins as the bar shows them: a pinned message that is loaded shows its current preview. */
export function pinnedBannerEntries(
  entries: readonly PinnedMessageEntry[],
  lookup: ReadonlyMap<string, ChatMessage>,
  files: LocalFileFacts,
): readonly PinnedMessageEntry[] {
  let changed = false;
  const shown = entries.map((entry) => {
    const message = lookup.get(entry.messageId);
    if (!message) return entry;
    const preview = previewForPin(message, files);
    if (preview === entry.preview) return entry;
    changed = true;
    return entry.copyWith({ preview });
  });
  return changed ? shown : entries;
}
