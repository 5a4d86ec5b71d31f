/**
 * What changed between two windows of a room. A change carries ids only; the messages are read from the
 * window published with it.
 */
export abstract class MessageChange {
  abstract readonly kind: 'appended' | 'updated' | 'removed' | 'prepended' | 'reset';
  abstract equals(other: unknown): boolean;
}

/** A message whose id was not in the window before was written. */
export class MessageAppended extends MessageChange {
  readonly kind = 'appended';
  constructor(readonly messageId: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof MessageAppended && other.messageId === this.messageId;
  }
}

/** A message already in the window was written again with different content. */
export class MessageUpdated extends MessageChange {
  readonly kind = 'updated';
  constructor(readonly messageId: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof MessageUpdated && other.messageId === this.messageId;
  }
}

/** A message was deleted, hidden or burned and left the window. */
export class MessageRemoved extends MessageChange {
  readonly kind = 'removed';
  constructor(readonly messageId: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof MessageRemoved && other.messageId === this.messageId;
  }
}

/** `count` older messages were added at the old end; `oldestId` is the window's oldest id after that. */
export class MessagesPrepended extends MessageChange {
  readonly kind = 'prepended';
  constructor(
    readonly count: number,
    readonly oldestId: string,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof MessagesPrepended && other.count === this.count && other.oldestId === this.oldestId
    );
  }
}

/** The window was rebuilt as a whole; all resets are the one shared instance. */
export class WindowReset extends MessageChange {
  readonly kind = 'reset';
  static readonly instance = new WindowReset();
  private constructor() {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof WindowReset;
  }
}

/** Every change variant, for exhaustive switches over `kind`. */
export type AnyMessageChange =
  MessageAppended | MessageUpdated | MessageRemoved | MessagesPrepended | WindowReset;
