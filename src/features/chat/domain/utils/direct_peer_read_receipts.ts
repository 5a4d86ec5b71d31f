import type { ChatMessage } from '../entities/message/chat_message';
import { mentionUserHasRead, type MentionReceiptCursor } from '../entities/message/mention_receipt_cursor';

/**
 * The time of the peer's latest message, or of anyone's latest message (own and system lines aside)
 * when the peer has none or is not known.
 */
export function latestDirectPeerActivityAt(
  messages: readonly ChatMessage[],
  peerUserId: string | null | undefined,
): Date | null {
  const peer = (peerUserId ?? '').trim().toLowerCase();
  let latestAny: Date | null = null;
  let latestPeer: Date | null = null;
  for (const message of messages) {
    if (message.isSentByMe || message.type === 'system') continue;
    if (!latestAny || message.timestamp.getTime() > latestAny.getTime()) latestAny = message.timestamp;
    if (peer && message.senderId.trim().toLowerCase() === peer) {
      if (!latestPeer || message.timestamp.getTime() > latestPeer.getTime()) latestPeer = message.timestamp;
    }
  }
  return latestPeer ?? latestAny;
}

/**
 * Marks the user's own messages in a direct room as read where the peer's receipt covers them or the
 * peer has written since. Returns the given list itself when nothing changes.
 */
export function applyDirectPeerReadReceipts(
  isDirect: boolean,
  messages: readonly ChatMessage[],
  peerUserId: string | null | undefined,
  cursors: ReadonlyMap<string, MentionReceiptCursor>,
): readonly ChatMessage[] {
  if (!isDirect || messages.length === 0) return messages;

  const givenPeer = (peerUserId ?? '').trim();
  let peerKey = givenPeer;
  let cursor = peerKey ? cursors.get(peerKey) : undefined;
  if ((!peerKey || !cursor) && cursors.size === 1) {
    // A direct room's only reader is the peer, even when the caller could not name them.
    const [only] = cursors;
    [peerKey, cursor] = only!;
  }
  const peerCursors = new Map<string, MentionReceiptCursor>(cursor && peerKey ? [[peerKey, cursor]] : []);
  const activity = latestDirectPeerActivityAt(messages, givenPeer || peerKey);
  if (!cursor && !activity) return messages;

  const receiptCovers = (message: ChatMessage): boolean => {
    if (!peerKey || peerCursors.size === 0) return false;
    const serverId = message.serverEventId?.trim() ? message.serverEventId : null;
    if (mentionUserHasRead(serverId ?? message.id, peerCursors, message.timestamp, peerKey)) return true;
    return serverId !== null && serverId !== message.id
      ? mentionUserHasRead(message.id, peerCursors, message.timestamp, peerKey)
      : false;
  };
  const replyCovers = (message: ChatMessage) =>
    activity !== null && message.timestamp.getTime() <= activity.getTime();

  let changed = false;
  const next = messages.map((message) => {
    if (!message.isSentByMe) return message;
    if (message.status === 'sending' || message.status === 'failed' || message.status === 'read')
      return message;
    if (!receiptCovers(message) && !replyCovers(message)) return message;
    changed = true;
    return message.copyWith({ status: 'read' });
  });
  return changed ? next : messages;
}
