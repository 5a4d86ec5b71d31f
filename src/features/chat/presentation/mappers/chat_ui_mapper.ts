/*
 * Translates domain messages into the small set of shapes the chat view draws, and builds maps for
 * finding messages again. A single message is mapped by its type: when the matching payload is
 * there it becomes an image or a custom entry, otherwise it ends as plain text, so no message is
 * dropped. The lookups take the room's messages newest first and work on reversed copies where
 * order counts, leaving the caller's array untouched. Nothing is kept between calls; the maps hold
 * the same message objects that were passed in.
 */
import { AppCardCodec } from '../../../../core/app_card/app_card_codec';
import { exhaustive } from '../../../../core/utils/exhaustive';
import { ImageBatchGrouper } from '../../data/image_batch_grouper';
import { VoiceMessageCodec } from '../../data/services/voice_message_codec';
import type { ChatMessage } from '../../domain/entities/message/chat_message';

/** A user of the chat view. */
export interface ChatViewUser {
  readonly id: string;
  readonly name: string | null;
  readonly avatarUrl: string | null;
}

interface ChatViewBase {
  readonly author: ChatViewUser;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly id: string;
}

export type ChatViewMessage =
  | (ChatViewBase & { readonly kind: 'text'; readonly text: string })
  | (ChatViewBase & {
      readonly kind: 'image';
      readonly name: string;
      readonly size: number;
      readonly uri: string;
      readonly width: number | null;
      readonly height: number | null;
    })
  | (ChatViewBase & { readonly kind: 'custom'; readonly metadata: Readonly<Record<string, unknown>> });

/**
 * Returns the trimmed text, or null for null, undefined and blanks alone, so that ?? can move on
 * to the next choice: '  ' gives null and ' Ann ' gives 'Ann'.
 */
const nonBlank = (v: string | null | undefined): string | null => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

/** The chat view's model of the room's messages, and lookups over them. */
export const ChatUiMapper = {
  domainUser(id: string, avatarUrl: string | null, name: string | null): ChatViewUser {
    return { id, avatarUrl, name };
  },

  _mapSingle(message: ChatMessage, me: ChatViewUser, peer: ChatViewUser): ChatViewMessage {
    // For others, the name falls back from the message to the peer and then to the sender id, so
    // it is never null. The avatar can stay null when neither source has one. An empty avatar
    // string would be kept, because ?? passes over null and undefined only.
    const author = message.isSentByMe
      ? me
      : ChatUiMapper.domainUser(
          message.senderId,
          message.senderAvatarUrl ?? peer.avatarUrl,
          nonBlank(message.senderName) ?? peer.name ?? message.senderId,
        );
    const base: ChatViewBase = { author, createdAt: message.timestamp.getTime(), id: message.id };
    // The metadata carries its own kind, such as 'poll', which tells custom entries apart; the
    // outer kind is 'custom' for all of them.
    const custom = (metadata: Record<string, unknown>): ChatViewMessage => ({
      ...base,
      kind: 'custom',
      metadata,
    });
    // Each case returns when its payload is present and otherwise breaks, which leads to the text
    // result at the end. A new case must keep that pattern, or a message without its payload would
    // have no shape to show.
    switch (message.type) {
      case 'card':
        if (message.card) return custom(AppCardCodec.encode(message.card));
        break;
      case 'poll':
        if (message.poll) return custom({ kind: 'poll', poll: message.poll.toJson() });
        break;
      case 'item':
        if (message.item) return custom({ kind: 'item', item: message.item.toJson() });
        break;
      case 'topic':
        if (message.topic) return custom({ kind: 'topic' });
        break;
      case 'image': {
        const image = message.image;
        if (image) {
          return {
            ...base,
            kind: 'image',
            name: image.fileName ?? 'image.jpg',
            size: image.sizeBytes ?? 0,
            uri: image.mxcUrl,
            width: image.width,
            height: image.height,
          };
        }
        break;
      }
      case 'audio':
        if (message.audio) return custom(VoiceMessageCodec.encode(message));
        break;
      case 'file':
        // Shows the trimmed file name as text; without an attachment, or with a blank name, the
        // message text takes its place.
        return { ...base, kind: 'text', text: nonBlank(message.file?.fileName) ?? message.text };
      case 'text':
      case 'system':
        break;
      default:
        // Reached by a type that none of the cases names. If the call returns, control still goes
        // on to the text result below.
        exhaustive(message.type);
    }
    return { ...base, kind: 'text', text: message.text };
  },

  /** The quick replies under the event they answer, oldest first; `messages` is a newest-first window. */
  quickRepliesByTarget(messages: readonly ChatMessage[]): Map<string, ChatMessage[]> {
    const byTarget = new Map<string, ChatMessage[]>();
    // Taken oldest first, so that replies of one moment keep the order they came in through the sort.
    for (const message of [...messages].reverse()) {
      // The target is undefined for a message that is not a quick reply and for one without a
      // preview; the check that follows also drops an empty event id.
      const target = message.isQuickReply ? message.reply?.eventId : undefined;
      if (!target) continue;
      let list = byTarget.get(target);
      if (!list) byTarget.set(target, (list = []));
      list.push(message);
    }
    // Sorts each list in place. The sort is stable, so with inputs newest first at 9, 9 and 2, the
    // reply at 2 comes first and the two at 9 stay in reversed input order.
    for (const list of byTarget.values()) list.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    return byTarget;
  },

  /** Messages by id and server event id, and each album's first message by the album id. */
  buildMessageLookup(messages: readonly ChatMessage[]): Map<string, ChatMessage> {
    const lookup = new Map<string, ChatMessage>();
    for (const message of messages) {
      // A message can sit under two keys that lead to the same object. On a repeated key the entry
      // written last wins, so the later message in the input replaces the earlier one.
      lookup.set(message.id, message);
      const eventId = nonBlank(message.serverEventId);
      if (eventId) lookup.set(eventId, message);
    }
    // Oldest first, as the list groups them, with ties in the order they came.
    const ordered = [...messages].reverse().sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    // Album ids are written after all message ids, so an album id equal to a message key would
    // point to the album's first message. Since the list is ordered oldest first, the grouping
    // sees the messages in the order they were sent.
    for (const item of ImageBatchGrouper.group(ordered)) {
      if (item.kind !== 'album') continue;
      const first = item.album.messages[0];
      if (first) lookup.set(item.album.id, first);
    }
    return lookup;
  },
} as const;
