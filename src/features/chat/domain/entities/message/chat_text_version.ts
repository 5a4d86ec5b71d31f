import { isDateMillis } from '../../../../../core/utils/epoch_millis';
import { parseIsoDateTime } from '../../../../../core/utils/iso_date_time';
import { isJsonMap, type JsonMap, textFormOf } from '../../../../../core/utils/json_readers';

/** How many texts an edited message keeps. */
const maxTextVersions = 50;

/** One text of an edited message, with the time it became current. */
export class ChatTextVersion {
  readonly at: Date;

  constructor(
    readonly text: string,
    at: Date,
  ) {
    this.at = new Date(at.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatTextVersion && other.text === this.text && other.at.getTime() === this.at.getTime()
    );
  }

  /** {"text", "at"}, the time in UTC as ISO-8601 text. */
  toJson(): JsonMap {
    return { text: this.text, at: this.at.toISOString() };
  }

  /**
   * Never fails: "at" as ISO-8601 text or as milliseconds since the epoch, the epoch for anything else;
   * "text" as the text form of whatever stands there.
   */
  static fromJson(value: unknown): ChatTextVersion {
    const json = isJsonMap(value) ? value : {};
    const at = json['at'];
    let time = new Date(0);
    if (typeof at === 'string') time = parseIsoDateTime(at) ?? new Date(0);
    else if (Number.isInteger(at) && isDateMillis(at)) time = new Date(at);
    return new ChatTextVersion(textFormOf(json['text']) ?? '', time);
  }

  /**
   * The history after an edit. The first edit also records the text it replaced, at `previousAt` (the
   * caller passes the last version's time, or the message's timestamp when there is no history yet).
   */
  static recordEdit(args: {
    readonly versions: readonly ChatTextVersion[];
    readonly newText: string;
    readonly editedAt: Date;
    readonly previousText: string;
    readonly previousAt: Date;
  }): ChatTextVersion[] {
    const next = [...args.versions];
    if (next.length === 0 && args.previousText !== args.newText) {
      next.push(new ChatTextVersion(args.previousText, args.previousAt));
    }
    if (next.length === 0 || next[next.length - 1]?.text !== args.newText) {
      next.push(new ChatTextVersion(args.newText, args.editedAt));
    }
    return next.length > maxTextVersions ? next.slice(next.length - maxTextVersions) : next;
  }
}
