import { isJsonMap, toStringOrNull, type JsonMap } from '../../../core/utils/json_readers';

export const nudgeMsgType = 'com.orvanta.nudge';

/** The nudge: a room message that pokes the other members about one message. */
export const NudgeMessageContent = {
  /** The content; the preview is trimmed here, the caller has already cut it to length. */
  toMap(preview: string | null | undefined, targetEventId: string): JsonMap {
    const text = preview?.trim() ?? '';
    const nudge: JsonMap = { v: 1, target_event_id: targetEventId };
    if (text) nudge['preview'] = text;
    return {
      msgtype: nudgeMsgType,
      body: text ? `呼了一下：${text}` : '呼了一下',
      [nudgeMsgType]: nudge,
      'm.relates_to': { rel_type: 'm.reference', event_id: targetEventId },
    };
  },

  isNudge(content: unknown): boolean {
    return isJsonMap(content) && toStringOrNull(content['msgtype']) === nudgeMsgType;
  },
} as const;
