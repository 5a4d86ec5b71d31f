/** The channel a room belongs to, compared by its text. */
export class ChatChannelId {
  /**
   * Private, so instances come from the constants or from of.
   */
  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  /** The service's own rooms. */
  static readonly official = new ChatChannelId('official');
  static readonly telegram = new ChatChannelId('telegram');
  static readonly whatsapp = new ChatChannelId('whatsapp');

  /**
   * Gives the shared constant for a known text, matched exactly, so === works for those three; any
   * other text gets a new instance on each call and needs equals.
   */
  static of(value: string): ChatChannelId {
    if (value === ChatChannelId.official.value) return ChatChannelId.official;
    if (value === ChatChannelId.telegram.value) return ChatChannelId.telegram;
    if (value === ChatChannelId.whatsapp.value) return ChatChannelId.whatsapp;
    return new ChatChannelId(value);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatChannelId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
