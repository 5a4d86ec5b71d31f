/*
 * Holds one step of a topic post's edit history as a value with its own JSON form.
 * ChatTopicPayload reads its history through fromJson and writes it back through toJson. Writing
 * uses snake_case keys, while reading also accepts the camelCase ones.
 */
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, textFormOf } from '../../../../../core/utils/json_readers';
import { parseJsonTime, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** One text edit of a topic post. */
export class TopicEditRecord {
  readonly previousText: string;
  /** The text after the edit. */
  readonly text: string;
  readonly editedAt: Date;
  /** The Matrix user id of the editor. */
  readonly editorId: string | null;

  constructor(init: { previousText: string; text: string; editedAt: Date; editorId?: string | null }) {
    this.previousText = init.previousText;
    this.text = init.text;
    this.editedAt = init.editedAt;
    this.editorId = init.editorId ?? null;
  }

  copyWith(
    patch: Partial<{ previousText: string; text: string; editedAt: Date; editorId: string | null }>,
  ): TopicEditRecord {
    // A null editorId in the patch clears the editor, while a field left out keeps its value from
    // the spread.
    return new TopicEditRecord({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    // Times are compared as instants, since two Date objects are never === unless they are the
    // same object.
    return (
      other instanceof TopicEditRecord &&
      other.previousText === this.previousText &&
      other.text === this.text &&
      other.editedAt.getTime() === this.editedAt.getTime() &&
      other.editorId === this.editorId
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      previous_text: this.previousText,
      text: this.text,
      edited_at: this.editedAt.toISOString(),
    };
    // A blank editor id is left out of the JSON; any other is written as it stands, untrimmed.
    if (this.editorId !== null && this.editorId.trim()) json.editor_id = this.editorId;
    return json;
  }

  /** A missing or unreadable time reads as the start of the epoch. */
  static fromJson(json: unknown): TopicEditRecord {
    const map = isJsonMap(json) ? json : {};
    return new TopicEditRecord({
      previousText: textAt(map, 'previous_text', 'previousText'),
      text: textAt(map, 'text'),
      editedAt: parseJsonTime(firstValueAt(map, 'edited_at', 'editedAt')) ?? new Date(0),
      editorId: textFormOf(firstValueAt(map, 'editor_id', 'editorId')),
    });
  }
}
