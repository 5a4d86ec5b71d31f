import { isJsonMap, type JsonMap } from '../utils/json_readers';
import { AppCardPayload } from './app_card_payload';
import {
  AppCardTemplate,
  type AppCardAction,
  type AppCardActionKind,
  type AppCardLine,
  type AppCardSource,
  type AppCardSourceType,
  type AppCardStatus,
  type AppCardStatusLevel,
} from './app_card_template';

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

  /** The card of a card map; null when it is empty or lacks a card type, an app id or a title. */
  decode(map: unknown): AppCardPayload | null {
    const template = AppCardCodec.decodeTemplate(map);
    return template ? new AppCardPayload(template) : null;
  },

  decodeTemplate(map: unknown): AppCardTemplate | null {
    if (!isJsonMap(map)) return null;
    const cardType = text(map['card_type']).trim();
    const appId = text(map['app_id']).trim();
    const title = text(map['title']);
    if (!cardType || !appId || !title.trim()) return null;
    const v = map['v'];
    return new AppCardTemplate({
      v: typeof v === 'number' && Number.isInteger(v) ? v : 1,
      cardType,
      appId,
      title,
      emphasis: optText(map['emphasis']),
      description: optText(map['description']),
      thumbUrl: optText(map['thumb_url']),
      status: statusOf(map['status']),
      lines: Array.isArray(map['lines']) ? map['lines'].flatMap(lineOf) : [],
      source: sourceOf(map['source']),
      action: actionOf(map['action']),
      extra: isJsonMap(map['extra']) ? map['extra'] : {},
    });
  },
} as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const STATUS_LEVELS: readonly AppCardStatusLevel[] = ['success', 'warning', 'error', 'info', 'neutral'];
const SOURCE_TYPES: readonly AppCardSourceType[] = ['miniapp', 'link', 'card'];
const ACTION_KINDS: readonly AppCardActionKind[] = ['miniapp', 'url', 'none'];

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function statusOf(value: unknown): AppCardStatus | null {
  if (!isJsonMap(value) || !text(value['text'])) return null;
  return { text: text(value['text']), level: oneOf(value['level'], STATUS_LEVELS, 'neutral') };
}

function lineOf(value: unknown): AppCardLine[] {
  return isJsonMap(value) ? [{ label: text(value['label']), value: text(value['value']) }] : [];
}

function sourceOf(value: unknown): AppCardSource | null {
  if (!isJsonMap(value) || !text(value['text'])) return null;
  return { text: text(value['text']), type: oneOf(value['type'], SOURCE_TYPES, 'card') };
}

function actionOf(value: unknown): AppCardAction | null {
  if (!isJsonMap(value)) return null;
  const query = isJsonMap(value['query'])
    ? Object.fromEntries(
        Object.entries(value['query']).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
      )
    : {};
  return { kind: oneOf(value['kind'], ACTION_KINDS, 'none'), path: optText(value['path']), query };
}

export const appCardMsgtype = 'com.orvanta.card';
const legacyAppCardMsgtype = 'com.corvelan.card';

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

  /**
   * The card a message content carries: the map under the card key (else the older one) of a card or
   * plain-text message; null for other message types or without a map that decodes.
   */
  tryParse(content: JsonMap): AppCardPayload | null {
    const msgtype = content['msgtype'];
    if (msgtype !== appCardMsgtype && msgtype !== legacyAppCardMsgtype && msgtype !== 'm.text') return null;
    const map = content[appCardMsgtype] ?? content[legacyAppCardMsgtype];
    return map === undefined ? null : AppCardCodec.decode(map);
  },
} as const;
