import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { formatError, type ErrorWordingStrings } from '../../../core/errors/app_error_formatting';
import { isJsonMap, jsonNestingLimit, textFormOf, type JsonMap } from '../../../core/utils/json_readers';

/** The keys a translation's text may sit under, in the order they are tried. */
export const chatTranslateTextKeys = [
  'translatedText',
  'translated_text',
  'text',
  'translation',
  'result',
  'content',
  'dst',
  'output',
  'message',
] as const;

const alternativeKeys = ['alternatives', 'candidates', 'variants'] as const;
const nestKeys = ['data', 'result', 'payload'] as const;
const maxDescents = 4;
const maxOptions = 3;

/** Keys of a decoded map as text; JSON objects already have text keys, so this is a copy. */
function stringKeyed(map: JsonMap): JsonMap {
  return { ...map };
}

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

/** A JSON object written as text, possibly inside a fenced code block; null for anything else. */
function mapFromJsonString(value: unknown): JsonMap | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text === '') return null;
  if (text.startsWith('```')) {
    const lines = text.split('\n').slice(1);
    if (lines.length > 0 && lines[lines.length - 1]!.trim() === '```') lines.pop();
    text = lines.join('\n').trim();
  }
  if (!text.startsWith('{')) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? stringKeyed(decoded) : null;
  } catch {
    return null;
  }
}

/**
 * The text of a value that holds a translation: a string (or a JSON map written in one), a map's text
 * key, a list's first entry. Each step inward is one level; past `jsonNestingLimit` levels the value
 * holds none, as the other readers of outside JSON bound it.
 */
function asNonEmptyText(value: unknown, depth: number): string | null {
  if (depth > jsonNestingLimit) return null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return null;
    const inner = mapFromJsonString(trimmed);
    if (inner) return primaryText(inner, depth + 1) ?? trimmed;
    return trimmed;
  }
  if (isJsonMap(value)) return primaryText(stringKeyed(value), depth + 1);
  if (Array.isArray(value) && value.length > 0) return asNonEmptyText(value[0], depth + 1);
  return null;
}

function primaryText(map: JsonMap, depth: number): string | null {
  for (const key of chatTranslateTextKeys) {
    const text = asNonEmptyText(map[key], depth);
    if (text !== null) return text;
  }
  return null;
}

/** The map of the decoded answer that holds the translation, unwrapping up to four envelopes. */
export function chatTranslateDataFromEnvelope(envelope: JsonMap): JsonMap {
  let current = envelope;
  for (let pass = 0; pass < maxDescents; pass++) {
    const inner = mapFromJsonString(current['data']);
    if (inner) {
      current = inner;
      continue;
    }
    if (chatTranslatePrimaryText(current) !== null) return current;
    const nested = firstPresent(current, nestKeys);
    if (typeof nested === 'string' && nested.trim() !== '') return { translatedText: nested.trim() };
    if (!isJsonMap(nested)) return current;
    current = stringKeyed(nested);
  }
  return current;
}

/** The translated text of a reply map, or null when it holds none. */
export function chatTranslatePrimaryText(map: JsonMap): string | null {
  return primaryText(map, 0);
}

/** Up to three distinct texts: the primary first, then the alternatives. */
export function chatTranslateOptionsFromResponse(map: JsonMap): string[] {
  const options: string[] = [];
  const primary = chatTranslatePrimaryText(map);
  if (primary !== null) options.push(primary);
  const alternatives = firstPresent(map, alternativeKeys);
  if (!Array.isArray(alternatives)) return options;
  for (const element of alternatives) {
    if (options.length >= maxOptions) break;
    const text = asNonEmptyText(element, 0) ?? textFormOf(element)?.trim() ?? '';
    if (text === '' || options.includes(text)) continue;
    options.push(text);
  }
  return options;
}

export interface ChatTranslateErrorStrings extends ErrorWordingStrings {
  readonly aiTranslateTimeout: string;
  readonly aiTranslateFailed: string;
}

/** The sentence for a failed translation request. */
export function formatChatTranslateError(strings: ChatTranslateErrorStrings, error: unknown): string {
  if (error instanceof AppError) {
    if (error.code === AppErrorCode.requestTimeout) return strings.aiTranslateTimeout;
    if (
      error.code === AppErrorCode.serverMessage &&
      (error.detail ?? '').trim().toLowerCase().includes('empty translation')
    ) {
      return strings.aiTranslateFailed;
    }
  }
  return formatError(strings, error);
}
