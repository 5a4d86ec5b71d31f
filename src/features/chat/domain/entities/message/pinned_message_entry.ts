/** One locally pinned message of a room. */
export class PinnedMessageEntry {
  readonly messageId: string;
  /** Shown in the pin strip. */
  readonly preview: string;
  readonly pinnedAt: Date;

  constructor(init: { messageId: string; preview: string; pinnedAt: Date }) {
    this.messageId = init.messageId;
    this.preview = init.preview;
    // The Date object is kept, not cloned, and copies made by copyWith share it, so changing it in
    // place would alter each of them.
    this.pinnedAt = init.pinnedAt;
  }

  /** Replaces the preview only. */
  copyWith(patch: { preview?: string }): PinnedMessageEntry {
    // The fallback uses ??, so an empty string does replace the preview, while undefined keeps the
    // current one.
    return new PinnedMessageEntry({ ...this, preview: patch.preview ?? this.preview });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PinnedMessageEntry &&
      other.messageId === this.messageId &&
      other.preview === this.preview &&
      other.pinnedAt.getTime() === this.pinnedAt.getTime()
    );
  }

  toJson(): Record<string, unknown> {
    return { messageId: this.messageId, preview: this.preview, pinnedAt: this.pinnedAt.getTime() };
  }

  /** Fails with a `TypeError` on a value of the wrong kind. */
  static fromJson(json: Record<string, unknown>): PinnedMessageEntry {
    const at = json['pinnedAt'];
    // Missing and null both pass here and become the epoch below. NaN and the infinities have type
    // number, so the finite check is what stops them from producing an invalid Date.
    if (at !== undefined && at !== null && (typeof at !== 'number' || !Number.isFinite(at))) {
      throw new TypeError('pinned entry "pinnedAt" must be a number');
    }
    return new PinnedMessageEntry({
      messageId: textOrEmpty(json, 'messageId'),
      preview: textOrEmpty(json, 'preview'),
      pinnedAt: new Date(typeof at === 'number' ? Math.trunc(at) : 0),
    });
  }
}

/**
 * Missing or null gives an empty string; another kind throws, with the key named in the message.
 */
function textOrEmpty(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`pinned entry "${key}" must be text`);
  return value;
}
