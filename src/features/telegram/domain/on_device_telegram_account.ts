import { strictText, valueAt, type JsonMap } from '../../../core/utils/json_readers';

export interface OnDeviceTelegramAccountFields {
  /** The Telegram user id in decimal: the key of the account everywhere. */
  readonly id: string;
  /** As typed at sign-in, trimmed; empty after a QR sign-in. */
  readonly phone: string;
  /** The account's TDLib folder under the Telegram root: "user_" + id. */
  readonly databaseDirName: string;
  /** The Telegram user name, as Telegram gives it (without "@"). */
  readonly username?: string | null;
  readonly displayName?: string | null;
  /** The own profile picture, normally its durable copy. */
  readonly avatarPath?: string | null;
  /** The session is meant to run on this device; at most one stored account is. */
  readonly loggedIn: boolean;
}

/** What a profile refresh or a login changes; a value left out or null keeps the field. */
export interface OnDeviceTelegramAccountPatch {
  readonly username?: string | null;
  readonly displayName?: string | null;
  readonly avatarPath?: string | null;
  readonly loggedIn?: boolean | null;
}

/** A text under `key` of a stored account; a value of another kind throws a TypeError. */
function storedText(json: JsonMap, key: string): string | null {
  return strictText(valueAt(json, key), `Telegram account "${key}"`);
}

/** One on-device Telegram account as stored; id, phone and folder never change. */
export class OnDeviceTelegramAccount {
  readonly id: string;
  readonly phone: string;
  readonly databaseDirName: string;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly avatarPath: string | null;
  readonly loggedIn: boolean;

  constructor(fields: OnDeviceTelegramAccountFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.databaseDirName = fields.databaseDirName;
    this.username = fields.username ?? null;
    this.displayName = fields.displayName ?? null;
    this.avatarPath = fields.avatarPath ?? null;
    this.loggedIn = fields.loggedIn;
    Object.freeze(this);
  }

  /** The TDLib folder name of the account with this Telegram user id. */
  static databaseDirNameFor(id: string): string {
    return `user_${id}`;
  }

  /** Unlike other records, null keeps a field too: a refresh that learns nothing never clears one. */
  copyWith(patch: OnDeviceTelegramAccountPatch = {}): OnDeviceTelegramAccount {
    return new OnDeviceTelegramAccount({
      id: this.id,
      phone: this.phone,
      databaseDirName: this.databaseDirName,
      username: patch.username ?? this.username,
      displayName: patch.displayName ?? this.displayName,
      avatarPath: patch.avatarPath ?? this.avatarPath,
      loggedIn: patch.loggedIn ?? this.loggedIn,
    });
  }

  /** "@" + user name, else the display name, else the phone number (empty after a QR sign-in). */
  get displayLabel(): string {
    const user = this.username?.trim() ?? '';
    if (user !== '') return user.startsWith('@') ? user : `@${user}`;
    const display = this.displayName?.trim() ?? '';
    return display !== '' ? display : this.phone;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OnDeviceTelegramAccount &&
      other.id === this.id &&
      other.phone === this.phone &&
      other.databaseDirName === this.databaseDirName &&
      other.username === this.username &&
      other.displayName === this.displayName &&
      other.avatarPath === this.avatarPath &&
      other.loggedIn === this.loggedIn
    );
  }

  /** All seven keys in their stored order, absent fields as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      databaseDirName: this.databaseDirName,
      username: this.username,
      displayName: this.displayName,
      avatarPath: this.avatarPath,
      loggedIn: this.loggedIn,
    };
  }

  /**
   * The stored form: missing texts read as empty or absent, and only a JSON true is logged in. A text
   * field holding another kind throws a TypeError, so a damaged list is never taken for a good one.
   */
  static fromJson(json: JsonMap): OnDeviceTelegramAccount {
    return new OnDeviceTelegramAccount({
      id: storedText(json, 'id') ?? '',
      phone: storedText(json, 'phone') ?? '',
      databaseDirName: storedText(json, 'databaseDirName') ?? '',
      username: storedText(json, 'username'),
      displayName: storedText(json, 'displayName'),
      avatarPath: storedText(json, 'avatarPath'),
      loggedIn: valueAt(json, 'loggedIn') === true,
    });
  }
}
