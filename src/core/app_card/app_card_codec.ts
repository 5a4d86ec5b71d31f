import type { JsonMap } from '../utils/json_readers';
import type { AppCardPayload } from './app_card_payload';
import type { AppCardTemplate } from './app_card_template';

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The card object: its members in the fixed order, optional ones only when they carry something. */
export const AppCardCodec = {
  encode(payload: AppCardPayload): JsonMap {
    return AppCardCodec.encodeTemplate(payload.template);
  },

  encodeTemplate(t: AppCardTemplate): JsonMap {
    const card: JsonMap = { v: Math.trunc(t.v), card_type: t.cardType, app_id: t.appId, title: t.title };
    if (nonEmpty(t.emphasis)) card['emphasis'] = t.emphasis;
    if (nonEmpty(t.description)) card['description'] = t.description;
    if (nonEmpty(t.thumbUrl)) card['thumb_url'] = t.thumbUrl;
    if (t.status) card['status'] = { text: t.status.text, level: t.status.level };
    if (t.lines.length > 0) card['lines'] = t.lines.map((l) => ({ label: l.label, value: l.value }));
    if (t.source) card['source'] = { text: t.source.text, type: t.source.type };
    if (t.action) {
      const action: JsonMap = { kind: t.action.kind };
      if (nonEmpty(t.action.path)) action['path'] = t.action.path;
      const query = t.action.query ?? {};
      if (Object.keys(query).length > 0) action['query'] = { ...query };
      card['action'] = action;
    }
    if (Object.keys(t.extra).length > 0) card['extra'] = structuredClone({ ...t.extra });
    return card;
  },
} as const;

export const appCardMsgtype = 'com.orvanta.card';

/** The Matrix message that carries a card. */
export const AppCardMessageContent = {
  /** Exactly three members: the card msgtype, the fallback body and the card object. */
  toMap(payload: AppCardPayload): JsonMap {
    return {
      msgtype: appCardMsgtype,
      body: payload.fallbackBody,
      [appCardMsgtype]: AppCardCodec.encode(payload),
    };
  },
} as const;
