import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { serviceProvider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { ChatListAppearanceStore } from '../../data/chat_list_appearance_store';
import { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';

/**
 * The look of the home chat list: the platform default until the stored record is in, then every
 * change published at once and written after.
 */
export class ChatListAppearanceNotifier extends Notifier<ChatListAppearance> {
  /** Settles when the stored record has been read (or could not be). */
  readonly loaded: Promise<void>;
  // The last change made before the stored record was in, written again after the load so that a
  // migration save of the load cannot outlast it.
  private earlyChange: 'update' | 'reset' | null = null;
  private loading = true;

  constructor(
    private readonly appearanceStore: ChatListAppearanceStore,
    store?: RootStore,
  ) {
    super(ChatListAppearance.platformDefault, store);
    this.loaded = Promise.resolve().then(() => this.load());
  }

  protected override updateShouldNotify(previous: ChatListAppearance, next: ChatListAppearance): boolean {
    return !previous.equals(next);
  }

  private async load(): Promise<void> {
    let stored: ChatListAppearance | null = null;
    try {
      stored = await this.appearanceStore.load();
    } catch (error) {
      debugPrint(`[ChatListAppearance] load failed: ${errorText(error)}`);
    }
    this.loading = false;
    const early = this.earlyChange;
    if (early === null) {
      if (stored) this.state = stored;
      return;
    }
    const write = early === 'reset' ? this.appearanceStore.clear() : this.appearanceStore.save(this.state);
    await write.catch((error: unknown) =>
      debugPrint(`[ChatListAppearance] rewrite failed: ${errorText(error)}`),
    );
  }

  /** Shows `appearance` at once; settles when it is written (a failed write is not rolled back). */
  update(appearance: ChatListAppearance): Promise<void> {
    if (this.loading) this.earlyChange = 'update';
    this.state = appearance;
    return this.appearanceStore.save(appearance);
  }

  /** Back to the platform default at once; the stored record is removed. */
  reset(): Promise<void> {
    if (this.loading) this.earlyChange = 'reset';
    this.state = ChatListAppearance.platformDefault;
    return this.appearanceStore.clear();
  }
}

export const chatListAppearanceStoreProvider = serviceProvider(
  () => new ChatListAppearanceStore(),
  'chatListAppearanceStoreProvider',
);

export const chatListAppearanceProvider = notifierProvider(
  (get) => new ChatListAppearanceNotifier(get(chatListAppearanceStoreProvider)),
  'chatListAppearanceProvider',
);
