import { readBool, readDouble, readString, type JsonMap } from '../../../core/utils/json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { parseTdInteger } from '../../chat/api/rooms_model';

const customPrefix = 'folder:';

/** The folder ids of an account: "main", "archive" and "folder:" + TDLib chat folder id. */
export const TelegramFolderIds = {
  main: 'main',
  archive: 'archive',

  custom(folderId: number | bigint): string {
    return `${customPrefix}${folderId}`;
  },

  /** The TDLib chat folder id of a "folder:" id; null for any other id or a rest that is no integer. */
  tryParseCustom(id: string): number | null {
    if (!id.startsWith(customPrefix)) return null;
    return parseTdInteger(id.slice(customPrefix.length));
  },
} as const;

export interface TelegramFolderFields {
  /** The on-device account id. */
  readonly accountId: string;
  /** "main", "archive" or "folder:" + the TDLib chat folder id. */
  readonly id: string;
  readonly title: string;
  /** The sort key among the custom folders. */
  readonly order: number;
  readonly isMain?: boolean;
  readonly isArchive?: boolean;
}

/** One chat-folder tab of one on-device Telegram account. */
export class TelegramFolder {
  readonly accountId: string;
  readonly id: string;
  readonly title: string;
  readonly order: number;
  readonly isMain: boolean;
  readonly isArchive: boolean;

  constructor(fields: TelegramFolderFields) {
    this.accountId = fields.accountId;
    this.id = fields.id;
    this.title = fields.title;
    this.order = fields.order;
    this.isMain = fields.isMain ?? false;
    this.isArchive = fields.isArchive ?? false;
    Object.freeze(this);
  }

  static mainFor(accountId: string): TelegramFolder {
    return new TelegramFolder({
      accountId,
      id: TelegramFolderIds.main,
      title: 'All',
      order: 0,
      isMain: true,
    });
  }

  /** Its order 0.9 keeps it apart from the custom folders, which the list puts between main and archive. */
  static archiveFor(accountId: string): TelegramFolder {
    return new TelegramFolder({
      accountId,
      id: TelegramFolderIds.archive,
      title: 'Archive',
      order: 0.9,
      isArchive: true,
    });
  }

  copyWith(patch: Partial<TelegramFolderFields>): TelegramFolder {
    return new TelegramFolder({ ...this, ...definedOnly(patch) });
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

  toJson(): JsonMap {
    return {
      accountId: this.accountId,
      id: this.id,
      title: this.title,
      order: this.order,
      isMain: this.isMain,
      isArchive: this.isArchive,
    };
  }

  static fromJson(json: unknown): TelegramFolder {
    return new TelegramFolder({
      accountId: readString(json, 'accountId'),
      id: readString(json, 'id'),
      title: readString(json, 'title'),
      order: readDouble(json, 'order'),
      isMain: readBool(json, 'isMain'),
      isArchive: readBool(json, 'isArchive'),
    });
  }
}

/** The custom folders of one account (of every account without one), by ascending order. */
export function customTelegramFolders(
  folders: readonly TelegramFolder[],
  accountId: string | null,
): TelegramFolder[] {
  return folders
    .filter((f) => (accountId === null || f.accountId === accountId) && !f.isMain && !f.isArchive)
    .sort((a, b) => a.order - b.order);
}
