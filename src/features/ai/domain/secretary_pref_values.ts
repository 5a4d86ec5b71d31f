import { textFormOf, type JsonMap } from '../../../core/utils/json_readers';

/**
 * A whole number from a loosely typed value: integers as they are, other numbers truncated, anything
 * else parsed from its text form as a decimal integer; `fallback` when that fails (so true is no 1).
 */
export function asInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'boolean') return fallback;
  const text = textFormOf(value);
  return text !== null && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export type SecretaryPendingField =
  'suggestReply' | 'composeComplete' | 'lightCorrect' | 'defaultStyle' | 'draftCount' | 'lengthPref';

export type SecretarySavedField = SecretaryPendingField | 'customInstruction';

/** The fields a room may override, in the order a room save sends them. */
const roomFields: readonly SecretarySavedField[] = [
  'suggestReply',
  'composeComplete',
  'lightCorrect',
  'defaultStyle',
  'draftCount',
  'customInstruction',
  'lengthPref',
];
export type SecretaryLength = 'short' | 'medium' | 'long';

export interface SecretaryShownValues {
  readonly suggestReply: boolean;
  readonly composeComplete: boolean;
  readonly lightCorrect: boolean;
  readonly defaultStyle: string;
  readonly lengthPref: string;
  readonly draftCount: number;
  readonly customInstruction: string;
}

const textOr = (value: unknown, fallback: string): string => {
  const text = typeof value === 'string' ? value : textFormOf(value);
  return text ? text : fallback;
};

/** The global values with a room's non-null overrides laid over them (none: the global values). */
export function secretaryBaseValues(global: JsonMap, override: JsonMap | null): JsonMap {
  if (!override) return global;
  const base: JsonMap = { ...global };
  for (const field of roomFields) {
    const value = override[field];
    if (value !== null && value !== undefined) base[field] = value;
  }
  return base;
}

/** What the controls show: the base values under the pending edits. */
export function secretaryShownValues(base: JsonMap, pending: JsonMap): SecretaryShownValues {
  const values = { ...base, ...pending };
  const on = (field: string) => asInt(values[field], 0) === 1;
  return {
    suggestReply: on('suggestReply'),
    composeComplete: on('composeComplete'),
    lightCorrect: on('lightCorrect'),
    defaultStyle: textOr(values['defaultStyle'], 'auto'),
    lengthPref: textOr(values['lengthPref'], 'medium'),
    draftCount: Math.min(5, Math.max(1, asInt(values['draftCount'], 3))),
    customInstruction: (textFormOf(values['customInstruction']) ?? '').trim(),
  };
}

/** A room save: the room, the master switch, the given fields in wire order, then the fixed flags. */
export function secretaryRoomSaveBody(roomId: string, given: JsonMap): JsonMap {
  const body: JsonMap = { roomId, masterOn: 1 };
  for (const field of roomFields) if (field in given) body[field] = given[field];
  body['useMemory'] = 1;
  body['emojiOn'] = 1;
  return body;
}

/**
 * A global save rebuilds the whole preference from the stored one: the given fields, else the stored
 * values, else the defaults; the pending edits over it; the fixed flags always on. Stored fields not
 * named here are not sent back.
 */
export function secretaryGlobalSaveBody(global: JsonMap, given: JsonMap, pending: JsonMap): JsonMap {
  const pick = (field: string, stored: () => unknown) => (field in given ? given[field] : stored());
  const storedText = (field: string, fallback: string | null) => {
    const text = textFormOf(global[field]);
    return text ? text : fallback;
  };
  const record: JsonMap = {
    masterOn: 1,
    unreadDigest: 1,
    suggestReply: pick('suggestReply', () => asInt(global['suggestReply'], 0)),
    composeComplete: pick('composeComplete', () => asInt(global['composeComplete'], 0)),
    lightCorrect: pick('lightCorrect', () => asInt(global['lightCorrect'], 0)),
    defaultStyle: pick('defaultStyle', () => storedText('defaultStyle', 'auto')),
    draftCount: pick('draftCount', () => asInt(global['draftCount'], 3)),
    customInstruction: pick('customInstruction', () => storedText('customInstruction', null)),
    lengthPref: pick('lengthPref', () => storedText('lengthPref', 'medium')),
    emojiOn: 1,
    useMemory: 1,
    ...pending,
  };
  if ('customInstruction' in given) record['customInstruction'] = given['customInstruction'];
  return { ...record, masterOn: 1, unreadDigest: 1, emojiOn: 1, useMemory: 1 };
}
