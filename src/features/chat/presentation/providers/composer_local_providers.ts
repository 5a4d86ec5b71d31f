// The device-only composer records as holders: drafts, text stickers, collapse settings, and the
// stores the screens use directly.
import { AsyncValue } from '../../../../core/di/async_value';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import { appStringsProvider } from '../../../../core/i18n/locale_providers';
import {
  reconcileSendJournal,
  sendJournal,
  type OpenSend,
  type SendJournal,
} from '../../../../core/storage/send_journal/send_journal';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { ComposerDraftStore, draftsWithUnsentTexts } from '../../data/stores/composer_draft_store';
import {
  MessageCollapseSettings,
  MessageCollapseSettingsStore,
} from '../../data/stores/message_collapse_settings_store';
import { PinnedMessagesLocalStore } from '../../data/stores/pinned_messages_local_store';
import { RecentEmojiStore } from '../../data/stores/recent_emoji_store';
import { RecentForwardTargetsStore } from '../../data/stores/recent_forward_targets_store';
import { TextEmojiStore } from '../../data/stores/text_emoji_store';
import { TextEmoji } from '../../domain/utils/text_emoji';

export type ComposerDrafts = ReadonlyMap<string, string>;

export class ComposerDraftsNotifier extends Notifier<ComposerDrafts> {
  /** Settles when the stored drafts have been read. */
  readonly loaded: Promise<void>;

  /** Per draft key, the journal's texts put back into it: settled once the user has changed that draft. */
  private readonly restored = new Map<string, string[]>();

  constructor(
    private readonly drafts: ComposerDraftStore,
    private readonly journal: SendJournal | null = sendJournal(),
  ) {
    super(new Map());
    journal?.warm();
    this.loaded = Promise.resolve()
      .then(() => drafts.loadAll())
      .then(
        (all) => {
          this.state = all;
        },
        () => {
          // Unreadable preferences leave the composer without drafts rather than failing it.
        },
      )
      .then(() => this.readUnsentTexts())
      .catch((error: unknown) => debugPrint(`[Composer] unsent texts not read: ${errorText(error)}`));
  }

  /** The texts a killed app had taken from their composers, read at the start; each key's taken once. */
  private unsent: OpenSend[] = [];

  private async readUnsentTexts(): Promise<void> {
    if (!this.journal) return;
    this.unsent = await this.journal.openSends((entry) => entry.kind === 'text');
  }

  /**
   * Puts the texts a killed app took from the composer of `roomKey` back into its draft, unless the room
   * holds their rows (`hasRow`): those were stored, and go on from there.
   */
  async restoreUnsent(roomKey: string, hasRow: (id: string) => Promise<boolean>): Promise<void> {
    await this.loaded;
    const mine = this.unsent.filter(({ entry }) => entry.draftKey === roomKey);
    if (mine.length === 0 || !this.journal) return;
    this.unsent = this.unsent.filter(({ entry }) => entry.draftKey !== roomKey);
    const { remake, settled } = await reconcileSendJournal(mine, hasRow);
    for (const id of settled) this.journal.done(id);
    const lost = remake.map(({ entry }) => ({ id: entry.id, draftKey: roomKey, text: entry.text ?? '' }));
    const { drafts, changed } = draftsWithUnsentTexts(this.state, lost);
    if (changed.length > 0) await this.drafts.save(roomKey, drafts.get(roomKey)!);
    this.state = drafts;
    // A text already in its draft is settled at once; one put back waits for the user's next change.
    if (changed.length > 0)
      this.restored.set(roomKey, [...(this.restored.get(roomKey) ?? []), ...lost.map((t) => t.id)]);
    else for (const { id } of lost) this.journal.done(id);
  }

  private settleRestored(roomKey: string): void {
    const ids = this.restored.get(roomKey);
    if (!ids) return;
    this.restored.delete(roomKey);
    for (const id of ids) this.journal?.done(id);
  }

  draftOf(roomKey: string): string | null {
    const draft = this.state.get(roomKey);
    return draft === undefined || draft.trim() === '' ? null : draft;
  }

  async setDraft(roomKey: string, text: string): Promise<void> {
    if (!roomKey) return;
    if (text.trim() === '') return this.clearDraft(roomKey);
    await this.drafts.save(roomKey, text);
    this.state = new Map(this.state).set(roomKey, text);
    this.settleRestored(roomKey);
  }

  async clearDraft(roomKey: string): Promise<void> {
    if (!roomKey) return;
    await this.drafts.clear(roomKey);
    this.settleRestored(roomKey);
    if (!this.state.has(roomKey)) return;
    const next = new Map(this.state);
    next.delete(roomKey);
    this.state = next;
  }
}

export const composerDraftStoreProvider = provider(
  () => new ComposerDraftStore(),
  'composerDraftStoreProvider',
);

export const composerDraftsProvider = notifierProvider(
  (get) => new ComposerDraftsNotifier(get(composerDraftStoreProvider)),
  'composerDraftsProvider',
);

export class TextEmojisNotifier extends Notifier<AsyncValue<readonly TextEmoji[]>> {
  readonly loaded: Promise<void>;

  constructor(
    private readonly emojis: TextEmojiStore,
    private readonly defaultPhrases: readonly string[],
  ) {
    super(AsyncValue.loading());
    this.loaded = emojis.load(defaultPhrases).then(
      (list) => {
        this.state = AsyncValue.data(list);
      },
      (error: unknown) => {
        this.state = AsyncValue.error(error, this.state);
      },
    );
  }

  // A change made while the first load runs waits for it: a second load of its own would seed another
  // list (in the fallback language), and the first load's result would then overwrite the change.
  private async currentList(): Promise<readonly TextEmoji[]> {
    await this.loaded;
    return this.state.valueOrNull ?? (await this.emojis.load(this.defaultPhrases));
  }

  private async persist(list: readonly TextEmoji[]): Promise<void> {
    await this.emojis.save(list);
    this.state = AsyncValue.data(list);
  }

  async add(text: string, color: number, textColor?: number | null): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    const list = await this.currentList();
    if (list.some((e) => e.text === trimmed)) return;
    await this.persist([
      ...list,
      new TextEmoji({ id: crypto.randomUUID(), text: trimmed, color, textColor }),
    ]);
  }

  async remove(id: string): Promise<void> {
    await this.persist((await this.currentList()).filter((e) => e.id !== id));
  }

  /** `newIndex` counts positions before the moved sticker is taken out. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const list = [...(await this.currentList())];
    const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
    const [moved] = list.splice(oldIndex, 1);
    if (moved === undefined) return;
    list.splice(target, 0, moved);
    await this.persist(list);
  }
}

export const textEmojiStoreProvider = provider(() => new TextEmojiStore(), 'textEmojiStoreProvider');

export const textEmojisProvider = notifierProvider(
  (get) =>
    new TextEmojisNotifier(get(textEmojiStoreProvider), get(appStringsProvider).defaultTextEmojiPhrases),
  'textEmojisProvider',
);

export class MessageCollapseSettingsNotifier extends Notifier<MessageCollapseSettings> {
  readonly loaded: Promise<void>;

  constructor(private readonly settings: MessageCollapseSettingsStore) {
    super(
      new MessageCollapseSettings(
        settings.readEnabledCachedOrDefault(),
        settings.readMaxLinesCachedOrDefault(),
      ),
    );
    this.loaded = Promise.resolve()
      .then(
        async () => new MessageCollapseSettings(await settings.loadEnabled(), await settings.loadMaxLines()),
      )
      .then(
        (loaded) => {
          this.state = loaded;
        },
        () => {
          // The defaults stay when the preferences cannot be read.
        },
      );
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.state = this.state.copyWith({ enabled });
    await this.settings.saveEnabled(enabled);
  }

  async setMaxLines(lines: number): Promise<void> {
    const maxLines = this.settings.clampLines(lines);
    this.state = this.state.copyWith({ maxLines });
    await this.settings.saveMaxLines(maxLines);
  }
}

export const messageCollapseSettingsStoreProvider = provider(
  () => new MessageCollapseSettingsStore(),
  'messageCollapseSettingsStoreProvider',
);

export const messageCollapseSettingsProvider = notifierProvider(
  (get) => new MessageCollapseSettingsNotifier(get(messageCollapseSettingsStoreProvider)),
  'messageCollapseSettingsProvider',
);

export const pinnedMessagesLocalStoreProvider = provider(
  () => new PinnedMessagesLocalStore(),
  'pinnedMessagesLocalStoreProvider',
);
export const recentEmojiStoreProvider = provider(() => new RecentEmojiStore(), 'recentEmojiStoreProvider');
export const recentForwardTargetsStoreProvider = provider(
  () => new RecentForwardTargetsStore(),
  'recentForwardTargetsStoreProvider',
);
