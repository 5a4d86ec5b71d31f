/*
 * Converts items, and the choices, status changes, replies and edits that refer to them, to and
 * from Matrix message contents. Each content holds its data under a key equal to its msgtype,
 * beside a plain body. Satellites go out through one shared builder and come back through one
 * shared check of msgtype, payload and item id, after which each parser reads its own fields.
 * Parsers return null for content they can't use, so callers can try them one after another.
 */
import type { JsonMap } from '../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, textFormOf } from '../../../core/utils/json_readers';
import type { ChatItemMedia } from '../domain/entities/payloads/chat_item_media';
import { parseChatItemMediaList } from '../domain/entities/payloads/chat_item_media';
import { ChatItemPayload, normalizeItemStatusId } from '../domain/entities/payloads/chat_item_payload';
import { textAt } from '../domain/entities/payloads/payload_json_readers';

/**
 * Serves both as the msgtype and as the key of the payload, so changing it makes messages already
 * sent unreadable here. The same holds for the four types below.
 */
export const itemMsgType = 'com.orvanta.item';
export const itemChoiceMsgType = 'com.orvanta.item.choice';
export const itemStatusMsgType = 'com.orvanta.item.status';
export const itemReplyMsgType = 'com.orvanta.item.reply';
export const itemEditMsgType = 'com.orvanta.item.edit';

/**
 * Leaves out itemMsgType, since an item is what satellites refer to. A new satellite type must be
 * added here for isSatellite to know it.
 */
const satelliteTypes: readonly string[] = [
  itemChoiceMsgType,
  itemStatusMsgType,
  itemReplyMsgType,
  itemEditMsgType,
];

export interface ItemChoiceSatellite {
  readonly itemEventId: string;
  readonly optionId: string;
}

export interface ItemStatusSatellite {
  readonly itemEventId: string;
  /**
   * Normalised, never empty, but not checked against the steps of the item; the aggregator does
   * that.
   */
  readonly stepId: string;
}

export interface ItemReplySatellite {
  readonly itemEventId: string;
  readonly media: readonly ChatItemMedia[];
  /** Untrimmed; may be blank when there is media. */
  readonly text: string;
}

export interface ItemEditSatellite {
  /** Untrimmed. */
  readonly description: string;
  /**
   * Trimmed and never empty, as in the other satellites that the parsers return.
   */
  readonly itemEventId: string;
  /** Trimmed, never empty. */
  readonly title: string;
}

/**
 * Writes the item id twice: in the payload, where the parsers look for it, and in the Matrix
 * reference relation, which they don't read. The payload is spread after the id, so it must not
 * bring an "item_event_id" of its own.
 */
function satellite(msgtype: string, body: string, itemEventId: string, payload: JsonMap): JsonMap {
  return {
    msgtype,
    body,
    [msgtype]: { item_event_id: itemEventId, ...payload },
    'm.relates_to': { rel_type: 'm.reference', event_id: itemEventId },
  };
}

/** The object under the content's msgtype key and the item id it names, when both are there. */
function satellitePayload(
  content: JsonMap,
  msgtype: string,
): { payload: JsonMap; itemEventId: string } | null {
  if (content.msgtype !== msgtype) return null;
  const payload = content[msgtype];
  if (!isJsonMap(payload)) return null;
  // Accepts both spellings of the key, though the builders write just the first.
  const itemEventId = textAt(payload, 'item_event_id', 'itemEventId').trim();
  return itemEventId ? { payload, itemEventId } : null;
}

/** Builds and reads the contents of item messages and their satellites. */
export const ItemMessageContent = {
  itemToMap(item: ChatItemPayload): JsonMap {
    return { msgtype: itemMsgType, body: item.fallbackBody, [itemMsgType]: item.toWireJson() };
  },

  choiceToMap({ itemEventId, optionId }: { itemEventId: string; optionId: string }): JsonMap {
    return satellite(itemChoiceMsgType, 'Joined item', itemEventId, { option_id: optionId });
  },

  statusToMap({
    itemEventId,
    stepId,
    stepLabel,
  }: {
    itemEventId: string;
    stepId: string;
    stepLabel: string;
  }): JsonMap {
    // A blank label falls back to the step id, so the body still names the step. The label is not
    // sent in the payload: readers get only the id.
    const label = stepLabel.trim();
    return satellite(itemStatusMsgType, `[事项] ${label || stepId}`, itemEventId, { status: stepId });
  },

  replyToMap({
    itemEventId,
    media,
    text,
  }: {
    itemEventId: string;
    media: readonly ChatItemMedia[];
    text: string;
  }): JsonMap {
    const trimmed = text.trim();
    // The first match wins: the text, then the video placeholder if at least one medium is a
    // video, then the picture placeholder, then the bare prefix.
    const body =
      trimmed ||
      (media.some((m) => m.isVideo) ? '[事项] [视频]' : media.length > 0 ? '[事项] [图片]' : '[事项]');
    const payload: JsonMap = { text: trimmed };
    // The key is left out when there is no media, not sent as an empty list.
    if (media.length > 0) payload.media = media.map((m) => m.toJson());
    return satellite(itemReplyMsgType, body, itemEventId, payload);
  },

  editToMap({
    description,
    itemEventId,
    title,
  }: {
    description: string;
    itemEventId: string;
    title: string;
  }): JsonMap {
    const trimmedTitle = title.trim();
    return satellite(itemEditMsgType, `[事项] ${trimmedTitle}`, itemEventId, {
      title: trimmedTitle,
      description: description.trim(),
    });
  },

  // Looks at the msgtype only, so a true result doesn't promise that the matching parser will
  // accept the content.
  isSatellite(content: JsonMap): boolean {
    return typeof content.msgtype === 'string' && satelliteTypes.includes(content.msgtype);
  },

  tryParseItem(content: JsonMap): ChatItemPayload | null {
    if (content.msgtype !== itemMsgType) return null;
    const payload = content[itemMsgType];
    return isJsonMap(payload) ? ChatItemPayload.readValidWire(payload) : null;
  },

  tryParseChoice(content: JsonMap): ItemChoiceSatellite | null {
    const found = satellitePayload(content, itemChoiceMsgType);
    if (!found) return null;
    const optionId = textAt(found.payload, 'option_id', 'optionId').trim();
    return optionId ? { itemEventId: found.itemEventId, optionId } : null;
  },

  tryParseStatus(content: JsonMap): ItemStatusSatellite | null {
    const found = satellitePayload(content, itemStatusMsgType);
    if (!found) return null;
    // Normalising maps alternative step names to the ids in use: "doing" becomes "following". It
    // runs after trimming, and a blank step makes the change unreadable.
    const stepId = normalizeItemStatusId(textAt(found.payload, 'status', 'statusId').trim());
    return stepId ? { itemEventId: found.itemEventId, stepId } : null;
  },

  tryParseReply(content: JsonMap): ItemReplySatellite | null {
    const found = satellitePayload(content, itemReplyMsgType);
    if (!found) return null;
    // The body is a fallback for a reply whose payload has no text. With "??" a text read as an
    // empty string stays empty, so the placeholder body of a media-only reply isn't shown as its
    // text.
    const text = textFormOf(firstValueAt(found.payload, 'text')) ?? textAt(content, 'body');
    let media: ChatItemMedia[];
    try {
      // Media in the payload come first; a top-level list is used only when the payload has none.
      media = parseChatItemMediaList(firstValueAt(found.payload, 'media') ?? firstValueAt(content, 'media'));
    } catch (e) {
      // A TypeError marks a malformed medium and discards the whole reply, even one with text.
      // Other errors are passed on, so they aren't mistaken for bad input.
      if (e instanceof TypeError) return null;
      throw e;
    }
    // Text alone or media alone is enough; a reply with neither is dropped.
    if (!text.trim() && media.length === 0) return null;
    return { itemEventId: found.itemEventId, media, text };
  },

  tryParseEdit(content: JsonMap): ItemEditSatellite | null {
    const found = satellitePayload(content, itemEditMsgType);
    if (!found) return null;
    const title = textAt(found.payload, 'title').trim();
    // An edit replaces the item's title, so one with a blank title is refused as a whole,
    // including its description.
    if (!title) return null;
    return { description: textAt(found.payload, 'description'), itemEventId: found.itemEventId, title };
  },
};
