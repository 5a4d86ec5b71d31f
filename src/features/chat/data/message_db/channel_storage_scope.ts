/** The channel words a message database can belong to. */
export type StorageChannel = 'orvanta' | 'telegram';

function argumentError(name: string, message: string, value: unknown): TypeError {
  return new TypeError(`Invalid argument (${name}): ${message}: ${JSON.stringify(value)}`);
}

function validatedAccountId(accountId: string): string {
  const id = accountId.trim();
  if (!id) throw argumentError('accountId', 'must not be empty', accountId);
  return id;
}

/** One channel account, which owns one message database. */
export class ChannelStorageScope {
  private constructor(
    readonly channel: StorageChannel,
    /** Trimmed, never empty. */
    readonly accountId: string,
  ) {
    Object.freeze(this);
  }

  /** An account of the service's own rooms: its Matrix user id. */
  static orvanta(accountId: string): ChannelStorageScope {
    return new ChannelStorageScope('orvanta', validatedAccountId(accountId));
  }

  /** An on-device Telegram account: its Telegram user id. */
  static telegram(accountId: string): ChannelStorageScope {
    return new ChannelStorageScope('telegram', validatedAccountId(accountId));
  }

  /** "orvanta:@amy:example.org", "telegram:42". */
  get key(): string {
    return `${this.channel}:${this.accountId}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ChannelStorageScope && other.key === this.key;
  }
}

/** The channel word of a stored account: trimmed and lower-cased, "velmora" being the own channel's old name. */
export function normalizeChannel(channel: string): StorageChannel {
  const word = channel.trim().toLowerCase();
  if (word === 'velmora' || word === 'orvanta') return 'orvanta';
  if (word === 'telegram') return 'telegram';
  throw argumentError('channel', 'unsupported channel', channel);
}
