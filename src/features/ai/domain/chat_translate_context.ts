import type { ChatMessage, LocalFileFacts } from '../../chat/api/messages_model';

/** One earlier line of the room sent with a translation, so the service can pick tone and words. */
export interface ChatTranslateSnippet {
  readonly senderId: string;
  readonly body: string;
  readonly ts: number;
  readonly mine: boolean;
}

export const chatTranslateSnippetMaxChars = 280;
export const chatTranslateSnippetMaxCount = 20;

/** The newest usable lines of `messages`, oldest first; system lines and the excluded message are left out. */
export function chatTranslateSnippetsOf(
  messages: readonly ChatMessage[],
  files: LocalFileFacts,
  options: { excludeMessageId?: string | null } = {},
): ChatTranslateSnippet[] {
  try {
    if (messages.length === 0) return [];
    const sorted = [...messages].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    const out: ChatTranslateSnippet[] = [];
    for (const message of sorted) {
      if (options.excludeMessageId != null && message.id === options.excludeMessageId) continue;
      if (message.type === 'system') continue;
      const body = message.text.trim() || message.previewText(files).trim();
      if (body === '') continue;
      out.push({
        senderId: message.senderId,
        body: body.slice(0, chatTranslateSnippetMaxChars),
        ts: Math.floor(message.timestamp.getTime()),
        mine: message.isSentByMe,
      });
    }
    return out.slice(-chatTranslateSnippetMaxCount);
  } catch {
    return [];
  }
}

/** The English hint that tells the service what kind of chat the text comes from. */
export function chatTranslateSceneHint(
  direct: boolean | null | undefined,
  peerLabel: string | null | undefined,
): string {
  if (direct !== true) return 'group IM chat; infer tone from recent lines.';
  const label = (peerLabel ?? '').trim();
  const tail = '; infer tone from recent lines (may be couple/friends/work).';
  return label === '' ? `1:1 IM chat${tail}` : `1:1 IM chat with ${label}${tail}`;
}
