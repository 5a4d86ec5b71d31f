import { accountColorFor } from '../../../../../core/avatar/placeholder_gradient';
import type { ArgbColor } from '../../../../../core/theme/app_color';
import type { ChannelLocalDataKind } from '../../../../../core/storage/channel_account_storage';

/** The drawer's rows in their fixed order. */
export const storageCategories = ['images', 'videos', 'voices', 'files', 'cache', 'messages'] as const;
export type StorageCategory = (typeof storageCategories)[number];

/** The data kinds each row stands for; the Telegram downloads belong to none. */
export const storageCategoryKinds: Readonly<Record<StorageCategory, readonly ChannelLocalDataKind[]>> = {
  images: ['images'],
  videos: ['videos'],
  voices: ['voices'],
  files: ['files'],
  cache: ['covers', 'temp'],
  messages: ['messages'],
};

export type StorageUsage = ReadonlyMap<string, number>;

/** A row's bytes: 0 without a selected account; a missing kind counts 0. */
export function categoryBytes(category: StorageCategory, usage: StorageUsage, selected: boolean): number {
  if (!selected) return 0;
  return storageCategoryKinds[category].reduce((sum, kind) => sum + (usage.get(kind) ?? 0), 0);
}

export function totalBytes(usage: StorageUsage, selected: boolean): number {
  return storageCategories.reduce((sum, c) => sum + categoryBytes(c, usage, selected), 0);
}

/** What runs in the drawer at one moment. */
export interface StorageActivity {
  readonly measuring: boolean;
  readonly cleaningCategory: StorageCategory | null;
  readonly cleaningAll: boolean;
}

const clearing = (a: StorageActivity) => a.cleaningAll || a.cleaningCategory !== null;

/** Whether a row's "清理" button can be pressed now. */
export function categoryButtonEnabled(category: StorageCategory, bytes: number, a: StorageActivity): boolean {
  const active = !clearing(a) || a.cleaningCategory === category;
  return active && (bytes > 0 || a.measuring);
}

/** The clear-all button: pressable, and drawn fully opaque (enabled or busy) or dimmed. */
export function clearAllButtonState(
  total: number,
  a: StorageActivity,
): { enabled: boolean; opaque: boolean } {
  const enabled = !clearing(a) && (total >= 1 || a.measuring);
  return { enabled, opaque: enabled || a.cleaningAll };
}

/** One account the drawer can show. */
export interface StorageAccountOption {
  readonly channel: 'orvanta';
  readonly id: string;
  readonly label: string;
  readonly subtitle: string;
  readonly color: ArgbColor;
  readonly avatarUrl: string | null;
}

export interface StoredAccount {
  readonly mxid: string;
  readonly displayName: string;
}

interface KnownUser {
  readonly id: string;
  readonly avatarUrl: string | null;
}

const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * The accounts offered: the stored ones in order (only the active one when it is known); then, when
 * the drawer was opened for one account, that one alone and only for the service's own channel.
 */
export function storageAccountOptions(input: {
  readonly accounts: readonly StoredAccount[];
  readonly activeAccountId: string | null;
  readonly profileUser: KnownUser | null;
  readonly currentUser: KnownUser | null;
  /** The avatar URL kept for an account in the session store. */
  readonly storedAvatarUrl: (mxid: string) => string | null;
  readonly openedChannel: string | null;
  readonly openedAccountId: string | null;
}): StorageAccountOption[] {
  const active = input.activeAccountId;
  const options = input.accounts
    .filter((a) => active === null || a.mxid === active)
    .map((a): StorageAccountOption => {
      const avatarUrl =
        input.profileUser?.id === a.mxid
          ? (trimmedOrNull(input.profileUser.avatarUrl) ?? trimmedOrNull(input.currentUser?.avatarUrl))
          : trimmedOrNull(input.storedAvatarUrl(a.mxid));
      const label = a.displayName.trim();
      return {
        channel: 'orvanta',
        id: a.mxid,
        label: label === '' ? a.mxid : label,
        subtitle: `kelvo · ${a.mxid}`,
        color: accountColorFor(`kelvo:${a.mxid}`),
        avatarUrl,
      };
    });
  if (input.openedAccountId === null) return options;
  if (input.openedChannel !== null && input.openedChannel !== 'orvanta') return [];
  return options.filter((o) => o.id === input.openedAccountId);
}

/** The first character of the trimmed label in upper case, "?" for a blank label. */
export function initialLetter(label: string): string {
  const first = [...label.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
