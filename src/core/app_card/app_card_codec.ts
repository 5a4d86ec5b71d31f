import { isJsonMap, snakeCase, textFormOf, withinJsonNesting, type JsonMap } from '../utils/json_readers';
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

  decodeTemplate(raw: unknown): AppCardTemplate | null {
    if (!isJsonMap(raw) || Object.keys(raw).length === 0) return null;
    const map = normalizeAliases(raw);
    const cardType = textOrNull(map['card_type']) ?? '';
    const appId = appIdOf(map['app_id']);
    const title = textOrNull(map['title']) ?? '';
    if (cardType === '' || appId === '' || title === '') return null;
    return new AppCardTemplate({
      v: versionOf(map['v']),
      cardType,
      appId,
      title,
      emphasis: nonEmptyText(map['emphasis']),
      description: nonEmptyText(map['description']),
      thumbUrl: nonEmptyText(map['thumb_url']),
      status: statusOf(map['status']),
      lines: Array.isArray(map['lines']) ? map['lines'].flatMap(lineOf) : [],
      source: sourceOf(map['source']),
      action: actionOf(map['action']),
      // the template copies its extra whole; one nested past the bound reads as none
      extra: isJsonMap(map['extra']) && withinJsonNesting(map['extra']) ? map['extra'] : {},
    });
  },

  /**
   * A page's "postAppCard" message as a card map: its text-keyed members, older and alternative
   * keys rewritten as the reader takes them.
   */
  normalizeBridgeKeys(message: unknown): JsonMap {
    const copy: JsonMap = {};
    if (isJsonMap(message)) for (const [key, value] of Object.entries(message)) copy[key] = value;
    return normalizeAliases(copy);
  },
} as const;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
// The writer leaves an empty optional text out, so the reader takes one as absent: a card reads back
// the same from its stored row.
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const STATUS_LEVELS: readonly AppCardStatusLevel[] = ['success', 'warning', 'error', 'info', 'neutral'];
const SOURCE_TYPES: readonly AppCardSourceType[] = ['miniapp', 'link', 'card'];
const ACTION_KINDS: readonly AppCardActionKind[] = ['miniapp', 'url', 'none'];

// Pay values that pages put at the top level; each lands in "extra" under its snake-case key.
const TOP_LEVEL_EXTRA_KEYS = [
  'order_id',
  'orderId',
  'amount',
  'token',
  'payee_name',
  'payeeName',
  'to_address',
  'toAddress',
  'status',
  'tx_hash',
  'txHash',
  'from_address',
  'fromAddress',
  'open_link',
  'openLink',
  'skin',
] as const;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Older and alternative card keys rewritten to the current ones, on a copy. A top-level "status" object
 * is the chip, any other top-level "status" the pay status, which moves into "extra": the two never
 * take each other's place.
 */
function normalizeAliases(source: JsonMap): JsonMap {
  const map: JsonMap = { ...source };
  const copy = (from: string, to: string) => {
    if (Object.hasOwn(map, from) && !Object.hasOwn(map, to)) map[to] = map[from];
  };
  copy('cardType', 'card_type');
  copy('appId', 'app_id');
  copy('name', 'title');
  copy('appName', 'title');
  copy('subtitle', 'emphasis');
  copy('icon_url', 'thumb_url');
  copy('iconUrl', 'thumb_url');
  copy('fields', 'lines');
  const footer = map['footer'];
  if (typeof footer === 'string' && !present(map['source']))
    map['source'] = { text: footer, type: 'miniapp' };
  const data = map['data'];
  if (isJsonMap(data) && !present(map['extra'])) map['extra'] = data;
  const extra: JsonMap = isJsonMap(map['extra']) ? { ...map['extra'] } : {};
  for (const key of TOP_LEVEL_EXTRA_KEYS) {
    const value = map[key];
    if (!Object.hasOwn(map, key) || !present(value) || !textFormOf(value)) continue;
    if (key === 'status' && isJsonMap(value)) continue;
    extra[snakeCase(key).replace(/^_/, '')] = value;
  }
  if (Object.keys(extra).length > 0) map['extra'] = extra;
  const badge = map['badge'];
  if (isJsonMap(badge) && !isJsonMap(map['status'])) {
    // A badge names its level "tone", a status "level": each prefers its own key.
    map['status'] = {
      text: firstPresent(badge['label'], badge['text']) ?? '',
      level: firstPresent(badge['tone'], badge['level']) ?? 'neutral',
    };
  }
  return map;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function appIdOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value);
  return '';
}

function versionOf(value: unknown): number {
  let v: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) v = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) v = Number.parseInt(value, 10);
  return v === null || v < 1 ? 1 : v;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

const firstText = (...values: unknown[]): string | null =>
  values.find((v): v is string => typeof v === 'string' && v !== '') ?? null;

function statusOf(value: unknown): AppCardStatus | null {
  if (!isJsonMap(value)) return null;
  const text = firstText(value['text'], value['label']);
  if (text === null) return null;
  const level = textOrNull(value['level']) ?? textOrNull(value['tone']);
  return { text, level: oneOf(level, STATUS_LEVELS, 'neutral') };
}

function lineOf(value: unknown): AppCardLine[] {
  if (!isJsonMap(value)) return [];
  const label = textFormOf(value['label']) ?? textFormOf(value['key']) ?? '';
  const text = textFormOf(value['value']) ?? '';
  return label !== '' && text !== '' ? [{ label, value: text }] : [];
}

function sourceOf(value: unknown): AppCardSource | null {
  if (typeof value === 'string') return value !== '' ? { text: value, type: 'miniapp' } : null;
  if (!isJsonMap(value)) return null;
  const text = textOrNull(value['text']) ?? '';
  return text !== '' ? { text, type: oneOf(value['type'], SOURCE_TYPES, 'miniapp') } : null;
}

function actionOf(value: unknown): AppCardAction | null {
  if (!isJsonMap(value)) return null;
  const query = isJsonMap(value['query'])
    ? Object.fromEntries(Object.entries(value['query']).map(([k, v]) => [k, textFormOf(v) ?? 'null']))
    : {};
  return {
    kind: oneOf(value['kind'], ACTION_KINDS, 'miniapp'),
    path: nonEmptyText(value['path']),
    query,
  };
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
    const map = Object.hasOwn(content, appCardMsgtype)
      ? content[appCardMsgtype]
      : content[legacyAppCardMsgtype];
    if (!isJsonMap(map)) return null;
    const msgtype = content['msgtype'];
    if (msgtype !== appCardMsgtype && msgtype !== legacyAppCardMsgtype && msgtype !== 'm.text') return null;
    return AppCardCodec.decode(map);
  },
} as const;
