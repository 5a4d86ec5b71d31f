import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { readOptInt, readOptString, readString, type JsonMap } from '../../../core/utils/json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import type { Subscribable } from '../../../core/utils/subscribable';
import { tdMap, tdNumber, tdText } from './td_json';

/** The kinds of sender profile; only users have one. */
export const telegramSenderTypes = ['user'] as const;

export type TelegramSenderType = (typeof telegramSenderTypes)[number];

export interface TelegramSenderProfileFields {
  /** The on-device account that sees this user. */
  readonly accountId: string;
  readonly senderType?: TelegramSenderType;
  /** The TDLib user id in decimal. */
  readonly senderId: string;
  /** "用户 " + user id when the user has no usable name. */
  readonly displayName: string;
  readonly username?: string | null;
  /** The TDLib file id of the small profile photo. */
  readonly photoFileId?: number | null;
  /** The local path of the profile photo, once downloaded. */
  readonly photoPath?: string | null;
  readonly accentColorId?: number | null;
}

export type TelegramSenderProfilePatch = Partial<
  Omit<TelegramSenderProfileFields, 'accountId' | 'senderType' | 'senderId'>
>;

/** The display profile of one Telegram user as seen from one account. */
export class TelegramSenderProfile {
  readonly accountId: string;
  readonly senderType: TelegramSenderType;
  readonly senderId: string;
  readonly displayName: string;
  readonly username: string | null;
  readonly photoFileId: number | null;
  readonly photoPath: string | null;
  readonly accentColorId: number | null;

  constructor(fields: TelegramSenderProfileFields) {
    this.accountId = fields.accountId;
    this.senderType = fields.senderType ?? 'user';
    this.senderId = fields.senderId;
    this.displayName = fields.displayName;
    this.username = fields.username ?? null;
    this.photoFileId = fields.photoFileId ?? null;
    this.photoPath = fields.photoPath ?? null;
    this.accentColorId = fields.accentColorId ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; the key fields stay. */
  copyWith(patch: TelegramSenderProfilePatch): TelegramSenderProfile {
    return new TelegramSenderProfile({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TelegramSenderProfile &&
      other.accountId === this.accountId &&
      other.senderType === this.senderType &&
      other.senderId === this.senderId &&
      other.displayName === this.displayName &&
      other.username === this.username &&
      other.photoFileId === this.photoFileId &&
      other.photoPath === this.photoPath &&
      other.accentColorId === this.accentColorId
    );
  }

  toJson(): JsonMap {
    return {
      accountId: this.accountId,
      senderType: this.senderType,
      senderId: this.senderId,
      displayName: this.displayName,
      username: this.username,
      photoFileId: this.photoFileId,
      photoPath: this.photoPath,
      accentColorId: this.accentColorId,
    };
  }

  static fromJson(json: unknown): TelegramSenderProfile {
    return new TelegramSenderProfile({
      accountId: readString(json, 'accountId'),
      senderId: readString(json, 'senderId'),
      displayName: readString(json, 'displayName'),
      username: readOptString(json, 'username'),
      photoFileId: readOptInt(json, 'photoFileId'),
      photoPath: readOptString(json, 'photoPath'),
      accentColorId: readOptInt(json, 'accentColorId'),
    });
  }
}

function trimmedText(value: unknown): string | null {
  const text = tdText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** The editable user name: "usernames" "editable_username", or "username" without a "usernames" object. */
function editableUsername(user: JsonMap): string | null {
  const usernames = tdMap(user.usernames);
  return trimmedText(usernames ? usernames.editable_username : user.username);
}

/** First and last name, else the editable user name; null when neither gives one. */
export function telegramUserDisplayName(user: JsonMap): string | null {
  const full = `${tdText(user.first_name)?.trim() ?? ''} ${tdText(user.last_name)?.trim() ?? ''}`.trim();
  return full !== '' ? full : editableUsername(user);
}

/** The local path of the user's profile photo, the small one first; null while neither is on the device. */
export function telegramUserAvatarPath(user: JsonMap): string | null {
  const photo = tdMap(user.profile_photo);
  for (const size of ['small', 'big']) {
    const path = trimmedText(tdMap(tdMap(photo?.[size])?.local)?.path);
    if (path !== null) return path;
  }
  return null;
}

/** The user's first active user name, else the editable one. */
function telegramUsername(user: JsonMap): string | null {
  const usernames = tdMap(user.usernames);
  if (!usernames) return trimmedText(user.username);
  const active = usernames.active_usernames;
  if (Array.isArray(active) && active.length > 0) return trimmedText(active[0]);
  return trimmedText(usernames.editable_username);
}

/** The profile an account shows for a TDLib "user" object. */
export function telegramSenderProfileFromUser(
  accountId: string,
  userId: number,
  user: JsonMap,
): TelegramSenderProfile {
  return new TelegramSenderProfile({
    accountId,
    senderId: String(userId),
    displayName: telegramUserDisplayName(user) ?? `用户 ${userId}`,
    username: telegramUsername(user),
    photoFileId: tdNumber(tdMap(tdMap(user.profile_photo)?.small)?.id),
    photoPath: telegramUserAvatarPath(user),
    accentColorId: tdNumber(user.accent_color_id),
  });
}

/** One change of the cache: a profile put, or removed (no profile). */
interface ProfileChange {
  readonly accountId: string;
  readonly senderType: TelegramSenderType;
  readonly senderId: string;
  readonly profile: TelegramSenderProfile | null;
}

function profileKey(accountId: string, senderId: string): string {
  return `${accountId}:user:${senderId}`;
}

/**
 * The display profiles of Telegram users, by account and sender, for the whole process. Changes reach
 * the watchers that were listening when they happened, a moment later; a new watcher starts from the
 * current value instead.
 */
export class TelegramSenderProfileCache {
  private readonly profiles = new Map<string, TelegramSenderProfile>();
  private readonly changes = new BroadcastStream<ProfileChange>();

  put(profile: TelegramSenderProfile): void {
    const key = profileKey(profile.accountId, profile.senderId);
    if (this.profiles.get(key)?.equals(profile)) return;
    this.profiles.set(key, profile);
    this.changes.add({
      accountId: profile.accountId,
      senderType: 'user',
      senderId: profile.senderId,
      profile,
    });
  }

  get(accountId: string, senderId: string): TelegramSenderProfile | null {
    return this.profiles.get(profileKey(accountId, senderId)) ?? null;
  }

  /** Each listener first gets the current profile (null when none), then every change of that sender. */
  watch(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null> {
    return {
      subscribe: (listener) => {
        let listening = true;
        const off = this.changes.subscribe((change) => {
          if (change.accountId !== accountId || change.senderId !== senderId) return;
          queueMicrotask(() => {
            if (listening) listener(change.profile);
          });
        });
        listener(this.get(accountId, senderId));
        return () => {
          listening = false;
          off();
        };
      },
    };
  }

  /** Forgets every profile of the account, announcing each removal. */
  removeAccount(accountId: string): void {
    const removed = [...this.profiles].filter(([, profile]) => profile.accountId === accountId);
    for (const [key, profile] of removed) {
      this.profiles.delete(key);
      this.changes.add({ accountId, senderType: 'user', senderId: profile.senderId, profile: null });
    }
  }

  /** Ends the announcements; the map still changes afterwards. */
  dispose(): void {
    this.changes.close();
  }
}
