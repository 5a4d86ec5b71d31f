import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { LazyPreferences } from '../../../chat/api/services';

const stackKey = 'showcase_float_stack';
const maxRecords = 10;

/** A field of the wrong type: the whole stored stack is then unreadable. */
class FloatRecordTypeError extends Error {}

function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FloatRecordTypeError(`"${key}" is not a text`);
  return value.trim();
}

function optNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FloatRecordTypeError(`"${key}" is not a number`);
  }
  return value;
}

/** One parked float window as it comes back after a restart. */
export class ShowcaseFloatRecord {
  readonly uri: string;
  readonly title: string;
  readonly sourceLink: string;
  readonly dockLeft: boolean;
  /** The mini's top in logical points; 0 when the window had no mini position. */
  readonly y: number;

  constructor(init: { uri: string; title?: string; sourceLink?: string; dockLeft?: boolean; y?: number }) {
    this.uri = init.uri;
    this.title = init.title ?? init.uri;
    this.sourceLink = init.sourceLink ?? init.uri;
    this.dockLeft = init.dockLeft ?? false;
    this.y = init.y ?? 0;
  }

  toJson(): JsonMap {
    return {
      uri: this.uri,
      title: this.title,
      sourceLink: this.sourceLink,
      dockLeft: this.dockLeft,
      y: this.y,
    };
  }

  /** None for a record without a URI; a field of the wrong type throws. */
  static fromJson(json: JsonMap): ShowcaseFloatRecord | null {
    const uri = optText(json, 'uri') ?? '';
    if (uri === '') return null;
    return new ShowcaseFloatRecord({
      uri,
      title: optText(json, 'title') ?? uri,
      sourceLink: optText(json, 'sourceLink') ?? uri,
      // Only the JSON boolean counts; the text "true" does not.
      dockLeft: json['dockLeft'] === true,
      y: optNumber(json, 'y') ?? 0,
    });
  }
}

/** The stack of joined float windows in the preferences, oldest first. */
export class ShowcaseFloatStore {
  private readonly prefs = new LazyPreferences();

  static encode(records: readonly ShowcaseFloatRecord[]): string {
    return JSON.stringify({ items: records.slice(0, maxRecords).map((record) => record.toJson()) });
  }

  /** Anything unreadable reads as no stack, so the next save simply overwrites it. */
  static decode(text: string | null | undefined): ShowcaseFloatRecord[] {
    if (text === null || text === undefined || text === '') return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json) || !Array.isArray(json['items'])) return [];
      const records: ShowcaseFloatRecord[] = [];
      for (const item of json['items'] as unknown[]) {
        if (!isJsonMap(item)) continue;
        const record = ShowcaseFloatRecord.fromJson(item);
        if (record !== null) records.push(record);
      }
      return records;
    } catch {
      return [];
    }
  }

  async load(): Promise<ShowcaseFloatRecord[]> {
    const prefs = await this.prefs.get();
    return ShowcaseFloatStore.decode(prefs.getString(stackKey));
  }

  /** An empty stack removes the key rather than storing an empty list. */
  async save(records: readonly ShowcaseFloatRecord[]): Promise<void> {
    const prefs = await this.prefs.get();
    if (records.length === 0) await prefs.remove(stackKey);
    else await prefs.setString(stackKey, ShowcaseFloatStore.encode(records));
  }
}
