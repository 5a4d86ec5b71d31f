import { textFormOf, tryParseJson, type JsonMap } from '../../../core/utils/json_readers';

/** A value in its text form; absent (and null) read as the empty text. */
export function textOfValue(value: unknown): string {
  return textFormOf(value) ?? '';
}

/** Skills as a list, or as a text holding a JSON list; empty texts dropped, anything else none. */
export function asStringList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') list = value.trim() === '' ? null : tryParseJson(value);
  if (!Array.isArray(list)) return [];
  return list.map((entry) => textOfValue(entry)).filter((text) => text !== '');
}

/** The badge letter of a template: the first code unit of its title (else id), or "专". */
export function expertInitial(template: JsonMap): string {
  const name = textOfValue(template['title']) || textOfValue(template['id']);
  return name === '' ? '专' : name.charAt(0);
}

/** Whether a template passes the chosen category and the search text (over title, summary and id). */
export function templateMatches(template: JsonMap, category: string, search: string): boolean {
  if (category !== '' && textOfValue(template['category']) !== category) return false;
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = `${textOfValue(template['title'])} ${textOfValue(template['summary'])} ${textOfValue(template['id'])}`;
  return haystack.toLowerCase().includes(needle);
}

/** A switch of the assistant preference: on when absent or null, off for 0 or false only. */
export function aidePrefOn(pref: JsonMap, key: string): boolean {
  const value = pref[key];
  if (value === undefined || value === null) return true;
  return !(value === 0 || value === false);
}

/** The localpart of a bot made for an expert: only a–z, 0–9 and "_" survive. */
export function expertBotLocalpart(templateId: string, nowMs: number): string {
  const stamp = Math.trunc(nowMs).toString(16).slice(0, 8);
  return `exp_${templateId}_${stamp}_bot`.replace(/[^a-z0-9_]/g, '_');
}
