import { Notifier } from '../di/notifier';
import { preferenceWritesProvider } from '../di/device_providers';
import { provider, read } from '../di/provider';
import type { RootStore } from '../di/root_store';
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';

export const ACCOUNT_MUTED_KEY = 'account_muted_mxids';

function parseMuted(raw: string | null): Set<string> {
  if (!raw) return new Set();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.map((e) => (typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e)))));
  } catch {
    return new Set();
  }
}

/** The set of this device's own Matrix accounts that the user muted in the channel switcher. */
export class AccountMuteStore {
  private readonly openPrefs: () => Promise<AppPreferences>;

  constructor(options: { preferences?: () => Promise<AppPreferences> } = {}) {
    this.openPrefs = options.preferences ?? openPreferences;
  }

  async readAll(): Promise<Set<string>> {
    return parseMuted((await this.openPrefs()).getString(ACCOUNT_MUTED_KEY));
  }

  setMuted(mxid: string, muted: boolean): Promise<void> {
    const id = mxid.trim();
    return read(preferenceWritesProvider).run(ACCOUNT_MUTED_KEY, async () => {
      const prefs = await this.openPrefs();
      const set = parseMuted(prefs.getString(ACCOUNT_MUTED_KEY));
      if (muted) set.add(id);
      else set.delete(id);
      await prefs.setString(ACCOUNT_MUTED_KEY, JSON.stringify([...set]));
    });
  }
}

/** The chat side's muted account keys, which follow every change of the muted accounts. */
export interface MutedAccountKeys {
  setMuted(accountKey: string, muted: boolean): unknown;
}

/**
 * The muted Matrix user ids; null until the stored set has been read. Each change is saved first,
 * then published, then mirrored to the chat side under the account's key.
 */
export class AccountMuteNotifier extends Notifier<ReadonlySet<string> | null> {
  private readonly muteStore: AccountMuteStore;
  private readonly chatSide: MutedAccountKeys | null;
  readonly loaded: Promise<void>;

  constructor(muteStore: AccountMuteStore, chatSide: MutedAccountKeys | null = null, store?: RootStore) {
    super(null, store);
    this.muteStore = muteStore;
    this.chatSide = chatSide;
    this.loaded = muteStore.readAll().then(
      (set) => {
        if (this.state === null) this.state = set;
      },
      () => {
        if (this.state === null) this.state = new Set();
      },
    );
  }

  async setMuted(mxid: string, muted: boolean): Promise<void> {
    const id = mxid.trim();
    if (!id) return;
    await this.muteStore.setMuted(id, muted);
    const next = new Set(this.state ?? []);
    if (muted) next.add(id);
    else next.delete(id);
    this.state = next;
    await this.chatSide?.setMuted(`orvanta:${id}`, muted);
  }
}

export const accountMuteStoreProvider = provider(() => new AccountMuteStore(), 'accountMuteStoreProvider');
