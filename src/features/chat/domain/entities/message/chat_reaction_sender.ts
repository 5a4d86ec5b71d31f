import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';

/** One user who reacted to a message. */
export class ChatReactionSender {
  constructor(
    readonly userId: string,
    readonly displayName: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The name to show: the display name, else the localpart of a Matrix id ("@amy:s" gives "amy"), else
   * the id as it is.
   */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    if (name) return name;
    const id = this.userId.trim();
    if (!id.startsWith('@')) return id;
    const colon = id.indexOf(':');
    return colon >= 2 ? id.slice(1, colon) : id.slice(1);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatReactionSender &&
      other.userId === this.userId &&
      other.displayName === this.displayName
    );
  }

  toJson(): JsonMap {
    return this.displayName === null
      ? { userId: this.userId }
      : { userId: this.userId, displayName: this.displayName };
  }

  /** A sender from its stored object: "userId" as text (empty when missing), "displayName" text or none. */
  static fromJson(value: unknown): ChatReactionSender | null {
    if (!isJsonMap(value)) return null;
    const userId = value['userId'];
    const displayName = value['displayName'];
    return new ChatReactionSender(
      typeof userId === 'string' ? userId : '',
      typeof displayName === 'string' ? displayName : null,
    );
  }
}
