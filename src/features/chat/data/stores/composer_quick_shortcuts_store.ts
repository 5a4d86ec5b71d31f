import { ClientEvent, type MatrixEvent } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { ComposerQuickShortcut } from '../../domain/utils/composer_quick_shortcut';
import type { RepositoryMatrixClient } from '../repository/repository_state';
import {
  cachedAccountData,
  chooseMirroredCopy,
  mirrorClientFor,
  readUpdatedAt,
  uploadAccountData,
  type MirrorClients,
} from './account_data_mirror';
import { LazyPreferences } from './lazy_preferences';

export const composerQuickShortcutsAccountDataType = 'org.kelvo.composer_quick_shortcuts.v1';
export const composerQuickShortcutsKeyPrefix = 'composer_quick_shortcuts_v1_';

/** The quick-shortcut row as stored on the device and in account data. */
export class ComposerQuickShortcutsAccountData {
  readonly items: readonly ComposerQuickShortcut[];
  readonly updatedAt: Date;

  constructor(init: { items: readonly ComposerQuickShortcut[]; updatedAt: Date }) {
    this.items = Object.freeze([...init.items]);
    this.updatedAt = new Date(init.updatedAt.getTime());
  }

  toJson(): JsonMap {
    return {
      schema: 1,
      updated_at: this.updatedAt.toISOString(),
      items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * Null when "items" is not a list. Entries that are not objects are skipped and those without an id
   * dropped; an entry with a wrongly typed field fails the whole read with a `TypeError`.
   */
  static fromJson(json: JsonMap): ComposerQuickShortcutsAccountData | null {
    const items = json['items'];
    if (!Array.isArray(items)) return null;
    const shortcuts: ComposerQuickShortcut[] = [];
    for (const entry of items as unknown[]) {
      if (!isJsonMap(entry)) continue;
      const shortcut = ComposerQuickShortcut.fromJson(entry);
      if (shortcut.id !== '') shortcuts.push(shortcut);
    }
    return new ComposerQuickShortcutsAccountData({ items: shortcuts, updatedAt: readUpdatedAt(json) });
  }
}

function readRemote(content: unknown): ComposerQuickShortcutsAccountData | null {
  if (!isJsonMap(content)) return null;
  try {
    return ComposerQuickShortcutsAccountData.fromJson(content);
  } catch {
    return null;
  }
}

/**
 * One account's quick-shortcut row in the preferences, mirrored into that account's account data. The
 * row of no account (the "_guest" key) stays on the device: it is never written into whichever account
 * happens to be active.
 */
export class ComposerQuickShortcutsStore {
  private readonly prefs = new LazyPreferences();
  private lastSaved: ComposerQuickShortcutsAccountData | null = null;

  constructor(private readonly clients: MirrorClients) {}

  diskKeyFor(accountId: string): string {
    return `${composerQuickShortcutsKeyPrefix}${accountId === '' ? '_guest' : accountId}`;
  }

  /** Forgets the document saved in this run; an account switch starts from the stored copies. */
  forgetLastSaved(): void {
    this.lastSaved = null;
  }

  private clientFor(accountId: string): RepositoryMatrixClient | null {
    return accountId.trim() === '' ? null : mirrorClientFor(this.clients, accountId);
  }

  /** The local copy; one that cannot be read is removed. */
  private async readLocal(diskKey: string): Promise<ComposerQuickShortcutsAccountData | null> {
    const prefs = await this.prefs.get();
    const raw = prefs.getString(diskKey);
    if (!raw) return null;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      await prefs.remove(diskKey);
      return null;
    }
    if (!isJsonMap(json)) return null;
    try {
      return ComposerQuickShortcutsAccountData.fromJson(json);
    } catch {
      await prefs.remove(diskKey);
      return null;
    }
  }

  /** The document that wins for the account, or none. */
  async load(accountId: string): Promise<ComposerQuickShortcutsAccountData | null> {
    const diskKey = this.diskKeyFor(accountId);
    const local = await this.readLocal(diskKey);
    const client = this.clientFor(accountId);
    if (!client) return this.lastSaved ?? local;
    const remote = readRemote(cachedAccountData(client, composerQuickShortcutsAccountDataType));
    const { chosen, forgetLastSaved } = chooseMirroredCopy(this.lastSaved, local, remote);
    if (forgetLastSaved) this.lastSaved = null;
    if (chosen) await (await this.prefs.get()).setString(diskKey, JSON.stringify(chosen.toJson()));
    // An upload that failed earlier goes up once a load finds the account without a copy.
    if (!remote && local) await this.upload(client, local);
    return chosen;
  }

  /** Stores the row stamped now; answers whether the upload succeeded. Preference failures reach the caller. */
  async save(accountId: string, items: readonly ComposerQuickShortcut[]): Promise<boolean> {
    const document = new ComposerQuickShortcutsAccountData({ items, updatedAt: new Date() });
    this.lastSaved = document;
    await (await this.prefs.get()).setString(this.diskKeyFor(accountId), JSON.stringify(document.toJson()));
    return this.upload(this.clientFor(accountId), document);
  }

  /**
   * Calls `onChange` whenever a sync brings the row's account data to the active signed-in client; none
   * without one.
   */
  watchRemote(onChange: () => void): Unsubscribe | null {
    const client = mirrorClientFor(this.clients, '');
    if (!client) return null;
    const sdk = client.sdk;
    const listener = (event: MatrixEvent) => {
      if (event.getType() === composerQuickShortcutsAccountDataType) onChange();
    };
    sdk.on(ClientEvent.AccountData, listener);
    return () => {
      sdk.off(ClientEvent.AccountData, listener);
    };
  }

  private upload(
    client: RepositoryMatrixClient | null,
    document: ComposerQuickShortcutsAccountData,
  ): Promise<boolean> {
    return uploadAccountData(client, composerQuickShortcutsAccountDataType, document.toJson());
  }
}
