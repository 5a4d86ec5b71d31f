import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { preferenceWritesProvider } from '../../../../core/di/device_providers';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { openPreferences, type AppPreferences } from '../../../../core/storage/shared_preferences';
import type { ArgbColor } from '../../../../core/theme/app_color';
import {
  accountColorFor,
  accountGradientFor,
  accountGradientFromColor,
  accountPalette,
  kelvoAccountPlaceholderKey,
  matrixAccountPlaceholderGradient,
  type AlignedLinearGradient,
} from '../../../../core/avatar/placeholder_gradient';

export {
  accountColorFor,
  accountGradientFor,
  accountGradientFromColor,
  accountPalette,
  kelvoAccountPlaceholderKey,
  matrixAccountPlaceholderGradient,
};

const ORVANTA_PREFIX = 'orvanta:';
const LEGACY_PREFIX = 'velmora:';

export function orvantaAccountKey(mxid: string): string {
  return `${ORVANTA_PREFIX}${mxid}`;
}

export function telegramAccountKey(accountId: string): string {
  return `telegram:${accountId}`;
}

export function mxidFromAccountKey(key: string): string | null {
  if (!key.startsWith(ORVANTA_PREFIX)) return null;
  const id = key.slice(ORVANTA_PREFIX.length).trim();
  return id === '' ? null : id;
}

export function messageSenderAvatarPeerKey(fallbackKey: string, senderId: string | null | undefined): string {
  const id = senderId?.trim() ?? '';
  return id === '' ? fallbackKey : id;
}

export function roomAvatarPeerKey(
  isDirect: boolean,
  fallbackKey: string,
  otherUserId: string | null | undefined,
): string {
  const id = otherUserId?.trim() ?? '';
  return isDirect && id !== '' ? id : fallbackKey;
}

export function peerGradientFor(key: string): AlignedLinearGradient {
  return accountGradientFor(key);
}

// ---- channel customisations ----

export const CHANNEL_KEY_ALL = 'channel:all';
export const CHANNEL_KEY_VELMORA = 'channel:velmora';
export const CHANNEL_KEY_TELEGRAM = 'channel:telegram';
export const CHANNEL_CUSTOMIZATIONS_KEY = 'chat_channel_customizations';
export const MUTED_ACCOUNTS_KEY = 'chat_muted_accounts';

const nonBlankText = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);

export class ChannelCustomization {
  readonly name: string | null;
  readonly icon: string | null;
  readonly color: ArgbColor | null;

  constructor(fields: { name?: string | null; icon?: string | null; color?: ArgbColor | null } = {}) {
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.color = fields.color ?? null;
  }

  get isEmpty(): boolean {
    return this.name === null && this.icon === null && this.color === null;
  }

  copyWith(patch: {
    name?: string | null;
    icon?: string | null;
    color?: ArgbColor | null;
  }): ChannelCustomization {
    return new ChannelCustomization({
      name: patch.name === undefined ? this.name : patch.name,
      icon: patch.icon === undefined ? this.icon : patch.icon,
      color: patch.color === undefined ? this.color : patch.color,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChannelCustomization &&
      other.name === this.name &&
      other.icon === this.icon &&
      other.color === this.color
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.name !== null) out.name = this.name;
    if (this.icon !== null) out.icon = this.icon;
    if (this.color !== null) out.color = this.color;
    return out;
  }

  /**
   * Throws a `TypeError` for a value that is not an object or a member of the wrong kind, so that a bad
   * stored map is ignored whole.
   */
  static fromJson(json: unknown): ChannelCustomization {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a channel customisation is an object');
    }
    const o = json as Record<string, unknown>;
    const color = optionalOf(o, 'color', 'number');
    return new ChannelCustomization({
      name: nonBlankText(optionalOf(o, 'name', 'string')) ?? nonBlankText(optionalOf(o, 'remark', 'string')),
      icon: optionalOf(o, 'icon', 'string'),
      color: color === null ? null : Math.trunc(color),
    });
  }
}

function optionalOf<K extends 'string' | 'number'>(
  o: Record<string, unknown>,
  key: string,
  kind: K,
): (K extends 'string' ? string : number) | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new TypeError(`a channel customisation's "${key}" is a ${kind}`);
  return value as K extends 'string' ? string : number;
}

export type ChannelCustomizations = ReadonlyMap<string, ChannelCustomization>;

export function resolveChannelName(
  customizations: ChannelCustomizations,
  channelKey: string,
  defaultName: string,
): string {
  const name = customizations.get(channelKey)?.name?.trim() ?? '';
  return name === '' ? defaultName : name;
}

export function resolveChannelIconName(
  customizations: ChannelCustomizations,
  channelKey: string,
): string | null {
  return customizations.get(channelKey)?.icon ?? null;
}

export function resolveChannelColor(
  customizations: ChannelCustomizations,
  channelKey: string,
  defaultColor: ArgbColor,
): ArgbColor {
  return customizations.get(channelKey)?.color ?? defaultColor;
}

export interface PreferenceOptions {
  preferences?: () => Promise<AppPreferences>;
  store?: RootStore;
}

/** A notifier over the preferences whose stored state is loaded in a microtask after creation. */
export abstract class PreferenceNotifier<S> extends Notifier<S> {
  protected readonly openPrefs: () => Promise<AppPreferences>;
  readonly loaded: Promise<void>;

  protected constructor(initial: S, options: PreferenceOptions) {
    super(initial, options.store);
    this.openPrefs = options.preferences ?? openPreferences;
    this.loaded = Promise.resolve().then(() => this.load());
  }

  protected abstract load(): Promise<void>;
}

export class ChannelCustomizationsNotifier extends PreferenceNotifier<ChannelCustomizations> {
  constructor(options: PreferenceOptions = {}) {
    super(new Map(), options);
  }

  protected async load(): Promise<void> {
    try {
      const raw = (await this.openPrefs()).getString(CHANNEL_CUSTOMIZATIONS_KEY);
      if (!raw) return;
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const map = new Map<string, ChannelCustomization>();
      for (const [key, value] of Object.entries(decoded)) map.set(key, ChannelCustomization.fromJson(value));
      this.state = map;
    } catch {
      // unreadable customisations leave the state as it was
    }
  }

  async set(channelKey: string, customization: ChannelCustomization): Promise<void> {
    const next = new Map(this.state);
    if (customization.isEmpty) next.delete(channelKey);
    else next.set(channelKey, customization);
    this.state = next;
    await this.persist(next);
  }

  async remove(channelKey: string): Promise<void> {
    const next = new Map(this.state);
    next.delete(channelKey);
    this.state = next;
    await this.persist(next);
  }

  private persist(map: ChannelCustomizations): Promise<void> {
    return read(preferenceWritesProvider).run(CHANNEL_CUSTOMIZATIONS_KEY, async () => {
      const prefs = await this.openPrefs();
      if (map.size === 0) {
        await prefs.remove(CHANNEL_CUSTOMIZATIONS_KEY);
        return;
      }
      const json: Record<string, unknown> = {};
      for (const [key, value] of map) json[key] = value.toJson();
      await prefs.setString(CHANNEL_CUSTOMIZATIONS_KEY, JSON.stringify(json));
    });
  }
}

export const channelCustomizationsProvider = notifierProvider(
  () => new ChannelCustomizationsNotifier(),
  'channelCustomizationsProvider',
);

// ---- muted accounts ----

export class MutedAccountsNotifier extends PreferenceNotifier<ReadonlySet<string>> {
  constructor(options: PreferenceOptions = {}) {
    super(new Set(), options);
  }

  protected async load(): Promise<void> {
    // An unreadable list leaves no account muted rather than failing the holder.
    const stored = await this.openPrefs().then(
      (prefs) => prefs.getStringList(MUTED_ACCOUNTS_KEY),
      () => null,
    );
    if (!stored || stored.length === 0) return;
    let migrated = false;
    const set = new Set<string>();
    for (const entry of stored) {
      if (entry.startsWith(LEGACY_PREFIX)) {
        migrated = true;
        set.add(orvantaAccountKey(entry.slice(LEGACY_PREFIX.length)));
      } else {
        set.add(entry);
      }
    }
    this.state = set;
    if (migrated) await this.write(set);
  }

  async setMuted(accountKey: string, muted: boolean): Promise<void> {
    if (this.state.has(accountKey) === muted) return;
    const next = new Set(this.state);
    if (muted) next.add(accountKey);
    else next.delete(accountKey);
    this.state = next;
    await this.write(next);
  }

  private write(set: ReadonlySet<string>): Promise<void> {
    return read(preferenceWritesProvider).run(MUTED_ACCOUNTS_KEY, async () => {
      await (await this.openPrefs()).setStringList(MUTED_ACCOUNTS_KEY, [...set]);
    });
  }
}

export const mutedAccountsProvider = notifierProvider(
  () => new MutedAccountsNotifier(),
  'mutedAccountsProvider',
);

export function isMatrixAccountMuted(
  mutedAccountKeys: ReadonlySet<string>,
  mutedMxids: ReadonlySet<string>,
  mxid: string | null | undefined,
): boolean {
  const id = mxid?.trim() ?? '';
  if (id === '') return false;
  return mutedMxids.has(id) || mutedAccountKeys.has(orvantaAccountKey(id));
}

export function isTelegramAccountMuted(mutedAccountKeys: ReadonlySet<string>, accountId: string): boolean {
  return mutedAccountKeys.has(telegramAccountKey(accountId));
}

export function mutedMxidsFromStores(
  mutedAccountKeys: ReadonlySet<string>,
  mutedMxids: ReadonlySet<string>,
): Set<string> {
  const out = new Set(mutedMxids);
  for (const key of mutedAccountKeys) {
    const id = mxidFromAccountKey(key);
    if (id !== null) out.add(id);
  }
  return out;
}
