import {
  deepEquals,
  strictNumber,
  strictText,
  valueAt,
  type JsonMap,
} from '../../../../core/utils/json_readers';

// The backend writes these answers itself: keys are read in their camel-case form only, and a value of
// another kind fails the parse rather than being guessed at.

/** The answer to starting a server-side Telegram bind: the session to follow and the page to open. */
export class TelegramBindStartResult {
  readonly sessionId: string;
  readonly loginUrl: string | null;

  constructor(fields: { sessionId?: string; loginUrl?: string | null }) {
    this.sessionId = fields.sessionId ?? '';
    this.loginUrl = fields.loginUrl ?? null;
  }

  static fromJson(json: JsonMap): TelegramBindStartResult {
    // Read so that a malformed value fails the start; the client keeps no expiry of its own.
    strictNumber(valueAt(json, 'expiresInSeconds'), 'expiresInSeconds');
    return new TelegramBindStartResult({
      sessionId: strictText(valueAt(json, 'sessionId'), 'sessionId') ?? '',
      loginUrl: strictText(valueAt(json, 'loginUrl'), 'loginUrl'),
    });
  }

  toJson(): JsonMap {
    return { sessionId: this.sessionId, loginUrl: this.loginUrl };
  }

  copyWith(patch: { sessionId?: string; loginUrl?: string | null }): TelegramBindStartResult {
    return new TelegramBindStartResult({
      sessionId: patch.sessionId ?? this.sessionId,
      loginUrl: patch.loginUrl === undefined ? this.loginUrl : patch.loginUrl,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof TelegramBindStartResult && deepEquals(other.toJson(), this.toJson());
  }
}

type TelegramBindAccountFields = {
  id?: number;
  bridgeAccountId?: string;
  username?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  loggedIn?: boolean;
  bound?: boolean;
};

/** One Telegram account bound to the backend's bridge. */
export class TelegramBindAccount {
  readonly id: number;
  readonly bridgeAccountId: string;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  /** Whether the bridge is signed in and syncing this account. */
  readonly loggedIn: boolean;
  readonly bound: boolean;

  constructor(fields: TelegramBindAccountFields) {
    this.id = fields.id ?? 0;
    this.bridgeAccountId = fields.bridgeAccountId ?? '';
    this.username = fields.username ?? null;
    this.displayName = fields.displayName ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.loggedIn = fields.loggedIn ?? false;
    this.bound = fields.bound ?? true;
  }

  /** "@" and the username, else the display name, else the bridge's account id. */
  get displayLabel(): string {
    const username = this.username?.trim() ?? '';
    if (username !== '') return username.startsWith('@') ? username : `@${username}`;
    const name = this.displayName?.trim() ?? '';
    return name !== '' ? name : this.bridgeAccountId;
  }

  /** "loggedIn" counts only as JSON true, "bound" is lost only to JSON false. */
  static fromJson(json: JsonMap): TelegramBindAccount {
    const id = strictNumber(valueAt(json, 'id'), 'id');
    return new TelegramBindAccount({
      id: id === null ? 0 : Math.trunc(id),
      bridgeAccountId: strictText(valueAt(json, 'bridgeAccountId'), 'bridgeAccountId') ?? '',
      username: strictText(valueAt(json, 'username'), 'username'),
      displayName: strictText(valueAt(json, 'displayName'), 'displayName'),
      avatarUrl: strictText(valueAt(json, 'avatarUrl'), 'avatarUrl'),
      loggedIn: json['loggedIn'] === true,
      bound: json['bound'] !== false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      bridgeAccountId: this.bridgeAccountId,
      username: this.username,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      loggedIn: this.loggedIn,
      bound: this.bound,
    };
  }

  copyWith(patch: TelegramBindAccountFields): TelegramBindAccount {
    const keep = <T>(value: T | undefined, current: T): T => (value === undefined ? current : value);
    return new TelegramBindAccount({
      id: keep(patch.id, this.id),
      bridgeAccountId: keep(patch.bridgeAccountId, this.bridgeAccountId),
      username: keep(patch.username, this.username),
      displayName: keep(patch.displayName, this.displayName),
      avatarUrl: keep(patch.avatarUrl, this.avatarUrl),
      loggedIn: keep(patch.loggedIn, this.loggedIn),
      bound: keep(patch.bound, this.bound),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof TelegramBindAccount && deepEquals(other.toJson(), this.toJson());
  }
}

/** The avatar's letter for a label: without its first "@", the first character in upper case; else "?". */
export function telegramBindInitial(label: string): string {
  const rest = label.replace('@', '').trim();
  const first = [...rest][0];
  return first === undefined ? '?' : first.toUpperCase();
}
