import type { JsonMap } from '../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, textFormOf } from '../../../core/utils/json_readers';
import { ChatTopicForwardMeta } from '../domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
import { textAt } from '../domain/entities/payloads/payload_json_readers';

export const topicMsgType = 'org.kelvo.topic';
export const topicPatchMsgType = 'org.kelvo.topic.patch';
export const topicForwardMsgType = 'org.kelvo.topic.forward';

/** A patch message read: a new text, a new closed flag, or both, for one post. */
export interface TopicPatch {
  readonly topicEventId: string;
  /** Absent when the patch leaves the text alone. */
  readonly text: string | null;
  /** Absent when the patch leaves the closed flag alone. */
  readonly closed: boolean | null;
}

function payloadOf(content: JsonMap, msgtype: string): JsonMap | null {
  if (content.msgtype !== msgtype) return null;
  const payload = content[msgtype];
  return isJsonMap(payload) ? payload : null;
}

function hasContent(topic: ChatTopicPayload): boolean {
  return topic.text.trim() !== '' || topic.media.length > 0;
}

/** Builds and reads the contents of topic posts, their patches and their forwards. */
export const TopicMessageContent = {
  /** The history never travels: every reader rebuilds it from the patch events. */
  topicToMap(topic: ChatTopicPayload): JsonMap {
    const post = topic.toJson();
    delete post.edit_history;
    return { msgtype: topicMsgType, body: topic.fallbackBody, [topicMsgType]: post };
  },

  patchToMap(patch: { closed?: boolean | null; text?: string | null; topicEventId: string }): JsonMap {
    const body: JsonMap = { topic_event_id: patch.topicEventId };
    if (patch.text !== undefined && patch.text !== null) body.text = patch.text;
    if (patch.closed !== undefined && patch.closed !== null) body.closed = patch.closed;
    return {
      msgtype: topicPatchMsgType,
      body: 'topic patched',
      [topicPatchMsgType]: body,
      'm.relates_to': { rel_type: 'm.reference', event_id: patch.topicEventId },
    };
  },

  forwardToMap(forward: ChatTopicForwardMeta): JsonMap {
    return {
      msgtype: topicForwardMsgType,
      body: forward.topic.fallbackBody,
      [topicForwardMsgType]: forward.toJson(),
    };
  },

  tryParseTopic(content: JsonMap): ChatTopicPayload | null {
    const payload = payloadOf(content, topicMsgType);
    if (!payload) return null;
    const topic = ChatTopicPayload.fromJson(payload);
    return hasContent(topic) ? topic : null;
  },

  tryParsePatch(content: JsonMap): TopicPatch | null {
    const payload = payloadOf(content, topicPatchMsgType);
    if (!payload) return null;
    const topicEventId = textAt(payload, 'topic_event_id', 'topicEventId').trim();
    if (!topicEventId) return null;
    return {
      topicEventId,
      text: textFormOf(firstValueAt(payload, 'text')),
      // A present key that is not the boolean true (null included) reopens the post.
      closed: Object.hasOwn(payload, 'closed') ? payload.closed === true : null,
    };
  },

  tryParseForward(content: JsonMap): ChatTopicForwardMeta | null {
    const payload = payloadOf(content, topicForwardMsgType);
    if (!payload) return null;
    const forward = ChatTopicForwardMeta.fromJson(payload);
    const valid =
      forward.sourceRoomId.trim() && forward.sourceTopicEventId.trim() && hasContent(forward.topic);
    return valid ? forward : null;
  },

  /** A patch is never shown as a message of its own; it only changes the post it refers to. */
  isSatellite(content: JsonMap): boolean {
    return content.msgtype === topicPatchMsgType;
  },
};
