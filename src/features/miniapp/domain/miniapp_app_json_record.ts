import { deepEquals, isJsonMap, type JsonMap } from '../../../core/utils/json_readers';

/**
 * A mini-app descriptor (app.json) as the stores keep it: the JSON object itself, written back as it
 * was read. The descriptor model reads its fields from `json`; nothing here interprets them.
 */
export class MiniappAppJsonRecord {
  private constructor(readonly json: Readonly<JsonMap>) {}

  /**
   * A descriptor from a non-empty JSON object; anything else is none. Fields are not checked here, so a
   * descriptor with a malformed field is kept until the descriptor model reads it.
   */
  static tryParse(value: unknown): MiniappAppJsonRecord | null {
    if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
    return MiniappAppJsonRecord.fromJson(value);
  }

  static fromJson(json: JsonMap): MiniappAppJsonRecord {
    return new MiniappAppJsonRecord(structuredClone(json));
  }

  toJson(): JsonMap {
    return structuredClone(this.json) as JsonMap;
  }

  equals(other: unknown): boolean {
    return other instanceof MiniappAppJsonRecord && deepEquals(this.json, other.json);
  }
}
