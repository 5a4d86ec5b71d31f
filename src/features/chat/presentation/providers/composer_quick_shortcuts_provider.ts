import { atom, type Atom } from 'jotai';
import type { Invalidatable } from '../../../../core/di/invalidatable';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { Notifier, type NotifierProvider } from '../../../../core/di/notifier';
import { provider, serviceProvider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { MirrorClients } from '../../data/stores/account_data_mirror';
import { ComposerQuickShortcutsStore } from '../../data/stores/composer_quick_shortcuts_store';
import { ComposerQuickShortcut } from '../../domain/utils/composer_quick_shortcut';

/** The most shortcuts `add` lets the row hold; stored rows with more are shown in full. */
export const maxComposerQuickShortcuts = 7;
const refusedShortcutId = 'transfer';
const readyTimeoutMs = 5000;

export class ComposerQuickShortcutsState {
  readonly shortcuts: readonly ComposerQuickShortcut[];
  /** The row is in drag-to-sort mode; a view state only, never saved. */
  readonly sorting: boolean;

  constructor(init: { shortcuts?: readonly ComposerQuickShortcut[]; sorting?: boolean } = {}) {
    this.shortcuts = Object.freeze([...(init.shortcuts ?? [])]);
    this.sorting = init.sorting ?? false;
  }

  static readonly initial = new ComposerQuickShortcutsState();

  copyWith(patch: { shortcuts?: readonly ComposerQuickShortcut[]; sorting?: boolean }) {
    return new ComposerQuickShortcutsState({
      shortcuts: patch.shortcuts ?? this.shortcuts,
      sorting: patch.sorting ?? this.sorting,
    });
  }
}

function sameRow(a: readonly ComposerQuickShortcut[], b: readonly ComposerQuickShortcut[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

export type ShortcutClients = MirrorClients & {
  ensureReady(options?: { timeout?: number }): Promise<boolean>;
};

/**
 * The signed-in account's quick-shortcut row. The dirty flag keeps a pull or a late hydration from
 * overwriting a change not yet saved; the generation lets only the newest save clear it; the account id
 * is compared after every wait, so a load for another account is never applied.
 */
export class ComposerQuickShortcutsNotifier extends Notifier<ComposerQuickShortcutsState> {
  /** Null until the first account is known, so that the row of no account is loaded as well. */
  private accountId: string | null = null;
  private generation = 0;
  private dirty = false;
  private syncOff: Unsubscribe | null = null;
  private accountOff: (() => void) | null = null;
  private latestAccount: Promise<string | null> | null = null;
  /** The account switch under way, for callers that wait for the row to settle. */
  private switching: Promise<void> = Promise.resolve();

  constructor(
    private readonly shortcutsStore: ComposerQuickShortcutsStore,
    private readonly clients: ShortcutClients,
    activeAccount: Atom<Promise<string | null>> = activeAccountProvider,
    store: RootStore = rootStore(),
  ) {
    super(ComposerQuickShortcutsState.initial, store);
    const follow = (): Promise<void> => {
      const pending = store.get(activeAccount);
      this.latestAccount = pending;
      this.switching = pending.then(
        (id) => (this.latestAccount === pending ? this.switchAccount(id ?? '') : undefined),
        () => undefined,
      );
      return this.switching;
    };
    // Built while the holder is being read, where the store takes no subscription: listen from the next
    // microtask on.
    this.switching = Promise.resolve().then(() => {
      if (!this.mounted) return;
      this.accountOff = store.sub(activeAccount, () => void follow());
      return follow();
    });
  }

  /** Settles once the latest account switch has hydrated the row. */
  get settled(): Promise<void> {
    return this.switching;
  }

  /** Disposed while a rebuild is being read: the store subscription ends in the next microtask. */
  override dispose(): void {
    super.dispose();
    this.syncOff?.();
    this.syncOff = null;
    const off = this.accountOff;
    this.accountOff = null;
    if (off) queueMicrotask(off);
  }

  private async switchAccount(id: string): Promise<void> {
    if (id === this.accountId) return;
    this.syncOff?.();
    this.syncOff = null;
    this.accountId = id;
    this.dirty = false;
    this.shortcutsStore.forgetLastSaved();
    this.state = ComposerQuickShortcutsState.initial;
    await this.clients.ensureReady({ timeout: readyTimeoutMs }).catch(() => false);
    if (this.accountId !== id || !this.mounted) return;
    await this.hydrate(id);
    this.bindSync(id);
  }

  private async hydrate(id: string): Promise<void> {
    let document;
    try {
      document = await this.shortcutsStore.load(id);
    } catch {
      return;
    }
    if (this.accountId !== id) return;
    if (this.dirty) {
      await this.save();
      return;
    }
    if (!document) return;
    const shortcuts = ComposerQuickShortcut.withoutRetired(document.items);
    this.state = this.state.copyWith({ shortcuts });
    if (shortcuts.length !== document.items.length) {
      this.dirty = true;
      void this.save();
    }
  }

  private bindSync(id: string): void {
    if (this.accountId !== id) return;
    try {
      this.syncOff = this.shortcutsStore.watchRemote(() => void this.pull());
    } catch {
      this.syncOff = null;
    }
  }

  private async pull(): Promise<void> {
    if (this.dirty) return;
    const id = this.accountId;
    if (id === null) return;
    let document;
    try {
      document = await this.shortcutsStore.load(id);
    } catch {
      return;
    }
    if (this.dirty || this.accountId !== id || !document) return;
    const shortcuts = ComposerQuickShortcut.withoutRetired(document.items);
    if (sameRow(shortcuts, this.state.shortcuts)) return;
    this.state = this.state.copyWith({ shortcuts });
  }

  private async save(): Promise<void> {
    const generation = ++this.generation;
    try {
      await this.shortcutsStore.save(this.accountId ?? '', this.state.shortcuts);
      if (this.generation === generation) this.dirty = false;
    } catch {
      // stays dirty: saved again at the next change or hydration
    }
  }

  private changed(shortcuts: readonly ComposerQuickShortcut[]): void {
    this.state = this.state.copyWith({ shortcuts });
    this.dirty = true;
    void this.save();
  }

  /** Appends the shortcut; false for "transfer", an id already in the row, or a full row. */
  add(shortcut: ComposerQuickShortcut): boolean {
    const row = this.state.shortcuts;
    if (shortcut.id === refusedShortcutId) return false;
    if (row.some((s) => s.id === shortcut.id)) return false;
    if (row.length >= maxComposerQuickShortcuts) return false;
    this.changed([...row, shortcut]);
    return true;
  }

  remove(id: string): void {
    this.changed(this.state.shortcuts.filter((s) => s.id !== id));
  }

  /** Drag-list indices: `newIndex` counts positions before the moved entry is taken out. */
  reorder(oldIndex: number, newIndex: number): void {
    const row = [...this.state.shortcuts];
    if (row.length === 0) return;
    const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < row.length;
    if (!inRange(oldIndex) || !inRange(target)) return;
    const [moved] = row.splice(oldIndex, 1);
    row.splice(target, 0, moved!);
    this.changed(row);
  }

  enterSorting(): void {
    this.state = this.state.copyWith({ sorting: true });
  }

  exitSorting(): void {
    this.state = this.state.copyWith({ sorting: false });
  }
}

export const composerQuickShortcutsStoreProvider = provider(
  (get) => new ComposerQuickShortcutsStore(get(matrixClientProviderProvider)),
  'composerQuickShortcutsStoreProvider',
);

const shortcutsGeneration = atom(0);
shortcutsGeneration.debugPrivate = true;

const shortcutsNotifier = serviceProvider(
  (get) => {
    get(shortcutsGeneration);
    return new ComposerQuickShortcutsNotifier(
      get(composerQuickShortcutsStoreProvider),
      get(matrixClientProviderProvider),
    );
  },
  'composerQuickShortcutsProvider.notifier',
  (notifier) => notifier.dispose(),
);

/** The row of the composer and the assistant's command bar; renewed with the account scope. */
export const composerQuickShortcutsProvider: NotifierProvider<ComposerQuickShortcutsNotifier> &
  Invalidatable = Object.assign(
  atom((get) => get(get(shortcutsNotifier).stateAtom)),
  {
    notifier: shortcutsNotifier,
    generation: shortcutsGeneration,
    invalidate: (store: RootStore = rootStore()) => store.set(shortcutsGeneration, (n) => n + 1),
  },
);
composerQuickShortcutsProvider.debugLabel = 'composerQuickShortcutsProvider';
