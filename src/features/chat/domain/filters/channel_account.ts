import type { ChatChannelId } from '../entities/room/chat_channel_id';

/** One account of a channel that the chat list can be narrowed to. */
export class ChannelAccount {
  readonly channelId: ChatChannelId;
  /** The room's channel account id, or the on-device Telegram account id. */
  readonly accountId: string;
  readonly label: string;
  /** A local picture of the account; set for on-device Telegram accounts only. */
  readonly avatarPath: string | null;
  /** True for every account found in rooms. */
  readonly loggedIn: boolean;

  constructor(init: {
    channelId: ChatChannelId;
    accountId: string;
    label: string;
    avatarPath?: string | null;
    loggedIn: boolean;
  }) {
    this.channelId = init.channelId;
    this.accountId = init.accountId;
    this.label = init.label;
    this.avatarPath = init.avatarPath ?? null;
    this.loggedIn = init.loggedIn;
  }

  /** "telegram:" + the account id, and so on. */
  get key(): string {
    return `${this.channelId.value}:${this.accountId}`;
  }

  /** The label as shown: with a leading "@". */
  get displayLabel(): string {
    return this.label.startsWith('@') ? this.label : `@${this.label}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChannelAccount &&
      other.channelId.equals(this.channelId) &&
      other.accountId === this.accountId &&
      other.label === this.label &&
      other.avatarPath === this.avatarPath &&
      other.loggedIn === this.loggedIn
    );
  }
}
