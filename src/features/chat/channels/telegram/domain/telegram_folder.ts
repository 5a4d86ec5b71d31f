/** One chat folder of one on-device Telegram account. */
export class TelegramFolder {
  /** The on-device account id. */
  readonly accountId: string;
  /** "main", "archive" or "folder:" + the TDLib chat folder id. */
  readonly id: string;
  readonly title: string;
  readonly order: number;
  /** The built-in folder "main" ("All", order 0). */
  readonly isMain: boolean;
  /** The built-in folder "archive" ("Archive", order 0.9). */
  readonly isArchive: boolean;

  constructor(init: {
    accountId: string;
    id: string;
    title: string;
    order: number;
    isMain?: boolean;
    isArchive?: boolean;
  }) {
    this.accountId = init.accountId;
    this.id = init.id;
    this.title = init.title;
    this.order = init.order;
    this.isMain = init.isMain ?? false;
    this.isArchive = init.isArchive ?? false;
  }

  static main(accountId: string): TelegramFolder {
    return new TelegramFolder({ accountId, id: 'main', title: 'All', order: 0, isMain: true });
  }

  static archive(accountId: string): TelegramFolder {
    return new TelegramFolder({ accountId, id: 'archive', title: 'Archive', order: 0.9, isArchive: true });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TelegramFolder &&
      other.accountId === this.accountId &&
      other.id === this.id &&
      other.title === this.title &&
      other.order === this.order &&
      other.isMain === this.isMain &&
      other.isArchive === this.isArchive
    );
  }
}
